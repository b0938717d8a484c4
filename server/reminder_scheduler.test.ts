/*
 * Runs a server against a fake push service and a movable clock, and checks which reminders reach
 * which browser. Each test subscribes browsers, creates events, then moves the clock with `r.at`,
 * whose result is what that one look delivered. A look picks reminders inside the late window,
 * claims them in the database, sends them, and undoes the claim when a send fails. The fake keeps
 * its deliveries and attempts for the whole test, so later checks count on from earlier looks. The
 * restart cases start a second server on the same database, clock and fake.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from './app.ts';
import type { Delivered } from './fake_push.ts';
import { closePushServices, reminderSetup, tags } from './reminder_test_setup.ts';

afterEach(closePushServices);

describe('reminders pushed to a browser', () => {
  it('sends each reminder once, when due, encrypted for the browser and signed with the served key', async () => {
    const r = await reminderSetup('2027-03-10T08:00:00.000Z');
    await r.subscribe('laptop');
    const id = await r.event('2027-03-10T09:00:00.000Z', [0, 10, 30]);
    // The reminders fire at 08:30, 08:50 and 09:00. At 08:40 the first one is only 10 minutes late
    // and still inside the 15-minute window, so it is the stored claim, not its age, that keeps it
    // from going out twice.
    const steps: [string, string[]][] = [
      ['2027-03-10T08:29:59.000Z', []],
      ['2027-03-10T08:30:00.000Z', [`reminder/${id}/30`]],
      ['2027-03-10T08:40:00.000Z', []],
      ['2027-03-10T08:50:00.000Z', [`reminder/${id}/10`]],
      ['2027-03-10T09:00:00.000Z', [`reminder/${id}/0`]],
      ['2027-03-10T09:05:00.000Z', []],
    ];
    for (const [time, expected] of steps) expect(tags(await r.at(time)), time).toEqual(expected);

    const [first] = r.push.delivered;
    expect(first.payload).toEqual({
      type: 'reminder',
      tag: `reminder/${id}/30`,
      title: 'Review',
      start_time: '2027-03-10T09:00:00.000Z',
      end_time: '2027-03-10T10:00:00.000Z',
      calendar_id: r.calendarId,
      calendar_name: 'Work',
      event_id: id,
      minutes_before: 30,
    });
    const key = await r.t.request(null, 'GET', '/push/key');
    expect(first.vapidKey).toBe((key.json as { public_key: string }).public_key);
    // The TTL is the time left until the start plus an hour, here 1800 + 3600 = 5400 s. The check
    // asks only that the message outlives the wait for the event.
    expect(first.ttl).toBeGreaterThanOrEqual(30 * 60);
    // The topic is a hash of the tag cut to 32 base64url characters, because the tag itself
    // contains slashes and colons that a topic may not have.
    expect(first.topic).toMatch(/^[\w-]{32}$/);
  });

  it.each([
    [201, true],
    [404, false],
    [410, false],
  ])('a push service answering %i keeps the subscription: %s', async (status, kept) => {
    const r = await reminderSetup('2027-03-10T08:00:00.000Z');
    await r.subscribe('phone', status);
    await r.subscribe('laptop');
    const id = await r.event('2027-03-10T09:00:00.000Z', [30, 10]);
    expect(tags(await r.at('2027-03-10T08:30:00.000Z'))).toEqual(
      status === 201 ? [`reminder/${id}/30`, `reminder/${id}/30`] : [`reminder/${id}/30`],
    );
    // From here on the phone would accept a push, so a missing delivery can only mean that its
    // subscription row was deleted.
    r.push.answer('phone', 201);
    const later = await r.at('2027-03-10T08:50:00.000Z');
    expect(later.map((d) => d.browser).sort()).toEqual(kept ? ['laptop', 'phone'] : ['laptop']);
    // Attempts are counted as well as deliveries: a removed subscription must not even be
    // contacted for the second reminder.
    expect(r.push.attempts.filter((b) => b === 'phone')).toHaveLength(kept ? 2 : 1);
  });

  it('tries a failed send again on the next look while it is on time, then no more', async () => {
    const r = await reminderSetup('2027-03-10T08:00:00.000Z');
    await r.subscribe('phone', 500);
    const id = await r.event('2027-03-10T09:00:00.000Z', [30]);
    expect(await r.at('2027-03-10T08:30:00.000Z')).toEqual([]);
    expect(await r.at('2027-03-10T08:31:00.000Z')).toEqual([]);
    r.push.answer('phone', 201);
    // At 08:44 the reminder is 14 minutes late, just inside the limit. Both HTTP 500 answers took
    // their claims back, which is why this third attempt can happen; its success keeps the claim,
    // so the look at 08:44:30 finds nothing to send.
    expect(tags(await r.at('2027-03-10T08:44:00.000Z'))).toEqual([`reminder/${id}/30`]);
    expect(await r.at('2027-03-10T08:44:30.000Z')).toEqual([]);
    expect(r.push.attempts).toHaveLength(3);
    expect(r.t.logLines.filter((l) => l.includes('failed: HTTP 500'))).toHaveLength(2);
    expect(r.t.logLines.join('\n')).not.toContain('/push/phone');
  });

  it.each([
    [29, 1],
    [31, 0],
  ])('a session unused for %i days gets %i pushes', async (days, count) => {
    const r = await reminderSetup('2027-03-10T08:00:00.000Z');
    await r.subscribe('laptop');
    // The event starts exactly `days` after the setup, and nothing here uses the session in
    // between, so the look sees a token idle for about that long.
    const start = new Date(Date.parse('2027-03-10T08:00:00.000Z') + days * 86_400_000).toISOString();
    await r.event(start, [0]);
    expect(await r.at(start)).toHaveLength(count);
  });
});

describe('bounds', () => {
  it('sends at most the cap per look; the rest go on the next', async () => {
    const r = await reminderSetup('2027-03-10T08:00:00.000Z', {
      reminders: { intervalMs: 3_600_000, maxSendsPerTick: 2 },
    });
    await r.subscribe('laptop');
    // Their times are 09:00, 08:59 and 08:58. The oldest go first, so the first look takes 08:58
    // and 08:59 and leaves 09:00 unclaimed. On the next look the two already claimed are skipped
    // without counting towards the cap.
    for (const minutes of [0, 1, 2]) await r.event('2027-03-10T09:00:00.000Z', [minutes]);
    expect(await r.at('2027-03-10T09:00:00.000Z')).toHaveLength(2);
    expect(await r.at('2027-03-10T09:00:30.000Z')).toHaveLength(1);
    expect(await r.at('2027-03-10T09:01:00.000Z')).toHaveLength(0);
  });

  it('gives up on a push service that does not answer, and tries again on the next look', async () => {
    const r = await reminderSetup('2027-03-10T08:00:00.000Z', {
      reminders: { intervalMs: 3_600_000, sendTimeoutMs: 200 },
    });
    await r.subscribe('phone', 0);
    await r.subscribe('laptop');
    await r.event('2027-03-10T09:00:00.000Z', [0]);
    // Both sends are in the same batch and run side by side, so the silent phone delays the look
    // by its timeout but does not cost the laptop its push.
    expect((await r.at('2027-03-10T09:00:00.000Z')).map((d) => d.browser)).toEqual(['laptop']);
    expect(r.t.logLines).toContain(
      'reminder push to ' +
        new URL(r.push.subscription('x').endpoint).origin +
        ' failed: no answer within 0.2 s',
    );
    r.push.answer('phone', 201);
    // Only the timed-out claim was taken back, so the laptop does not get the reminder a second
    // time.
    expect((await r.at('2027-03-10T09:01:00.000Z')).map((d) => d.browser)).toEqual(['phone']);
  });
});

describe('addresses', () => {
  it('refuses, when it connects, a push service whose name leads to a local address', async () => {
    const r = await reminderSetup('2027-03-10T08:00:00.000Z', { allowPrivateFeeds: false });
    const local = r.push.subscription('laptop');
    const endpoint = local.endpoint.replace('http://127.0.0.1', 'https://localhost');
    expect((await r.t.request(r.token, 'POST', '/push/subscriptions', { ...local, endpoint })).status).toBe(
      201,
    );
    await r.event('2027-03-10T09:00:00.000Z', [0]);
    expect(await r.at('2027-03-10T09:00:00.000Z')).toEqual([]);
    expect(r.push.attempts).toEqual([]);
    expect(r.t.logLines.join('\n')).toContain('reminder push to https://localhost:');
    expect(r.t.logLines.join('\n')).toContain('failed: the push service is on a private or local address');
  });
});

describe('a restart', () => {
  // Reminders at 08:10, 08:20 and 08:30; the first is sent, then the server stops.
  it.each([
    ['2027-03-10T08:25:00.000Z', ['08:20'], ['08:30']],
    ['2027-03-10T08:34:59.000Z', ['08:20', '08:30'], []],
    ['2027-03-10T08:35:00.000Z', ['08:30'], []],
    ['2027-03-10T08:46:00.000Z', [], []],
  ])('back at %s sends %j on start, then %j, and never the one sent before', async (back, onStart, after) => {
    // The database has to be a file, since claims, subscriptions and keys must outlive the first
    // server. With a limit of 15 minutes, the 08:20 reminder is 14:59 late at 08:34:59 and still
    // goes out; at 08:35:00 it is exactly 15 minutes late and is dropped, because the window
    // leaves out its older end.
    const dir = mkdtempSync(join(tmpdir(), 'reminders-'));
    const dbPath = join(dir, 'backend.db');
    const r = await reminderSetup('2027-03-10T08:00:00.000Z', { dbPath });
    const subscription = r.push.subscription('laptop');
    await r.t.request(r.token, 'POST', '/push/subscriptions', subscription);
    const ids = new Map<number, string>();
    for (const time of ['08:10', '08:20', '08:30']) {
      ids.set(await r.event(`2027-03-10T${time}:00.000Z`, [0]), time);
    }
    const named = (delivered: Delivered[]) => delivered.map((d) => ids.get(Number(d.payload.event_id)));
    expect(named(await r.at('2027-03-10T08:10:00.000Z'))).toEqual(['08:10']);
    const key = (await r.t.request(null, 'GET', '/push/key')).json;
    await r.t.server.close();

    r.clock.advance(Date.parse(back) - r.clock.now());
    const again = await startServer({ dbPath, now: r.clock.now, allowPrivateFeeds: true, log: () => {} });
    try {
      await again.sendDueReminders();
      // The fake has recorded both servers' pushes in one list, so the slice skips the 08:10
      // delivery made before the stop.
      expect(named(r.push.delivered.slice(1))).toEqual(onStart);
      r.clock.advance(5 * 60_000);
      await again.sendDueReminders();
      expect(named(r.push.delivered.slice(1 + onStart.length))).toEqual(after);
      // A browser's subscription is tied to the key it was made with, so the second server must
      // serve the stored key and not a new one.
      expect((await (await fetch(`${again.url}/push/key`)).json()) as unknown).toEqual(key);
    } finally {
      await again.close();
    }
    // The private key stays in the database: never answered, never logged.
    const db = new Database(dbPath, { readonly: true });
    const stored = db.prepare('SELECT private_key FROM push_keys').get() as { private_key: string };
    db.close();
    rmSync(dir, { recursive: true, force: true });
    expect(stored.private_key).toMatch(/^[\w-]{43}$/);
    expect(JSON.stringify(key)).not.toContain(stored.private_key);
    expect(r.t.logLines.join('\n')).not.toContain(stored.private_key);
    expect(r.push.problems).toEqual([]);
  });
});
