/*
 * Drives RestClient through a real HttpClient whose fetch is replaced, so both the outgoing
 * requests and the reading of answers are checked without a network. A test builds a client with
 * clientAnswering, calls operations on its spec, and then looks at the recorded requests, the
 * resolved value or the error. The first groups cover URLs, headers and bodies, the middle ones
 * versions and answers, and the last ones the optional extensions. The fixtures at the top are
 * shared and not modified; a test that needs a broken record spreads one into a new object.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { FormatError } from '../core/errors';
import type { FetchFn } from '../platform/http';
import { BadResponseError, JsonTypeError } from './errors';
import { HttpClient } from './http_client';
import { CalendarsRequestBody, ChangedElsewhereError, CreateEventData } from './records';
import { RestClient } from './spec';

const TOKEN = 'tok-51e0';

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A client whose backend answers every request with `answer()` and records what was sent. */
function clientAnswering(answer: () => Response, base = 'https://cal.example.org', token = TOKEN) {
  const sent: Sent[] = [];
  const fetchFn: FetchFn = async (url, init) => {
    // The request is recorded before the answer is built, so it shows up in sent even when reading
    // the answer fails later. The casts rely on HttpClient passing a plain header object and a
    // string body; the tests look headers up by exact spelling.
    sent.push({
      method: init.method ?? 'GET',
      url,
      headers: init.headers as Record<string, string>,
      body: init.body as string | undefined,
    });
    // Called anew for each request because a Response body can be read only once, and some tests
    // send many requests through one client.
    return answer();
  };
  return { spec: new RestClient(new HttpClient(base, token, fetchFn)).spec, sent };
}

const json =
  (value: unknown, status = 200) =>
  () =>
    Response.json(value, { status });
/**
 * Same shape as the JSON helper but with a text/plain type, which matters: postEvent accepts 7
 * sent as JSON and fails on the same digit sent as text.
 */
const text =
  (body: string, status = 200) =>
  () =>
    new Response(body, { status, headers: { 'Content-Type': 'text/plain' } });

const data = new CreateEventData(
  3,
  'Review',
  'Notes',
  'Room 2',
  DateTime.utc(2024, 3, 1, 9),
  DateTime.utc(2024, 3, 1, 10),
);
const calendarBody = new CalendarsRequestBody('Home', 2, null, 'UTC');
/**
 * The const assertion makes this a tuple of exactly two, which TypeScript requires before it can
 * be spread into the start and end parameters of getEvents.
 */
const march = [DateTime.utc(2024, 3, 1), DateTime.utc(2024, 4, 1)] as const;

/**
 * A valid calendar as the backend writes it; the name follows the id, so calendar(5) is called C5.
 */
const calendar = (id: number) => ({
  id,
  created_at: '2024-01-02T03:04:05Z',
  owner_id: 1,
  name: `C${id}`,
  color: 0,
  writable: true,
  ical_url: null,
});

type Call = (spec: RestClient['spec']) => Promise<unknown>;
/**
 * The code exchange must stay last: the two token tests cut it off with slice(0, -1) because it is
 * the one entry sent without a token. New operations go above it. logout is not listed and gets
 * its own assertions.
 */
const everyOperation: [string, Call][] = [
  ['getCalendars', (s) => s.getCalendars()],
  ['postCalendar', (s) => s.postCalendar(calendarBody)],
  ['getEvents', (s) => s.getEvents(12, ...march)],
  ['postEvent', (s) => s.postEvent(3, data)],
  ['putEvent', (s) => s.putEvent(3, 41, data)],
  ['deleteEvent', (s) => s.deleteEvent(3, 41)],
  ['getCalendar', (s) => s.getCalendar(3)],
  ['putCalendar', (s) => s.putCalendar(3, { name: 'A', color: 1 })],
  ['deleteCalendar', (s) => s.deleteCalendar(3)],
  ['refreshCalendar', (s) => s.refreshCalendar(3)],
  ['oidcCallback', (s) => s.oidcCallback('web', 'c', 's')],
];

describe('requests', () => {
  it('getEvents asks for the range in the query', async () => {
    const { spec, sent } = clientAnswering(json([]));
    await spec.getEvents(12, ...march);
    expect(sent[0].method).toBe('GET');
    // Colons in the query are percent-encoded, so midnight on 1 March goes out as
    // 2024-03-01T00%3A00%3A00.000Z.
    expect(sent[0].url).toBe(
      'https://cal.example.org/calendars/12/events?start_date=2024-03-01T00%3A00%3A00.000Z&end_date=2024-04-01T00%3A00%3A00.000Z',
    );
  });

  it('putEvent sends the body members in order to the event path', async () => {
    const { spec, sent } = clientAnswering(json(41));
    // The answer has no ETag header, hence the null tag next to the id 41 read from the body.
    expect(await spec.putEvent(3, 41, data)).toEqual({ id: 41, etag: null });
    expect(sent[0]).toMatchObject({ method: 'PUT', url: 'https://cal.example.org/calendars/3/events/41' });
    expect(sent[0].headers['Content-Type']).toBe('application/json');
    // JSON.parse keeps these keys in the order they were written, and comparing arrays is
    // order-sensitive, so a reordered body fails here.
    expect(Object.keys(JSON.parse(sent[0].body ?? ''))).toEqual([
      'calendar_id',
      'title',
      'description',
      'location',
      'start_time',
      'end_time',
    ]);
  });

  it('oidcCallback sends code, state and callback_url_kind in this order', async () => {
    const { spec, sent } = clientAnswering(json({ token: 'new' }));
    const response = await spec.oidcCallback('custom_scheme', 'a b/c', 'x+y');
    expect(response.token).toBe('new');
    // The query is form-encoded: the space in "a b/c" becomes +, the slash %2F, and the literal
    // plus in "x+y" becomes %2B so that it is not read back as a space. The kind is the first
    // argument but the last query member.
    expect(sent[0].url).toBe(
      'https://cal.example.org/auth/oidc/callback?code=a+b%2Fc&state=x%2By&callback_url_kind=custom_scheme',
    );
  });

  it.each(everyOperation)('%s goes to the same URL with and without a trailing slash', async (_, call) => {
    const withSlash = clientAnswering(json(1), 'http://127.0.0.1:8080/api/');
    const withoutSlash = clientAnswering(json(1), 'http://127.0.0.1:8080/api');
    // The answer 1 suits only operations that read an integer or ignore the body, so the others
    // reject. allSettled lets them, since the request has been recorded by then.
    await Promise.allSettled([call(withSlash.spec), call(withoutSlash.spec)]);
    // A letter must follow /api/ directly, which rules out a doubled slash; comparing the two URLs
    // alone would miss a mistake they share.
    expect(withSlash.sent[0].url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/api\/[a-z]/);
    expect(withSlash.sent[0].url).toBe(withoutSlash.sent[0].url);
  });

  it('sends the token with every operation but the code exchange, which carries none', async () => {
    const { spec, sent } = clientAnswering(json(1));
    // Awaiting one call at a time keeps sent in the order of the list, which the comparison below
    // depends on.
    for (const [, call] of everyOperation) await call(spec).catch(() => undefined);
    // The code exchange is the last of the list.
    expect(sent.map((s) => s.headers.Authorization)).toEqual([
      ...everyOperation.slice(0, -1).map(() => `Bearer ${TOKEN}`),
      undefined,
    ]);
  });

  it('without a token sends only the code exchange, and no empty "Bearer" header', async () => {
    const { spec, sent } = clientAnswering(json(1), 'https://cal.example.org', '');
    for (const [, call] of everyOperation.slice(0, -1)) {
      // The rejection has to come before fetch is reached; the final check finds a single recorded
      // request.
      await expect(call(spec)).rejects.toMatchObject({ name: 'NotSignedInError' });
    }
    await expect(spec.logout()).rejects.toMatchObject({ name: 'NotSignedInError' });
    await spec.oidcCallback('web', 'c', 's').catch(() => undefined);
    // Testing with "in" tells a missing header from one that is present but empty or undefined.
    expect(sent.map((s) => [new URL(s.url).pathname, 'Authorization' in s.headers])).toEqual([
      ['/auth/oidc/callback', false],
    ]);
  });

  it("putEvent and logout: the new version's tag, and the sign-out path", async () => {
    // Built by hand because the json helper cannot set headers. The inner quotes belong to the tag
    // and must survive unchanged. logout ignores the body, so the same answer serves both calls.
    const { spec, sent } = clientAnswering(() => Response.json(41, { headers: { ETag: '"5"' } }));
    expect(await spec.putEvent(3, 41, data)).toEqual({ id: 41, etag: '"5"' });
    await spec.logout();
    expect(sent[1]).toMatchObject({ method: 'POST', url: 'https://cal.example.org/auth/logout' });
    expect(sent[1].headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });
});

describe('versions and keys', () => {
  // Creations carry the value as Idempotency-Key, changes and deletions as If-Match; in each row
  // it is the last argument.
  it.each<[string, Call, string]>([
    ['postEvent', (s) => s.postEvent(3, data, 'key-1'), 'Idempotency-Key'],
    ['postCalendar', (s) => s.postCalendar(calendarBody, 'key-1'), 'Idempotency-Key'],
    ['putEvent', (s) => s.putEvent(3, 41, data, 'key-1'), 'If-Match'],
    ['deleteEvent', (s) => s.deleteEvent(3, 41, 'key-1'), 'If-Match'],
  ])('%s sends the given value as %s', async (_, call, header) => {
    const { spec, sent } = clientAnswering(json(41));
    await call(spec);
    expect(sent[0].headers[header]).toBe('key-1');
  });

  it.each<[string, Call]>([
    ['putEvent', (s) => s.putEvent(3, 41, data, '"1"')],
    ['deleteEvent', (s) => s.deleteEvent(3, 41, '"1"')],
  ])('%s answered 412 fails with the version the backend holds', async (_, call) => {
    const theirs = { ...calendarEvent(), title: 'Moved', etag: '"2"' };
    const { spec } = clientAnswering(json(theirs, 412));
    // Turning the rejection into a value allows several checks on one error. Should the call
    // succeed, the instanceof check fails.
    const error = (await call(spec).catch((e) => e)) as ChangedElsewhereError;
    expect(error).toBeInstanceOf(ChangedElsewhereError);
    expect(error.message).toBe('This event was changed elsewhere');
    expect(error.current).toMatchObject({ title: 'Moved', etag: '"2"', id: 41 });
  });

  it('a 412 without a readable record still fails as changed elsewhere', async () => {
    const { spec } = clientAnswering(text('Precondition Failed', 412));
    const error = await spec.putEvent(3, 41, data, '"1"').catch((e) => e);
    expect(error).toBeInstanceOf(ChangedElsewhereError);
    // The plain text cannot be read as an event, so the conversion in conditional gives up on the
    // record but keeps the conflict error, with null as the current version.
    expect(error.current).toBeNull();
  });
});

function calendarEvent() {
  return {
    title: 'Review',
    description: '',
    location: '',
    start_time: '2024-03-01T09:00:00.000Z',
    end_time: '2024-03-01T10:00:00.000Z',
    id: 41,
    calendar_id: 3,
  };
}

describe('answers', () => {
  // deleteEvent never reads its body, so an empty 204 and a plain text 200 both resolve with
  // undefined. The 204 is built with null because Response refuses a body for that status.
  it.each<[string, Call, () => Response, unknown]>([
    ['postEvent 201 with JSON 7', (s) => s.postEvent(3, data), json(7, 201), 7],
    ['postCalendar 7.0', (s) => s.postCalendar(calendarBody), json(7.0), 7],
    [
      'deleteEvent 204 without body',
      (s) => s.deleteEvent(3, 41),
      () => new Response(null, { status: 204 }),
      undefined,
    ],
    ['deleteEvent 200 with text', (s) => s.deleteEvent(3, 41), text('deleted'), undefined],
    ['getEvents empty list', (s) => s.getEvents(1, ...march), json([]), []],
  ])('%s succeeds', async (_, call, answer, result) => {
    expect(await call(clientAnswering(answer).spec)).toEqual(result);
  });

  it('getCalendars keeps the order received', async () => {
    // The ids descend so that sorting them anywhere on the way would show.
    const calendars = await clientAnswering(json([calendar(5), calendar(2)])).spec.getCalendars();
    expect(calendars.map((c) => c.id)).toEqual([5, 2]);
  });

  // The three error types separate the stages: BadResponseError for a refused status, FormatError
  // for an answer that is not usable as JSON, JsonTypeError for JSON of the wrong shape. The
  // string "7" is not converted to a number. The never[] parameters let error classes with
  // differing constructors fit the column.
  it.each<[string, Call, () => Response, new (...args: never[]) => Error]>([
    ['postEvent 201 text/plain 7', (s) => s.postEvent(3, data), text('7', 201), FormatError],
    ['putEvent JSON "7"', (s) => s.putEvent(3, 41, data), json('7'), JsonTypeError],
    [
      'postEvent empty JSON answer',
      (s) => s.postEvent(3, data),
      () => new Response('', { status: 201, headers: { 'Content-Type': 'application/json' } }),
      FormatError,
    ],
    ['getCalendars 401', (s) => s.getCalendars(), json({ message: 'no' }, 401), BadResponseError],
    ['getCalendars an object', (s) => s.getCalendars(), json({ calendars: [] }), JsonTypeError],
    ['getEvents a bad element', (s) => s.getEvents(1, ...march), json([{ title: 't' }]), JsonTypeError],
    ['oidcCallback an array', (s) => s.oidcCallback('web', 'c', 's'), json([]), JsonTypeError],
    ['deleteEvent 404', (s) => s.deleteEvent(3, 41), text('gone', 404), BadResponseError],
  ])('%s fails', async (_, call, answer, type) => {
    await expect(call(clientAnswering(answer).spec)).rejects.toThrow(type);
  });

  it('getCalendars answered with 401 carries the status and the answer', async () => {
    const error = await clientAnswering(json({ message: 'bad token' }, 401))
      .spec.getCalendars()
      .catch((e) => e);
    expect(error).toMatchObject({
      status: 401,
      body: { message: 'bad token' },
      message: 'HTTP 401: bad token',
    });
  });

  it('one bad calendar fails the whole list, naming its place', async () => {
    const { spec } = clientAnswering(json([calendar(1), { ...calendar(2), writable: null }]));
    // Places count from zero, so the second calendar is [1].
    await expect(spec.getCalendars()).rejects.toMatchObject({ member: '[1].writable' });
  });
});

describe('extensions', () => {
  // Only a literal true switches an extension on; 'yes', a missing member or an array gives false,
  // and unknown members do no harm. A 404 counts as a backend without extensions.
  it.each<[string, () => Response, { series: boolean; calendarSettings: boolean }]>([
    [
      'announced',
      json({ calendar_settings: true, series: true, other: 1 }),
      { series: true, calendarSettings: true },
    ],
    ['one of them', json({ calendar_settings: true }), { series: false, calendarSettings: true }],
    ['a truthy non-boolean', json({ calendar_settings: 'yes' }), { series: false, calendarSettings: false }],
    ['not an object', json([true]), { series: false, calendarSettings: false }],
    ['no such endpoint (404)', text('not found', 404), { series: false, calendarSettings: false }],
  ])('capabilities %s', async (_, answer, expected) => {
    const { spec, sent } = clientAnswering(answer);
    expect(await spec.getCapabilities()).toMatchObject(expected);
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(['GET https://cal.example.org/capabilities']);
  });

  it('capabilities that fail otherwise (500) fail, so the caller decides', async () => {
    // getCapabilities swallows 404 alone, so an outage is not mistaken for a backend that has no
    // extensions.
    await expect(clientAnswering(text('down', 500)).spec.getCapabilities()).rejects.toThrow(BadResponseError);
  });

  it('sends a calendar change with the URL only when one is given, and reads the answer', async () => {
    const { spec, sent } = clientAnswering(json({ ...calendar(3), name: 'Office', color: 5 }));
    expect((await spec.putCalendar(3, { name: 'Office', color: 5 })).name).toBe('Office');
    await spec.putCalendar(3, { name: 'Feed', color: 1, icalUrl: 'webcal://x.test/a.ics' });
    // The first body must lack ical_url altogether; a null there would survive JSON.parse and fail
    // the comparison.
    expect(sent.map((r) => [r.method, r.url, JSON.parse(r.body ?? 'null')])).toEqual([
      ['PUT', 'https://cal.example.org/calendars/3', { name: 'Office', color: 5 }],
      [
        'PUT',
        'https://cal.example.org/calendars/3',
        { name: 'Feed', color: 1, ical_url: 'webcal://x.test/a.ics' },
      ],
    ]);
  });

  // A missing or non-numeric count is read as null instead of failing the whole calendar.
  it.each([
    [{ event_count: 12 }, 12],
    [{}, null],
    [{ event_count: 'many' }, null],
  ])('reads one calendar with %j as its count', async (extra, count) => {
    const answer = await clientAnswering(json({ ...calendar(3), ...extra })).spec.getCalendar(3);
    expect(answer).toMatchObject({ calendar: { id: 3 }, eventCount: count });
  });
});

it('RestClient makes its endpoint object once', () => {
  // No fetch function is passed since nothing is sent; the getter creates the object on first
  // access and returns that same one afterwards.
  const client = new RestClient(new HttpClient('http://h', ''));
  expect(client.spec).toBe(client.spec);
});

describe('the reminders extension', () => {
  it.each([
    ['key', { key: 'BPk_9-a' }, 'BPk_9-a'],
    ['public_key', { public_key: 'BPk_9-a' }, 'BPk_9-a'],
  ])('reads the push key named %s', async (_name, answer, key) => {
    const { spec, sent } = clientAnswering(json(answer));
    await expect(spec.getPushKey()).resolves.toBe(key);
    expect(sent[0].url).toBe('https://cal.example.org/push/key');
  });

  // The first key fails the character pattern, the second is no string, and the third is absent.
  // Each is reported as a BadResponseError although the HTTP status was 200.
  it.each([[{ key: 'not base64url!' }], [{ key: 42 }], [{}]])(
    'refuses a push key that is no key: %j',
    async (answer) => {
      const { spec } = clientAnswering(json(answer));
      await expect(spec.getPushKey()).rejects.toBeInstanceOf(BadResponseError);
    },
  );

  it('announces reminders only when the backend says true', async () => {
    await expect(
      clientAnswering(json({ series: true, reminders: true })).spec.getCapabilities(),
    ).resolves.toMatchObject({
      series: true,
      reminders: true,
    });
    await expect(clientAnswering(json({ reminders: 'yes' })).spec.getCapabilities()).resolves.toMatchObject({
      series: false,
      reminders: false,
    });
  });

  it('removes a subscription by its endpoint', async () => {
    const { spec, sent } = clientAnswering(() => new Response(null, { status: 204 }));
    await spec.deletePushSubscription('https://push.example/abc');
    // The endpoint is itself a URL and travels in the DELETE body, not in the path.
    expect(sent[0]).toMatchObject({
      method: 'DELETE',
      body: JSON.stringify({ endpoint: 'https://push.example/abc' }),
    });
  });
});
