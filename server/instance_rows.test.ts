/*
 * Runs a test server on a database file that already holds a stored row for a subscribed event,
 * with a local HTTP server answering an endless daily feed. Reading three separate weeks must
 * answer events with distinct ids while the events table ends up empty. The helpers put their
 * teardown on a shared list, which is worked off after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from './db.ts';
import { startTestServer } from './test_helpers.ts';

const EVERY_DAY = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'BEGIN:VEVENT',
  'UID:daily@test',
  'DTSTART:20200101T090000Z',
  'DURATION:PT1H',
  'RRULE:FREQ=DAILY',
  'SUMMARY:Daily',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no cleanup runs for a second test. The
  // reverse order closes the database handle before the directory that holds the file is deleted.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function serveFeed(): Promise<string> {
  const server = createServer((_req, res) => res.end(EVERY_DAY));
  // Port 0 asks the system for a free port, which is known only once `listen` has called back; the
  // URL below depends on that wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/daily.ics`;
}

/** A database file as an earlier version left it: a subscription with a stored instance row. */
function olderDatabase(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-instances-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, 'data.sqlite');
  const store = openStore(path);
  const owner = store.userIdByName('ada', 0);
  const calendar = store.insertCalendar({
    owner_id: owner,
    name: 'Old',
    color: 1,
    writable: false,
    ical_url: 'http://127.0.0.1:9/',
    ical_timezone: 'UTC',
    created_us: 0,
  });
  store.close();
  // The row goes in by plain SQL on a second connection, opened after the store has closed the
  // file.
  const raw = new Database(path);
  raw
    .prepare(
      `INSERT INTO events (calendar_id, title, description, location, start_us, end_us, source_key)
       VALUES (?, 'x', '', '', 0, 1, 'uid|')`,
    )
    .run(calendar);
  raw.close();
  return path;
}

describe('subscribed instances', () => {
  it('are not stored, however many ranges are read, and older stored rows go', async () => {
    const dbPath = olderDatabase();
    const feed = await serveFeed();
    const t = await startTestServer({ dbPath });
    const token = await t.signIn('ada');
    const created = await t.request(token, 'POST', '/calendars', {
      name: 'Daily',
      color: 1,
      ical_url: feed,
      ical_timezone: 'UTC',
    });
    const ids: number[] = [];
    // The rule has no end, so every year has instances. Each range holds 09:00 on 1 to 7 January,
    // and three ranges of seven make the 21 ids expected below.
    for (const year of [2021, 2025, 2029]) {
      const query = new URLSearchParams({
        start_date: `${year}-01-01T00:00:00Z`,
        end_date: `${year}-01-08T00:00:00Z`,
      });
      const list = (await t.request(token, 'GET', `/calendars/${created.json}/events?${query}`)).json;
      ids.push(...(list as { id: number }[]).map((e) => e.id));
    }
    expect(ids).toHaveLength(21);
    expect(new Set(ids).size).toBe(21);
    const check = new Database(dbPath, { readonly: true });
    cleanups.push(() => void check.close());
    // A count of 0 covers both claims: the row from `olderDatabase` is gone, and none of the 21
    // instances was written.
    expect(check.prepare('SELECT count(*) AS n FROM events').get()).toEqual({ n: 0 });
  });
});
