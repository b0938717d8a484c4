/*
 * Tests subscribed calendars end to end: a loopback HTTP server plays the feed's source, and a
 * test server fetches it and answers requests for calendars and events. A test usually subscribes,
 * changes what the source answers, advances the test clock until the feed is stale, asks for the
 * calendar list to start a refresh, and waits for `whenIdle` before it checks the outcome.
 * Skipping that wait would race with the refresh, which runs in the background. Source servers are
 * collected in a shared list and closed after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './test_helpers.ts';

/**
 * One feed with a case of each kind: a zoned weekly series with an excluded date and a moved
 * instance, a floating time, a whole day, and a UTC start with a duration in place of an end. The
 * doubled backslash leaves a literal `\n` in the text, which is how iCalendar escapes a line
 * break, and the final replace gives the lines their CRLF endings.
 */
const ICS = `BEGIN:VCALENDAR
VERSION:2.0
PRODID:-//Quorvane tests//EN
BEGIN:VEVENT
UID:weekly@test
DTSTART;TZID=Europe/Berlin:20240304T090000
DTEND;TZID=Europe/Berlin:20240304T100000
RRULE:FREQ=WEEKLY;COUNT=6
EXDATE;TZID=Europe/Berlin:20240318T090000
SUMMARY:Weekly sync
END:VEVENT
BEGIN:VEVENT
UID:weekly@test
RECURRENCE-ID;TZID=Europe/Berlin:20240325T090000
DTSTART;TZID=Europe/Berlin:20240325T140000
DTEND;TZID=Europe/Berlin:20240325T150000
SUMMARY:Weekly sync (moved)
END:VEVENT
BEGIN:VEVENT
UID:floating@test
DTSTART:20240305T090000
DTEND:20240305T093000
SUMMARY:Floating breakfast
LOCATION:Kitchen
DESCRIPTION:Line one\\nLine two
END:VEVENT
BEGIN:VEVENT
UID:allday@test
DTSTART;VALUE=DATE:20240308
DTEND;VALUE=DATE:20240309
SUMMARY:Holiday
END:VEVENT
BEGIN:VEVENT
UID:utc@test
DTSTART:20240306T120000Z
DURATION:PT45M
SUMMARY:UTC call
END:VEVENT
END:VCALENDAR
`.replace(/\n/g, '\r\n');

/** A loopback server for one .ics source whose answer the test changes. */
async function startSource() {
  // The handler reads `status` and `body` from this object on each request, so a test that assigns
  // to them changes the next answer.
  const source = { status: 200, body: ICS, requests: 0, server: null as Server | null, url: '' };
  source.server = createServer((_req, res) => {
    source.requests++;
    res.writeHead(source.status, { 'Content-Type': 'text/calendar; charset=utf-8' });
    res.end(source.body);
  });
  // Port 0 lets the system pick a free port, so the URL can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => source.server!.listen(0, '127.0.0.1', resolve));
  source.url = `http://127.0.0.1:${(source.server.address() as AddressInfo).port}/calendar.ics`;
  sources.push(source.server);
  return source;
}
/**
 * Declared below `startSource`, which is fine because the function only reads it when a test runs.
 */
const sources: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test starts with
  // none. A server that a test has already closed passes an error to the callback, which still
  // just resolves the promise.
  await Promise.all(sources.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

/**
 * The whole of 2024, wide enough to hold every instance in `ICS`.
 */
const RANGE = `?${new URLSearchParams({ start_date: '2024-01-01T00:00:00.000Z', end_date: '2025-01-01T00:00:00.000Z' })}`;
type EventJson = {
  id: number;
  title: string;
  start_time: string;
  end_time: string;
  location: string;
  description: string;
};

/**
 * Returns the new calendar's id, which is the whole JSON answer. The first fetch is over by then,
 * and the tests rely on it by reading events straight away. `zone` is the one that floating times
 * and dates are read in.
 */
async function subscribe(t: TestServer, token: string, url: string, zone = 'America/New_York') {
  const created = await t.request(token, 'POST', '/calendars', {
    name: 'Feed',
    color: 2,
    ical_url: url,
    ical_timezone: zone,
  });
  expect(created.status).toBe(201);
  return created.json as number;
}

async function events(t: TestServer, token: string, calendarId: number) {
  const answer = await t.request(token, 'GET', `/calendars/${calendarId}/events${RANGE}`);
  expect(answer.status).toBe(200);
  return answer.json as EventJson[];
}

/**
 * Leaves out the ids, which differ between runs, and the longer text fields.
 */
const brief = (list: EventJson[]) => list.map((e) => [e.title, e.start_time, e.end_time]);

/**
 * In order of start. 09:00 in Berlin is 08:00 UTC in winter; the floating 09:00 is read in New
 * York, five hours behind UTC, and gives 14:00. The holiday runs from midnight to midnight there,
 * hence 05:00. `COUNT=6` covers 4 March to 8 April, but 18 March is excluded and 25 March appears
 * at its moved time.
 */
const EXPECTED = [
  ['Weekly sync', '2024-03-04T08:00:00.000Z', '2024-03-04T09:00:00.000Z'],
  ['Floating breakfast', '2024-03-05T14:00:00.000Z', '2024-03-05T14:30:00.000Z'],
  ['UTC call', '2024-03-06T12:00:00.000Z', '2024-03-06T12:45:00.000Z'],
  ['Holiday', '2024-03-08T05:00:00.000Z', '2024-03-09T05:00:00.000Z'],
  ['Weekly sync', '2024-03-11T08:00:00.000Z', '2024-03-11T09:00:00.000Z'],
  ['Weekly sync (moved)', '2024-03-25T13:00:00.000Z', '2024-03-25T14:00:00.000Z'],
  // Berlin is on summer time from 31 March: the same wall time is an hour earlier in UTC.
  ['Weekly sync', '2024-04-01T07:00:00.000Z', '2024-04-01T08:00:00.000Z'],
  ['Weekly sync', '2024-04-08T07:00:00.000Z', '2024-04-08T08:00:00.000Z'],
];

describe('subscriptions', () => {
  it('fills a read-only calendar from the source: recurrence, exceptions, floating times and dates', async () => {
    const source = await startSource();
    const t = await startTestServer();
    const token = await t.signIn('ada');
    const id = await subscribe(t, token, source.url);

    const calendars = (await t.request(token, 'GET', '/calendars')).json;
    expect(calendars).toEqual([expect.objectContaining({ id, writable: false, ical_url: source.url })]);
    const list = await events(t, token, id);
    expect(brief(list)).toEqual(EXPECTED);
    expect(list[1]).toMatchObject({ location: 'Kitchen', description: 'Line one\nLine two' });
    // The UTC call has neither a location nor a description in the feed; both come out as empty
    // strings, not null.
    expect(list[2]).toMatchObject({ location: '', description: '' });

    const write = await t.request(token, 'POST', `/calendars/${id}/events`, {
      calendar_id: id,
      title: 'x',
      description: '',
      location: '',
      start_time: '2024-03-01T09:00:00Z',
      end_time: '2024-03-01T10:00:00Z',
    });
    // Even the user who made the subscription cannot add events to it.
    expect(write.status).toBe(403);
  });

  it('refreshes a stale source when the calendar list is asked for, keeping the ids of unchanged events', async () => {
    const source = await startSource();
    const t = await startTestServer();
    const token = await t.signIn('ada');
    const id = await subscribe(t, token, source.url);
    const before = await events(t, token, id);

    // Changes one title and removes one event. The lazy match stops at the first `END:VEVENT`, so
    // only the UTC call goes.
    source.body = ICS.replace('SUMMARY:Floating breakfast', 'SUMMARY:Late breakfast').replace(
      /BEGIN:VEVENT\r\nUID:utc@test[\s\S]*?END:VEVENT\r\n/,
      '',
    );
    await t.request(token, 'GET', '/calendars');
    await t.server.whenIdle();
    // The clock has not moved since the subscription, so the feed is still fresh and the list
    // request causes no fetch.
    expect(source.requests).toBe(1);

    // Just past the 30 minutes after which a good source counts as stale.
    t.clock.advance(31 * 60_000);
    await t.request(token, 'GET', '/calendars');
    await t.server.whenIdle();
    expect(source.requests).toBe(2);
    const after = await events(t, token, id);
    expect(after.map((e) => e.title)).toContain('Late breakfast');
    expect(after.map((e) => e.title)).not.toContain('UTC call');
    // Looks events up by start because the title is what changed; the id has to survive that
    // change.
    const idOf = (list: EventJson[], start: string) => list.find((e) => e.start_time === start)?.id;
    expect(idOf(after, '2024-03-05T14:00:00.000Z')).toBe(idOf(before, '2024-03-05T14:00:00.000Z'));
  });

  // Each function alters the live source object, so the first fetch succeeds and the second meets
  // the fault.
  it.each([
    ['answers 500', (s: { status: number; body: string }) => Object.assign(s, { status: 500, body: 'oops' })],
    [
      'sends something that is not iCalendar',
      (s: { body: string }) => Object.assign(s, { body: '<html></html>' }),
    ],
    [
      'sends broken iCalendar',
      (s: { body: string }) => Object.assign(s, { body: 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\n' }),
    ],
    ['grows over the size limit', (s: { body: string }) => Object.assign(s, { body: ICS.repeat(40) })],
  ])('keeps the last good events when the source %s', async (_name, breakSource) => {
    const source = await startSource();
    // A single copy of `ICS` fits in 16 KiB, while the forty copies of the last case do not.
    const t = await startTestServer({ subscriptions: { maxBytes: 16 * 1024 } });
    const token = await t.signIn('ada');
    const id = await subscribe(t, token, source.url);
    const good = await events(t, token, id);

    breakSource(source);
    t.clock.advance(31 * 60_000);
    // The list request succeeds although the source is broken, since a refresh does not decide its
    // answer.
    expect((await t.request(token, 'GET', '/calendars')).status).toBe(200);
    await t.server.whenIdle();
    // Proves that the bad answer was really fetched; without this, unchanged events could just
    // mean that no refresh took place.
    expect(source.requests).toBe(2);
    expect(await events(t, token, id)).toEqual(good);
    expect(t.logLines.join('\n')).toMatch(/subscription \d+: refresh from 127\.0\.0\.1:\d+ failed/);
  });

  it('creates the calendar even when the source cannot be reached, and tries again later', async () => {
    const source = await startSource();
    const url = source.url;
    // Closing the server frees its port, so the first fetch finds nobody listening.
    await new Promise((resolve) => source.server!.close(resolve));
    const t = await startTestServer();
    const token = await t.signIn('ada');
    const id = await subscribe(t, token, url);
    expect(await events(t, token, id)).toEqual([]);
    expect((await t.request(token, 'GET', '/calendars')).json).toEqual([expect.objectContaining({ id })]);

    // A failed source is retried sooner than a good one is refreshed.
    const revived = createServer((_req, res) => res.end(ICS));
    sources.push(revived);
    // Has to be the same port as before, because the calendar still holds the old URL.
    await new Promise<void>((resolve) => revived.listen(Number(new URL(url).port), '127.0.0.1', resolve));
    // Past the 5 minutes after a failure but far from the 30 after a success, so only the shorter
    // retry delay can explain the new fetch.
    t.clock.advance(6 * 60_000);
    await t.request(token, 'GET', '/calendars');
    await t.server.whenIdle();
    expect(brief(await events(t, token, id))).toEqual(EXPECTED);
  });

  it('refreshes stale sources on its timer', async () => {
    const source = await startSource();
    // The interval is in real time while staleness follows the test clock, so the clock is
    // advanced by hand and the timer is given up to two seconds to notice. No list request is made
    // here that could start the refresh instead.
    const t = await startTestServer({ refreshIntervalMs: 20 });
    const token = await t.signIn('ada');
    await subscribe(t, token, source.url);
    t.clock.advance(31 * 60_000);
    await vi.waitFor(() => expect(source.requests).toBe(2), { timeout: 2000 });
  });
});

type CalendarJson = {
  id: number;
  ical_status?: string;
  ical_error?: string | null;
  ical_refreshed_at?: string | null;
};

/**
 * Asking for the list also starts a refresh of a stale feed, so tests that have advanced the clock
 * let that finish before calling this.
 */
async function calendarOf(t: TestServer, token: string, id: number) {
  const list = (await t.request(token, 'GET', '/calendars')).json as CalendarJson[];
  return list.find((c) => c.id === id)!;
}

describe('subscription refresh status', () => {
  it('reports ok with the time of the refresh, then a failure without the URL’s secrets', async () => {
    const source = await startSource();
    const t = await startTestServer();
    const token = await t.signIn('ada');
    // The query string makes no difference to the source, which gives every path the same answer.
    const secretUrl = source.url.replace('/calendar.ics', '/calendar.ics?key=hunter2');
    const id = await subscribe(t, token, secretUrl);
    expect(await calendarOf(t, token, id)).toMatchObject({
      ical_status: 'ok',
      ical_error: null,
      ical_refreshed_at: '2024-03-01T12:00:00.000Z',
    });

    source.status = 404;
    t.clock.advance(31 * 60_000);
    await t.request(token, 'GET', '/calendars');
    await t.server.whenIdle();
    const failed = await calendarOf(t, token, id);
    // `ical_refreshed_at` keeps the time of the last success, not of the failed attempt 31 minutes
    // later.
    expect(failed).toMatchObject({
      ical_status: 'failed',
      ical_error: 'HTTP 404',
      ical_refreshed_at: '2024-03-01T12:00:00.000Z',
    });
    // Searches the error text and all log lines; the calendar's own `ical_url` is not part of the
    // check.
    expect(JSON.stringify(failed.ical_error) + t.logLines.join('\n')).not.toContain('hunter2');
    expect(brief(await events(t, token, id))).toEqual(EXPECTED);
  });

  it('counts the parts it left out and keeps the rest', async () => {
    const source = await startSource();
    // Makes the start of one event unreadable. The refresh still counts as ok, and `ical_error`
    // then carries a note instead of a failure.
    source.body = ICS.replace('DTSTART:20240306T120000Z', 'DTSTART:2024-03-06 noon');
    const t = await startTestServer();
    const token = await t.signIn('ada');
    const id = await subscribe(t, token, source.url);
    expect(await calendarOf(t, token, id)).toMatchObject({
      ical_status: 'ok',
      ical_error: '1 part of the feed could not be read and is left out',
    });
    expect(brief(await events(t, token, id))).toEqual(EXPECTED.filter(([title]) => title !== 'UTC call'));
  });

  it('refuses a feed on a private address by default, and says so', async () => {
    const source = await startSource();
    const t = await startTestServer({ allowPrivateFeeds: false });
    const token = await t.signIn('ada');
    const id = await subscribe(t, token, source.url);
    // The refusal comes before any request reaches the source.
    expect(source.requests).toBe(0);
    expect(await calendarOf(t, token, id)).toMatchObject({
      ical_status: 'failed',
      ical_error: expect.stringMatching(/private or local address.*--allow-private-feeds/),
    });
  });

  it('asks with the last validators and keeps the events on 304', async () => {
    // Collects the validator sent with each request: none on the first fetch, then the ETag that
    // the first answer carried.
    const seen: (string | undefined)[] = [];
    const server = createServer((req, res) => {
      seen.push(req.headers['if-none-match']);
      if (req.headers['if-none-match'] === '"one"') res.writeHead(304).end();
      else res.writeHead(200, { ETag: '"one"' }).end(ICS);
    });
    sources.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const t = await startTestServer();
    const token = await t.signIn('ada');
    const id = await subscribe(t, token, `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    t.clock.advance(31 * 60_000);
    await t.request(token, 'GET', '/calendars');
    await t.server.whenIdle();
    expect(seen).toEqual([undefined, '"one"']);
    // A 304 counts as a successful refresh, so the time moves from 12:00 to 12:31 although no new
    // text was stored.
    expect(await calendarOf(t, token, id)).toMatchObject({
      ical_status: 'ok',
      ical_refreshed_at: '2024-03-01T12:31:00.000Z',
    });
    expect(brief(await events(t, token, id))).toEqual(EXPECTED);
  });
});

describe('subscription expansion', () => {
  // A weekly rule without a count or an end, so instances exist for any later year. The `\r`
  // before each line break gives CRLF endings directly.
  const endless = `BEGIN:VCALENDAR\r
VERSION:2.0\r
BEGIN:VEVENT\r
UID:endless@test\r
DTSTART:20200106T090000Z\r
DTEND:20200106T100000Z\r
RRULE:FREQ=WEEKLY\r
SUMMARY:Standup\r
END:VEVENT\r
END:VCALENDAR\r
`;

  it('expands a series for ranges years away, with the same ids for the same instances', async () => {
    const source = await startSource();
    source.body = endless;
    const t = await startTestServer();
    const token = await t.signIn('ada');
    const id = await subscribe(t, token, source.url);
    const range = (start: string, end: string) =>
      `/calendars/${id}/events?${new URLSearchParams({ start_date: start, end_date: end })}`;
    const past = (await t.request(token, 'GET', range('2020-01-01T00:00:00Z', '2020-01-15T00:00:00Z')))
      .json as EventJson[];
    const future = (await t.request(token, 'GET', range('2030-01-01T00:00:00Z', '2030-01-08T00:00:00Z')))
      .json as EventJson[];
    expect(past.map((e) => e.start_time)).toEqual(['2020-01-06T09:00:00.000Z', '2020-01-13T09:00:00.000Z']);
    expect(future.map((e) => e.start_time)).toEqual(['2030-01-07T09:00:00.000Z']);
    const again = (await t.request(token, 'GET', range('2020-01-10T00:00:00Z', '2020-01-20T00:00:00Z')))
      .json as EventJson[];
    // 13 January is second in the first range and first in this one, so the id must not depend on
    // the range that was asked for.
    expect(again[0].id).toBe(past[1].id);
    // Two past instances and one future one, each with an id of its own.
    expect(new Set([...past, ...future].map((e) => e.id)).size).toBe(3);
    // A span of 300 years is refused outright instead of being expanded.
    const absurd = await t.request(token, 'GET', range('1800-01-01T00:00:00Z', '2100-01-01T00:00:00Z'));
    expect(absurd).toMatchObject({ status: 400, json: { error: 'bad_request' } });
  });

  it('ends a feed that takes longer than its budget, marks it failed, and serves other requests meanwhile', async () => {
    const source = await startSource();
    // With a COUNT the walk of a rule per second starts at its DTSTART, decades back.
    source.body = endless
      .replace('DTSTART:20200106T090000Z\r\nDTEND:20200106T100000Z', 'DTSTART:19700101T000000Z')
      .replace('FREQ=WEEKLY', 'FREQ=SECONDLY;COUNT=999999999');
    // 300 ms is the 0.3 s in the expected error below.
    const t = await startTestServer({ subscriptions: { feedBudgetMs: 300 } });
    const [ada, bob] = [await t.signIn('ada'), await t.signIn('bob')];
    const order: string[] = [];
    // Not awaited, so the subscription is still in progress when the other user's request is sent.
    const creating = subscribe(t, ada, source.url).then((id) => {
      order.push('subscribed');
      return id;
    });
    // Once the source has been asked, the slow feed is on its way through the server, and the next
    // request really competes with it.
    await vi.waitFor(() => expect(source.requests).toBe(1));
    await t.request(bob, 'GET', '/calendars').then(() => order.push('other request'));
    const id = await creating;
    // The other answer arrives first, so expanding the feed did not block the server.
    expect(order).toEqual(['other request', 'subscribed']);
    expect(await calendarOf(t, ada, id)).toMatchObject({
      ical_status: 'failed',
      ical_error: 'reading the feed took longer than 0.3 s',
    });
    // This feed never had a good version to fall back on, so the calendar is empty.
    expect(await events(t, ada, id)).toEqual([]);
  });
});
