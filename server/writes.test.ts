/*
 * Drives the calendar server over HTTP to pin how writes behave when they are repeated, stale,
 * late or malformed. The HTTP tests start from `withCalendar`, which gives a fresh server, a
 * signed-in user and one calendar; they then send writes and read the result back through
 * `listed`. Reading back matters because a status alone would not show whether a refused or
 * repeated write left something behind. The last test works on `SignIn` and an in-memory store
 * directly, without a server.
 */
import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { SignIn } from './auth.ts';
import { openStore } from './db.ts';
import { manualClock, startTestServer, type TestServer } from './test_helpers.ts';

async function withCalendar() {
  const t = await startTestServer();
  const token = await t.signIn('ada');
  const created = await t.request(token, 'POST', '/calendars', {
    name: 'Work',
    color: 3,
    ical_url: null,
    ical_timezone: 'UTC',
  });
  // The answer to a calendar POST is the bare id, not an object.
  return { t, token, calendarId: created.json as number };
}

/**
 * The times are fixed inside the one-day window that `listed` asks for. An event moved out of 1
 * March 2024 would vanish from the list and make the count checks fail.
 */
const event = (calendarId: number, title = 'Review') => ({
  calendar_id: calendarId,
  title,
  description: '',
  location: '',
  start_time: '2024-03-01T09:00:00.000Z',
  end_time: '2024-03-01T10:00:00.000Z',
});

async function listed(t: TestServer, token: string, calendarId: number) {
  const query = new URLSearchParams({ start_date: '2024-03-01T00:00:00Z', end_date: '2024-03-02T00:00:00Z' });
  return (await t.request(token, 'GET', `/calendars/${calendarId}/events?${query}`)).json as {
    id: number;
    title: string;
    etag: string;
  }[];
}

describe('Idempotency-Key', () => {
  it('answers a repeated key with the first id and 201, storing one event', async () => {
    const { t, token, calendarId } = await withCalendar();
    const path = `/calendars/${calendarId}/events`;
    const key = { 'Idempotency-Key': 'editor-session-1' };
    const first = await t.request(token, 'POST', path, event(calendarId), key);
    const again = await t.request(token, 'POST', path, event(calendarId), key);
    expect([first.status, again.status]).toEqual([201, 201]);
    // The same id alone could hide a second stored row, so the list is counted as well.
    expect(again.json).toBe(first.json);
    expect(await listed(t, token, calendarId)).toHaveLength(1);

    // Without the header, or with another key, every POST creates.
    await t.request(token, 'POST', path, event(calendarId));
    await t.request(token, 'POST', path, event(calendarId), { 'Idempotency-Key': 'editor-session-2' });
    // One event from the keyed pair, one without a key and one under the second key make 3.
    expect(await listed(t, token, calendarId)).toHaveLength(3);
  });

  it('scopes keys per user, forgets them after a day, and guards calendar creation too', async () => {
    const { t, token, calendarId } = await withCalendar();
    const bob = await t.signIn('bob');
    const key = { 'Idempotency-Key': 'k' };
    const calendarBody = { name: 'B', color: 1, ical_url: null, ical_timezone: 'UTC' };
    const bobFirst = await t.request(bob, 'POST', '/calendars', calendarBody, key);
    const bobAgain = await t.request(bob, 'POST', '/calendars', calendarBody, key);
    expect(bobAgain.json).toBe(bobFirst.json);
    expect((await t.request(bob, 'GET', '/calendars')).json).toHaveLength(1);

    // Bob has already used the key "k", yet Ada's first POST with it must create her own event.
    const adaFirst = await t.request(
      token,
      'POST',
      `/calendars/${calendarId}/events`,
      event(calendarId),
      key,
    );
    expect(adaFirst.status).toBe(201);
    // One millisecond past 24 hours, so the stored key has expired and the same request creates a
    // second event with a new id.
    t.clock.advance(24 * 3_600_000 + 1);
    const adaLater = await t.request(
      token,
      'POST',
      `/calendars/${calendarId}/events`,
      event(calendarId),
      key,
    );
    expect(adaLater.json).not.toBe(adaFirst.json);
  });

  it.each([
    ['an empty key', ''],
    ['a key with spaces', 'a b'],
    ['an overlong key', 'k'.repeat(256)],
  ])('refuses %s with 400', async (_name, value) => {
    const { t, token, calendarId } = await withCalendar();
    const answer = await t.request(token, 'POST', `/calendars/${calendarId}/events`, event(calendarId), {
      'Idempotency-Key': value,
    });
    expect(answer.status).toBe(400);
    expect(await listed(t, token, calendarId)).toEqual([]);
  });
});

describe('versions and If-Match', () => {
  // The version runs through the whole test: POST gives "1", the first PUT "2", the two refused
  // writes leave it there, and the unconditional PUT makes it "3", which the final DELETE must
  // name. The double quotes belong to the ETag value.
  it('counts writes in etag and the ETag header, and refuses a stale If-Match with 412 and the current record', async () => {
    const { t, token, calendarId } = await withCalendar();
    const posted = await t.request(token, 'POST', `/calendars/${calendarId}/events`, event(calendarId));
    const id = posted.json as number;
    expect(posted.headers.get('etag')).toBe('"1"');
    const path = `/calendars/${calendarId}/events/${id}`;

    const first = await t.request(token, 'PUT', path, event(calendarId, 'Tab one'), { 'If-Match': '"1"' });
    expect(first.status).toBe(200);
    expect(first.headers.get('etag')).toBe('"2"');

    const stale = await t.request(token, 'PUT', path, event(calendarId, 'Tab two'), { 'If-Match': '"1"' });
    expect(stale.status).toBe(412);
    // The refusal carries the winning record, so a client can show or merge it without another
    // GET.
    expect(stale.json).toMatchObject({ id, title: 'Tab one', etag: '"2"' });
    const staleDelete = await t.request(token, 'DELETE', path, undefined, { 'If-Match': '"1"' });
    expect(staleDelete.status).toBe(412);
    expect((await listed(t, token, calendarId)).map((e) => [e.title, e.etag])).toEqual([['Tab one', '"2"']]);

    // Without If-Match, writes go ahead as before.
    expect((await t.request(token, 'PUT', path, event(calendarId, 'Plain'))).status).toBe(200);
    expect((await t.request(token, 'DELETE', path, undefined, { 'If-Match': '"3"' })).status).toBe(204);
  });
});

describe('small faults', () => {
  it('answers 404 to a PUT whose body arrives after a DELETE of the event', async () => {
    const { t, token, calendarId } = await withCalendar();
    const id = (await t.request(token, 'POST', `/calendars/${calendarId}/events`, event(calendarId)))
      .json as number;
    const url = new URL(`${t.url}/calendars/${calendarId}/events/${id}`);
    const body = JSON.stringify(event(calendarId, 'Late'));
    const answer = new Promise<number>((resolve, reject) => {
      // Sent with the raw `node:http` client because the test has to hold the body back after the
      // head is out.
      const put = httpRequest(
        url,
        {
          method: 'PUT',
          headers: {
            Authorization: `Bearer ${token}`,
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
          },
        },
        (res) => {
          // Drains the answer unread; an unconsumed response would keep its socket busy.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      put.once('error', reject);
      // The head goes first; the body only after the DELETE was answered.
      put.flushHeaders();
      // The 50 ms give the server time to take in the PUT's head while the event still exists. The
      // body follows once the DELETE is answered, so the event disappears in the middle of the
      // PUT.
      setTimeout(async () => {
        const deleted = await t.request(token, 'DELETE', url.pathname);
        expect(deleted.status).toBe(204);
        put.end(body);
      }, 50);
    });
    expect(await answer).toBe(404);
    expect(await listed(t, token, calendarId)).toEqual([]);
  });

  // The doubled backslash keeps the escape as plain ASCII text in the body, so the lone surrogate
  // first appears when the server parses the JSON. A raw one would be turned into U+FFFD when
  // encoded as UTF-8.
  it.each([
    ['a lone high surrogate', '{"title":"a\\ud800b"}'],
    ['a lone low surrogate', '{"title":"\\udc00"}'],
  ])('refuses a title with %s instead of replacing it', async (_name, titleJson) => {
    const { t, token, calendarId } = await withCalendar();
    const body = JSON.stringify({ ...event(calendarId), title: undefined }).replace(
      '{',
      `${titleJson.slice(0, -1)},`,
    );
    const answer = await t.request(token, 'POST', `/calendars/${calendarId}/events`, body);
    expect(answer.status).toBe(400);
    expect(await listed(t, token, calendarId)).toEqual([]);
  });

  // The counterpart to the refusals above: the emoji is two surrogates in a JavaScript string, but
  // together they form one valid character.
  it('keeps a title with a proper surrogate pair', async () => {
    const { t, token, calendarId } = await withCalendar();
    await t.request(token, 'POST', `/calendars/${calendarId}/events`, event(calendarId, 'Party 🎉'));
    expect((await listed(t, token, calendarId)).map((e) => e.title)).toEqual(['Party 🎉']);
  });

  it('keeps the open sign-in of one address while another opens thousands', () => {
    const clock = manualClock();
    const store = openStore(':memory:');
    const signIn = new SignIn(store, clock.now);
    const mine = signIn.begin('custom_scheme', 's', null, '192.0.2.1');
    const flood = Array.from({ length: 10_050 }, () =>
      signIn.begin('custom_scheme', 's', null, '198.51.100.7'),
    );
    // The clock is not advanced in this test, so a lost sign-in was pushed out by the number of
    // others and did not expire.
    expect(signIn.isPending(mine)).toBe(true);
    // The flooding address keeps only its newest few.
    expect(signIn.isPending(flood[0])).toBe(false);
    expect(signIn.isPending(flood.at(-1)!)).toBe(true);
    store.close();
  });
});
