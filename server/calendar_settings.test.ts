/*
 * Drives the calendar routes over HTTP against a freshly started test server: capabilities,
 * create, change, delete, refresh and reading events. Tests that need a user go through `setUp`,
 * which signs one in and hands back helpers bound to that token. Subscription tests also start a
 * loopback feed server, whose port goes into `ical_url`. Those servers collect in the shared
 * `sources` array, which is emptied after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_helpers.ts';

/**
 * The title serves as both UID and SUMMARY, so a listed title tells which path was fetched. The
 * empty last element makes the text end in CRLF.
 */
const feed = (title: string) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quorvane tests//EN',
    'BEGIN:VEVENT',
    `UID:${title}@test`,
    'DTSTART:20240305T090000',
    'DTEND:20240305T100000',
    `SUMMARY:${title}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');

const sources: Server[] = [];
// `splice(0)` empties the array as it hands the servers over, so none is closed again after the
// next test.
afterEach(async () => {
  await Promise.all(sources.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

/**
 * A loopback feed per path: `/a.ics` answers an event titled "a", a missing path 404. Every path
 * has the same entity tag, so validators carried over from another source would get a 304.
 */
async function startSource(): Promise<string> {
  const server = createServer((req, res) => {
    // `\w+` and the `.ics` ending are both required: `/good.ics` gives the title "good", while
    // `/missing-feed` does not match and gets the 404.
    const match = /^\/(\w+)\.ics$/.exec(req.url ?? '');
    if (!match) {
      res.writeHead(404).end();
      return;
    }
    if (req.headers['if-none-match'] === '"v1"') {
      res.writeHead(304).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/calendar', ETag: '"v1"' }).end(feed(match[1]));
  });
  // Port 0 lets the system pick a free port. The address can only be read once listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  sources.push(server);
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * March 2024 covers both the feed's event on the 5th and the one `addEvent` writes on the 1st.
 */
const RANGE = `?${new URLSearchParams({ start_date: '2024-03-01T00:00:00Z', end_date: '2024-04-01T00:00:00Z' })}`;

async function setUp() {
  const t = await startTestServer();
  const token = await t.signIn('ada');
  // The body is spread last, so it overrides the defaults; without an `ical_url` the calendar is
  // an ordinary one. The answer's JSON is the bare id.
  const create = async (body: object) => {
    const answer = await t.request(token, 'POST', '/calendars', {
      color: 0,
      ical_url: null,
      ical_timezone: 'UTC',
      ...body,
    });
    expect(answer.status).toBe(201);
    return answer.json as number;
  };
  const titles = async (id: number) =>
    ((await t.request(token, 'GET', `/calendars/${id}/events${RANGE}`)).json as { title: string }[]).map(
      (e) => e.title,
    );
  return { t, token, create, titles };
}

const addEvent = (t: TestServer, token: string, calendarId: number) =>
  t.request(token, 'POST', `/calendars/${calendarId}/events`, {
    calendar_id: calendarId,
    title: 'Review',
    description: '',
    location: '',
    start_time: '2024-03-01T09:00:00.000Z',
    end_time: '2024-03-01T10:00:00.000Z',
  });

describe('calendar settings', () => {
  it('announces itself without a sign-in', async () => {
    const t = await startTestServer();
    const answer = await t.request(null, 'GET', '/capabilities');
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ calendar_settings: true });
  });

  it('renames and recolours a calendar and answers the record; one calendar carries its event count', async () => {
    const { t, token, create } = await setUp();
    const id = await create({ name: 'Work' });
    await addEvent(t, token, id);
    // The same body again must give a second event, not merge with the first: the count below is
    // 2.
    await addEvent(t, token, id);
    const changed = await t.request(token, 'PUT', `/calendars/${id}`, { name: 'Office', color: 5 });
    expect(changed.status).toBe(200);
    expect(changed.json).toMatchObject({ id, name: 'Office', color: 5, writable: true, ical_url: null });
    expect((await t.request(token, 'GET', `/calendars/${id}`)).json).toMatchObject({
      name: 'Office',
      event_count: 2,
    });
  });

  // Each row breaks a single rule and is otherwise well formed, so the 400 can only come from the
  // value its title names.
  it.each([
    ['an empty name', { name: '', color: 1 }, 400],
    ['a negative colour', { name: 'A', color: -1 }, 400],
    ['a source URL for an ordinary calendar', { name: 'A', color: 1, ical_url: 'https://x.test/a.ics' }, 400],
    ['an unknown zone', { name: 'A', color: 1, ical_timezone: 'Mars/Base' }, 400],
  ])('refuses %s and changes nothing', async (_, body, status) => {
    const { t, token, create } = await setUp();
    const id = await create({ name: 'Work', color: 2 });
    expect((await t.request(token, 'PUT', `/calendars/${id}`, body)).status).toBe(status);
    // No row sends the name "Work" or colour 2, so a partly applied change would show here.
    expect((await t.request(token, 'GET', `/calendars/${id}`)).json).toMatchObject({
      name: 'Work',
      color: 2,
    });
  });

  it('deletes a calendar with its events; the id is gone for every later request', async () => {
    const { t, token, create } = await setUp();
    const id = await create({ name: 'Work' });
    const other = await create({ name: 'Home' });
    await addEvent(t, token, id);
    expect((await t.request(token, 'DELETE', `/calendars/${id}`)).status).toBe(204);
    const list = (await t.request(token, 'GET', '/calendars')).json as { id: number }[];
    expect(list.map((c) => c.id)).toEqual([other]);
    for (const [method, path] of [
      ['GET', `/calendars/${id}/events${RANGE}`],
      ['PUT', `/calendars/${id}`],
      ['DELETE', `/calendars/${id}`],
    ]) {
      // PUT gets a valid body, so a complaint about the body cannot stand in for the 404.
      const body = method === 'PUT' ? { name: 'X', color: 0 } : undefined;
      expect((await t.request(token, method, path, body)).status).toBe(404);
    }
  });

  it('keeps other users away from a calendar: 404 for reading, changing and deleting it', async () => {
    const { t, create } = await setUp();
    const id = await create({ name: 'Work' });
    const bob = await t.signIn('bob');
    for (const method of ['GET', 'PUT', 'DELETE']) {
      const body = method === 'PUT' ? { name: 'Mine', color: 0 } : undefined;
      expect((await t.request(bob, method, `/calendars/${id}`, body)).status).toBe(404);
    }
    // The owner of an ordinary calendar gets 400 for a refresh, as the last test shows; another
    // user must get 404, so ownership decides first.
    expect((await t.request(bob, 'POST', `/calendars/${id}/refresh`)).status).toBe(404);
  });

  it('renames a read-only subscription, and a new URL replaces what the old source gave', async () => {
    const { t, token, create, titles } = await setUp();
    const base = await startSource();
    const id = await create({ name: 'Feed', ical_url: `${base}/first.ics` });
    // No refresh was requested, so subscribing alone has to bring the events in.
    expect(await titles(id)).toEqual(['first']);
    expect((await t.request(token, 'GET', `/calendars/${id}`)).json).toMatchObject({ event_count: 1 });

    // The body leaves out `ical_url`, which must keep the source and its events rather than clear
    // them.
    const renamed = await t.request(token, 'PUT', `/calendars/${id}`, { name: 'Holidays', color: 4 });
    expect(renamed.json).toMatchObject({ name: 'Holidays', writable: false, ical_status: 'ok' });
    expect(await titles(id)).toEqual(['first']);

    const moved = await t.request(token, 'PUT', `/calendars/${id}`, {
      name: 'Holidays',
      color: 4,
      ical_url: `${base}/second.ics`,
    });
    expect(moved.json).toMatchObject({ ical_url: `${base}/second.ics`, ical_status: 'ok' });
    // An exact match: "first" must be gone, and the shared entity tag must not have led to a 304
    // in place of the new text.
    expect(await titles(id)).toEqual(['second']);
  });

  it('refreshes a failed subscription on request and answers how it went', async () => {
    const { t, token, create, titles } = await setUp();
    const base = await startSource();
    // The source answers 404, yet `create` still expects 201: a failing feed shows in the
    // calendar's status, not as a refused creation.
    const id = await create({ name: 'Feed', ical_url: `${base}/missing-feed` });
    expect((await t.request(token, 'GET', `/calendars/${id}`)).json).toMatchObject({ ical_status: 'failed' });
    // Pointing it at a good source, then asking again, brings its events.
    await t.request(token, 'PUT', `/calendars/${id}`, {
      name: 'Feed',
      color: 0,
      ical_url: `${base}/good.ics`,
    });
    const refreshed = await t.request(token, 'POST', `/calendars/${id}/refresh`);
    expect(refreshed.status).toBe(200);
    expect(refreshed.json).toMatchObject({ ical_status: 'ok', ical_error: null });
    expect(await titles(id)).toEqual(['good']);

    // Without a source URL there is nothing to fetch, so even the owner is refused.
    const plain = await create({ name: 'Work' });
    expect((await t.request(token, 'POST', `/calendars/${plain}/refresh`)).status).toBe(400);
  });
});
