/*
 * Exercises the limits and preconditions of the HTTP API from outside: version tags, reused
 * idempotency keys, text lengths, body size and the number of subscriptions. Each test starts its
 * own server and signs in, and most begin from one empty calendar. A refusal is checked twice
 * where it matters, by its status or message and by listing what is stored afterwards, so a
 * request that was refused but still saved would fail.
 */
import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_helpers.ts';

/**
 * `calendar` is a `const` declared further down; using it here works because the tests call this
 * only after the whole module has been evaluated.
 */
async function withCalendar() {
  const t = await startTestServer();
  const token = await t.signIn('ada');
  const created = await t.request(token, 'POST', '/calendars', calendar());
  return { t, token, calendarId: created.json as number };
}

const calendar = (overrides: Record<string, unknown> = {}) => ({
  name: 'Work',
  color: 3,
  ical_url: null,
  ical_timezone: 'UTC',
  ...overrides,
});

const event = (calendarId: number, overrides: Record<string, unknown> = {}) => ({
  calendar_id: calendarId,
  title: 'Review',
  description: '',
  location: '',
  start_time: '2024-03-01T09:00:00.000Z',
  end_time: '2024-03-01T10:00:00.000Z',
  ...overrides,
});

/**
 * The window is the whole of 1 March 2024 in UTC, which holds the 09:00 to 10:00 default of
 * `event`. An event moved to another day by an override would not be listed.
 */
async function titles(t: TestServer, token: string, calendarId: number) {
  const query = new URLSearchParams({ start_date: '2024-03-01T00:00:00Z', end_date: '2024-03-02T00:00:00Z' });
  const list = (await t.request(token, 'GET', `/calendars/${calendarId}/events?${query}`)).json;
  return (list as { title: string }[]).map((e) => e.title);
}

describe('If-Match compares strongly', () => {
  // A newly created event has the tag "1". Under strong comparison W/"1" does not match it, so the
  // second list fails on both entries (7 is another version), while the third passes on its strong
  // entry alone.
  it.each([
    ['a weak tag of the version', 'W/"1"', 412],
    ['a list with only a weak match', '"7", W/"1"', 412],
    ['a list with a strong match', 'W/"1", "1"', 200],
  ])('%s answers %s', async (_name, header, status) => {
    const { t, token, calendarId } = await withCalendar();
    const id = (await t.request(token, 'POST', `/calendars/${calendarId}/events`, event(calendarId))).json;
    const path = `/calendars/${calendarId}/events/${id}`;
    const put = await t.request(token, 'PUT', path, event(calendarId, { title: 'Moved' }), {
      'If-Match': header,
    });
    expect(put.status).toBe(status);
    // The title shows whether the write took place: a 412 must leave "Review" as it was.
    expect(await titles(t, token, calendarId)).toEqual([status === 200 ? 'Moved' : 'Review']);
  });
});

describe('Idempotency-Key and the body', () => {
  it('answers 422 for the same key with another body and creates nothing more', async () => {
    const { t, token, calendarId } = await withCalendar();
    const path = `/calendars/${calendarId}/events`;
    const key = { 'Idempotency-Key': 'save-1' };
    const first = await t.request(token, 'POST', path, event(calendarId), key);
    const other = await t.request(token, 'POST', path, event(calendarId, { title: 'Other' }), key);
    expect(other).toMatchObject({
      status: 422,
      json: {
        error: 'idempotency_key_reused',
        message: 'This "Idempotency-Key" was used with a different request body',
      },
    });
    // The first body with the same key gets the first answer again, with the same status and id.
    // The refused request in between has not replaced what the key stands for, and the list still
    // holds one event.
    const same = await t.request(token, 'POST', path, event(calendarId), key);
    expect([same.status, same.json]).toEqual([201, first.json]);
    expect(await titles(t, token, calendarId)).toEqual(['Review']);
  });
});

describe('text lengths', () => {
  const long = (n: number) => 'x'.repeat(n);
  it.each([
    ['title', 1000],
    ['location', 1000],
    ['description', 100_000],
  ])('takes an event %s of %i characters and refuses one more', async (member, limit) => {
    const { t, token, calendarId } = await withCalendar();
    const path = `/calendars/${calendarId}/events`;
    // One character over goes first, so the empty list below proves that the refusal stored
    // nothing; then exactly the limit is taken. For a title that is 1,001 refused and 1,000
    // accepted.
    const over = await t.request(token, 'POST', path, event(calendarId, { [member]: long(limit + 1) }));
    // The message groups digits in the en-US way, so the description case expects "100,001" and
    // "100,000".
    const shown = limit.toLocaleString('en-US');
    expect(over).toMatchObject({
      status: 400,
      json: {
        message: `"${member}" is ${(limit + 1).toLocaleString('en-US')} characters long; at most ${shown} are allowed`,
      },
    });
    expect(await titles(t, token, calendarId)).toEqual([]);
    expect((await t.request(token, 'POST', path, event(calendarId, { [member]: long(limit) }))).status).toBe(
      201,
    );
  });

  it('counts characters, not UTF-16 units, and limits calendar names and their updates too', async () => {
    const { t, token, calendarId } = await withCalendar();
    const path = `/calendars/${calendarId}/events`;
    // This emoji is one character but two UTF-16 units: 1,000 of them have a `length` of 2,000 and
    // would be refused if units were counted.
    expect(
      (await t.request(token, 'POST', path, event(calendarId, { title: '🎉'.repeat(1000) }))).status,
    ).toBe(201);
    const id = (await t.request(token, 'POST', path, event(calendarId))).json;
    const put = await t.request(token, 'PUT', `${path}/${id}`, event(calendarId, { title: long(1001) }));
    expect(put.status).toBe(400);
    const named = await t.request(token, 'POST', '/calendars', calendar({ name: long(1001) }));
    expect(named).toMatchObject({
      status: 400,
      json: { message: expect.stringContaining('"name" is 1,001') },
    });
    // Only the calendar made by `withCalendar` is there; the one with the long name was not
    // created.
    expect((await t.request(token, 'GET', '/calendars')).json).toHaveLength(1);
  });
});

/** Sends a body of `bytes` in 64 KiB writes, with or without Content-Length, and reads the answer. */
function postLarge(url: string, token: string, bytes: number, declared: boolean) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const headers: Record<string, string | number> = {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    };
    // Without this header Node sends the body in chunked encoding, so the server learns the size
    // only by counting what arrives.
    if (declared) headers['Content-Length'] = bytes;
    const post = httpRequest(`${url}/calendars`, { method: 'POST', headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A connection that breaks before the response arrives rejects the promise, so a server that
    // just drops the upload fails the test.
    post.on('error', reject);
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let sent = 0;
    // Writes until the socket's buffer is full, then resumes on `drain`. `sent` grows before the
    // write because a chunk is queued even when `write` returns false; counting it later would
    // send it twice. `bytes` must be a multiple of 64 KiB, or the body would be longer than the
    // declared length.
    const write = () => {
      while (sent < bytes) {
        sent += chunk.length;
        if (!post.write(chunk)) return void post.once('drain', write);
      }
      post.end();
    };
    write();
  });
}

describe('bodies over the limit', () => {
  it.each([
    ['with Content-Length', true],
    ['sent in chunks', false],
  ])('answer a readable 413 %s, and the server goes on', async (_name, declared) => {
    const t = await startTestServer({ maxBodyBytes: 64 * 1024 });
    const token = await t.signIn('ada');
    // The limit is 64 KiB, so these bodies are 4 and 64 times too large. Both go to the same
    // server, and the second also shows that it outlived the first refusal.
    for (const bytes of [256 * 1024, 4 * 1024 * 1024]) {
      const answer = await postLarge(t.url, token, bytes, declared);
      expect(answer.status).toBe(413);
      expect(JSON.parse(answer.body)).toEqual({
        error: 'payload_too_large',
        message: 'The request body exceeds 65536 bytes',
      });
    }
    expect((await t.request(token, 'POST', '/calendars', calendar())).status).toBe(201);
  });
});

describe('subscriptions per user', () => {
  it('refuses the 51st subscription with 400 and keeps other calendars and users free', async () => {
    const t = await startTestServer();
    const [ada, bob] = [await t.signIn('ada'), await t.signIn('bob')];
    // Nothing listens there: each subscription is created with a failed first fetch.
    const feed = calendar({ ical_url: 'http://127.0.0.1:9/feed.ics' });
    // The requests run one after another, so the count is exactly 50 when the next one is tried.
    for (let i = 0; i < 50; i++) expect((await t.request(ada, 'POST', '/calendars', feed)).status).toBe(201);
    const refused = await t.request(ada, 'POST', '/calendars', feed, { 'Idempotency-Key': 'sub-51' });
    expect(refused).toMatchObject({
      status: 400,
      json: { message: 'You have 50 subscribed calendars, the most this server keeps for one user' },
    });
    expect((await t.request(ada, 'POST', '/calendars', calendar())).status).toBe(201);
    expect((await t.request(bob, 'POST', '/calendars', feed)).status).toBe(201);
    // 50 subscriptions and one ordinary calendar make 51; the refused subscription left nothing
    // behind, and the one made by bob is not in this list.
    expect((await t.request(ada, 'GET', '/calendars')).json).toHaveLength(51);
  });
});
