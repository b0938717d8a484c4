/*
 * Drives a real server over HTTP to pin down who may reach what: bad tokens get 401, other users'
 * data 404, read-only calendars 403, malformed input 400 and oversized bodies 413, while CORS
 * admits the configured origin. Each test starts its own server, signs users in by name and sends
 * requests with the tokens it gets back. The tests that refuse a signed-in user's write also read
 * the data back, because a status alone would not show that nothing was stored.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from './test_helpers.ts';

/**
 * Must stay a body the server accepts. The bad-calendar cases spoil one field of it, and a second
 * invalid field would hide which rule gave the 400.
 */
const calendarBody = { name: 'Mine', color: 0, ical_url: null, ical_timezone: 'UTC' };
/**
 * Overrides are spread last, so they win over the defaults. The default hour, 09:00 to 10:00 UTC,
 * lies inside RANGE; move one and the other has to follow, or the read-backs come up empty.
 */
const eventBody = (calendarId: number, overrides: Record<string, unknown> = {}) => ({
  calendar_id: calendarId,
  title: 'Call',
  description: '',
  location: '',
  start_time: '2024-03-01T09:00:00.000Z',
  end_time: '2024-03-01T10:00:00.000Z',
  ...overrides,
});
/**
 * The whole UTC day of 1 March 2024, with the colons percent-encoded for use in a query.
 */
const RANGE = '?start_date=2024-03-01T00%3A00%3A00.000Z&end_date=2024-03-02T00%3A00%3A00.000Z';

/** Two users, each with one calendar holding one event. */
async function twoUsers() {
  // The demo seed belongs to a third account, "demo", so tests use the returned ids instead of
  // assuming that numbering starts at 1.
  const t = await startTestServer({ demo: true });
  const ada = await t.signIn('ada');
  const bob = await t.signIn('bob');
  // Creating a calendar or an event answers with the bare id as a JSON number, hence the cast.
  const adaCal = (await t.request(ada, 'POST', '/calendars', calendarBody)).json as number;
  const bobCal = (await t.request(bob, 'POST', '/calendars', calendarBody)).json as number;
  const adaEvent = (await t.request(ada, 'POST', `/calendars/${adaCal}/events`, eventBody(adaCal)))
    .json as number;
  const bobEvent = (await t.request(bob, 'POST', `/calendars/${bobCal}/events`, eventBody(bobCal)))
    .json as number;
  // Takes the token as a parameter so that each calendar can be read as its owner sees it.
  const events = async (token: string, calendarId: number) =>
    (await t.request(token, 'GET', `/calendars/${calendarId}/events${RANGE}`)).json;
  return { t, ada, bob, adaCal, bobCal, adaEvent, bobEvent, events };
}

describe('authentication', () => {
  // "not-a-token" fits the server's Bearer pattern and fails only at the token lookup. An empty
  // token fails the pattern itself, which wants at least one character.
  it.each([
    ['no header', null],
    ['an unknown token', 'not-a-token'],
    ['an empty token', ''],
  ])('answers 401 with %s on every protected endpoint', async (_name, token) => {
    const t = await startTestServer();
    // Calendar 1 and event 1 are not created here and need not exist: the token check runs before
    // the calendar routes, so a 404 in place of the 401 would mean that the order had changed.
    const requests: [string, string, unknown?][] = [
      ['GET', '/calendars'],
      ['POST', '/calendars', calendarBody],
      ['GET', `/calendars/1/events${RANGE}`],
      ['POST', '/calendars/1/events', eventBody(1)],
      ['PUT', '/calendars/1/events/1', eventBody(1)],
      ['DELETE', '/calendars/1/events/1'],
    ];
    for (const [method, path, body] of requests) {
      const answer = await t.request(token, method, path, body);
      expect(answer.status, `${method} ${path}`).toBe(401);
      expect(answer.headers.get('www-authenticate')).toBe('Bearer');
      expect(answer.json).toMatchObject({ message: expect.any(String) });
    }
  });

  it('refuses a token sent without the "Bearer " prefix', async () => {
    const t = await startTestServer();
    const token = await t.signIn('ada');
    // Plain fetch puts the bare token in the header. The token itself is good, so the missing
    // prefix is the only reason left for the 401.
    const answer = await fetch(`${t.url}/calendars`, { headers: { Authorization: token } });
    expect(answer.status).toBe(401);
  });
});

describe('ownership', () => {
  it('hides other users’ calendars and events behind 404 and changes nothing', async () => {
    const { t, ada, bob, bobCal, adaCal, bobEvent, adaEvent, events } = await twoUsers();
    // Bob's real ids and ids that match nothing (999, abc, -1) must get the same 404, so Ada
    // cannot tell an existing foreign calendar or event from an unused id.
    const attempts: [string, string, unknown?][] = [
      ['GET', `/calendars/${bobCal}/events${RANGE}`],
      ['POST', `/calendars/${bobCal}/events`, eventBody(bobCal)],
      ['PUT', `/calendars/${bobCal}/events/${bobEvent}`, eventBody(bobCal)],
      ['DELETE', `/calendars/${bobCal}/events/${bobEvent}`],
      // Ada's own calendar, but Bob's event id.
      ['PUT', `/calendars/${adaCal}/events/${bobEvent}`, eventBody(adaCal)],
      ['DELETE', `/calendars/${adaCal}/events/${bobEvent}`],
      ['GET', `/calendars/999/events${RANGE}`],
      ['DELETE', `/calendars/${adaCal}/events/999`],
      ['GET', `/calendars/abc/events${RANGE}`],
      ['DELETE', `/calendars/${adaCal}/events/-1`],
    ];
    for (const [method, path, body] of attempts) {
      const answer = await t.request(ada, method, path, body);
      expect(answer.status, `${method} ${path}`).toBe(404);
    }
    // Comparing with a one-element array catches a deleted event as well as an added one.
    expect(await events(bob, bobCal)).toEqual([expect.objectContaining({ id: bobEvent, title: 'Call' })]);
    expect(await events(ada, adaCal)).toEqual([expect.objectContaining({ id: adaEvent })]);
    const list = (await t.request(ada, 'GET', '/calendars')).json as { id: number }[];
    expect(list.map((c) => c.id)).toEqual([adaCal]);
  });

  it('answers 403 for writes to a read-only calendar', async () => {
    const t = await startTestServer({ demo: true });
    const demo = await t.signIn('demo');
    const calendars = (await t.request(demo, 'GET', '/calendars')).json as {
      id: number;
      writable: boolean;
    }[];
    // Relies on the demo user having at least one calendar of each sort; otherwise the first use
    // of .id below throws.
    const readOnly = calendars.find((c) => !c.writable)!;
    const writable = calendars.find((c) => c.writable)!;
    // The demo data is seeded from the server's clock, so the range spans a century instead of
    // naming a day.
    const range = '?start_date=2000-01-01T00%3A00%3A00Z&end_date=2100-01-01T00%3A00%3A00Z';
    const existing = (await t.request(demo, 'GET', `/calendars/${readOnly.id}/events${range}`)).json as {
      id: number;
    }[];
    // The PUT and DELETE attempts need a real event in the read-only calendar, as existing[0] is
    // used without a further check.
    expect(existing.length).toBeGreaterThan(0);
    const ownEvent = (
      await t.request(demo, 'POST', `/calendars/${writable.id}/events`, eventBody(writable.id))
    ).json as number;

    // The demo user owns both calendars, so ownership is not in question and the answer is 403,
    // not the 404 given for foreign ones.
    const attempts: [string, string, unknown?][] = [
      ['POST', `/calendars/${readOnly.id}/events`, eventBody(readOnly.id)],
      ['PUT', `/calendars/${readOnly.id}/events/${existing[0].id}`, eventBody(readOnly.id)],
      ['DELETE', `/calendars/${readOnly.id}/events/${existing[0].id}`],
      // Moving an event into the read-only calendar is a write to it.
      ['PUT', `/calendars/${writable.id}/events/${ownEvent}`, eventBody(readOnly.id)],
    ];
    for (const [method, path, body] of attempts) {
      expect((await t.request(demo, method, path, body)).status, `${method} ${path}`).toBe(403);
    }
    // Naming a writable calendar in the path does not reach an event of the read-only one.
    const viaWritable = `/calendars/${writable.id}/events/${existing[0].id}`;
    // Path and body both name the writable calendar; only the event lies elsewhere, so it counts
    // as not found there.
    expect((await t.request(demo, 'PUT', viaWritable, eventBody(writable.id))).status).toBe(404);
    const after = (await t.request(demo, 'GET', `/calendars/${readOnly.id}/events${range}`)).json;
    expect(after).toEqual(existing);
  });
});

describe('bad requests', () => {
  // Each object case spoils one field of a valid event. The calendar_id 0 is a placeholder, since
  // the real id is known only once the server runs. 30 February is well formed as text but names
  // no existing day.
  it.each([
    ['not JSON', '{"title":'],
    ['an array', '[]'],
    ['a missing title', { ...eventBody(0), title: undefined }],
    ['a null description', { ...eventBody(0), description: null }],
    ['a numeric location', { ...eventBody(0), location: 5 }],
    ['a start without zone', { ...eventBody(0), start_time: '2024-03-01T09:00:00' }],
    ['a malformed end', { ...eventBody(0), end_time: 'tomorrow' }],
    ['an impossible date', { ...eventBody(0), start_time: '2024-02-30T09:00:00Z' }],
    ['an end before the start', { ...eventBody(0), end_time: '2024-03-01T08:00:00Z' }],
    ['a fractional calendar_id', { ...eventBody(0), calendar_id: 1.5 }],
  ])('answers 400 with a message for an event body with %s, and stores nothing', async (_name, raw) => {
    const { t, ada, adaCal, adaEvent, events } = await twoUsers();
    // Strings are handed on untouched to keep the broken JSON broken. An id of 0 becomes Ada's
    // calendar, while 1.5 stays because it is the fault being tested.
    const body =
      typeof raw === 'string'
        ? raw
        : { ...raw, calendar_id: raw.calendar_id === 0 ? adaCal : raw.calendar_id };
    const before = await events(ada, adaCal);
    // The PUT names an event that exists, so the 400 can come only from the body.
    for (const [method, path] of [
      ['POST', `/calendars/${adaCal}/events`],
      ['PUT', `/calendars/${adaCal}/events/${adaEvent}`],
    ]) {
      const answer = await t.request(ada, method, path, body);
      expect(answer.status, method).toBe(400);
      expect(answer.json).toMatchObject({ message: expect.any(String) });
    }
    expect(await events(ada, adaCal)).toEqual(before);
  });

  it('answers 400 when the body names a calendar that is not the user’s', async () => {
    const { t, ada, adaCal, bobCal, adaEvent, events } = await twoUsers();
    const before = await events(ada, adaCal);
    const post = await t.request(ada, 'POST', `/calendars/${adaCal}/events`, eventBody(bobCal));
    const put = await t.request(ada, 'PUT', `/calendars/${adaCal}/events/${adaEvent}`, eventBody(bobCal));
    const unknown = await t.request(ada, 'PUT', `/calendars/${adaCal}/events/${adaEvent}`, eventBody(4242));
    // A foreign calendar and an unused id give the same 400 in the body, whereas in the path they
    // give 404.
    expect([post.status, put.status, unknown.status]).toEqual([400, 400, 400]);
    expect(await events(ada, adaCal)).toEqual(before);
  });

  // The URL cases break different rules: a scheme that is not web, no scheme at all, and
  // credentials inside an otherwise complete https address.
  it.each([
    ['an empty name', { ...calendarBody, name: '' }],
    ['a colour as text', { ...calendarBody, color: '3' }],
    ['a negative colour', { ...calendarBody, color: -1 }],
    ['an unknown zone', { ...calendarBody, ical_timezone: 'Mars/Olympus' }],
    ['a missing zone', { name: 'x', color: 0, ical_url: null }],
    ['a file URL', { ...calendarBody, ical_url: 'file:///etc/passwd' }],
    ['a relative URL', { ...calendarBody, ical_url: '/calendar.ics' }],
    ['a URL with a password', { ...calendarBody, ical_url: 'https://u:p@example.com/a.ics' }],
  ])('answers 400 for a calendar body with %s and creates nothing', async (_name, body) => {
    const t = await startTestServer();
    const token = await t.signIn('ada');
    const answer = await t.request(token, 'POST', '/calendars', body);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ message: expect.any(String) });
    // The server starts without demo data and Ada is new, so an empty list proves that nothing was
    // created.
    expect((await t.request(token, 'GET', '/calendars')).json).toEqual([]);
  });

  // The local start lacks only its zone, and the last case has two valid times in the wrong order.
  it.each([
    ['no query', ''],
    ['no end', '?start_date=2024-03-01T00%3A00%3A00Z'],
    ['a local start', '?start_date=2024-03-01T00%3A00%3A00&end_date=2024-03-02T00%3A00%3A00Z'],
    ['an end before the start', '?start_date=2024-03-02T00%3A00%3A00Z&end_date=2024-03-01T00%3A00%3A00Z'],
  ])('answers 400 for an event query with %s', async (_name, query) => {
    const { t, ada, adaCal } = await twoUsers();
    expect((await t.request(ada, 'GET', `/calendars/${adaCal}/events${query}`)).status).toBe(400);
  });

  it('answers 413 for a body over the limit', async () => {
    // Lowered from the default of 1 MiB so that a small body is enough: the name alone has 2000
    // characters, more than the 1024 bytes allowed.
    const t = await startTestServer({ maxBodyBytes: 1024 });
    const token = await t.signIn('ada');
    const answer = await t.request(token, 'POST', '/calendars', { ...calendarBody, name: 'x'.repeat(2000) });
    expect(answer.status).toBe(413);
    expect((await t.request(token, 'GET', '/calendars')).json).toEqual([]);
  });
});

describe('CORS', () => {
  it('allows the configured web origin, with the Authorization header, and no other', async () => {
    const t = await startTestServer({ webOrigins: ['http://127.0.0.1:5173'] });
    // Carries no token, as browsers send none with a preflight. The CORS step answers it before
    // the token check, hence 204 and not 401.
    const preflight = (origin: string) =>
      fetch(`${t.url}/calendars`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization, content-type',
        },
      });
    const allowed = await preflight('http://127.0.0.1:5173');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect(allowed.headers.get('access-control-allow-methods')).toContain('DELETE');
    // A refusal shows in the absent header, which is what makes a browser block the call; the
    // status is not checked.
    const refused = await preflight('http://evil.example');
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();

    // Errors carry the header too, so the app can read a 401.
    const unauthorised = await fetch(`${t.url}/calendars`, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(unauthorised.status).toBe(401);
    expect(unauthorised.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});
