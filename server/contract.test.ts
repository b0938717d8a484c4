/*
 * Drives the calendar and event endpoints through requests to a test server and checks statuses,
 * bodies and headers. The tests get their server, signed-in token and first calendar from
 * `withCalendar`, then write events with bodies built by `event` and read them back through
 * `eventsIn`. Reading back over the same interface means that a write counts only once a later GET
 * shows it. The expected `created_at` is a fixed instant, so the test server's clock has to stand
 * at 2024-03-01T12:00Z.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_helpers.ts';

/**
 * Starts a new server on each call, so a test that uses it can expect exact lists. The whole
 * response is handed back as well, because the first test also checks its status and headers.
 */
async function withCalendar() {
  const t = await startTestServer();
  const token = await t.signIn('ada');
  const created = await t.request(token, 'POST', '/calendars', {
    name: 'Work',
    color: 3,
    ical_url: null,
    ical_timezone: 'Europe/Berlin',
  });
  // The endpoint answers the bare id as its JSON body, not a record. The cast checks nothing at
  // run time; the calendar test does that with `Number.isInteger`.
  return { t, token, calendarId: created.json as number, created };
}

/**
 * Builds a complete event body. The overrides are spread last and so replace the defaults. A POST
 * needs `calendar_id` to equal the calendar in the path, while a PUT may name another calendar to
 * move the event there.
 */
const event = (calendarId: number, overrides: Record<string, unknown> = {}) => ({
  calendar_id: calendarId,
  title: 'Review',
  description: 'Agenda',
  location: 'Room 1',
  start_time: '2024-03-01T09:00:00.000Z',
  end_time: '2024-03-01T10:00:00.000Z',
  ...overrides,
});

async function eventsIn(t: TestServer, token: string, calendarId: number, start: string, end: string) {
  // `URLSearchParams` percent-encodes the instants. That matters for an offset such as `+01:00`,
  // whose bare plus sign would be read as a space in a query.
  const query = new URLSearchParams({ start_date: start, end_date: end });
  return t.request(token, 'GET', `/calendars/${calendarId}/events?${query}`);
}

describe('calendars', () => {
  it('creates a calendar (201, integer id) and lists it with the record members', async () => {
    const { t, token, calendarId, created } = await withCalendar();
    expect(created.status).toBe(201);
    // Anchored only at the start, so a charset parameter after the media type is accepted.
    expect(created.headers.get('content-type')).toMatch(/^application\/json/);
    expect(Number.isInteger(calendarId)).toBe(true);

    const list = await t.request(token, 'GET', '/calendars');
    expect(list.status).toBe(200);
    // `toEqual` fails on extra members that have a value, so this also shows that a calendar
    // without an `ical_url` carries none of the `ical_status` group.
    expect(list.json).toEqual([
      {
        id: calendarId,
        created_at: '2024-03-01T12:00:00.000Z',
        owner_id: expect.any(Number),
        name: 'Work',
        color: 3,
        writable: true,
        ical_url: null,
      },
    ]);
    // `toEqual` ignores the order of members; this second check fixes the order in which they are
    // written.
    expect(Object.keys((list.json as object[])[0])).toEqual([
      'id',
      'created_at',
      'owner_id',
      'name',
      'color',
      'writable',
      'ical_url',
    ]);
  });
});

describe('events', () => {
  // Follows one event through its whole life, each step relying on the state the step before left
  // behind.
  it('creates, reads, updates and deletes an event with the record members and statuses', async () => {
    const { t, token, calendarId } = await withCalendar();
    const posted = await t.request(token, 'POST', `/calendars/${calendarId}/events`, event(calendarId));
    expect(posted.status).toBe(201);
    const eventId = posted.json as number;

    const read = await eventsIn(t, token, calendarId, '2024-03-01T00:00:00.000Z', '2024-03-02T00:00:00.000Z');
    expect(read.json).toEqual([
      {
        title: 'Review',
        description: 'Agenda',
        location: 'Room 1',
        start_time: '2024-03-01T09:00:00.000Z',
        end_time: '2024-03-01T10:00:00.000Z',
        id: eventId,
        calendar_id: calendarId,
        // An extension: the event's version, for If-Match.
        etag: '"1"',
      },
    ]);

    // No If-Match header is sent, so the write goes ahead whatever the version. The new start,
    // 11:00 at +01:00, is 10:00 UTC and equals the default end, which leaves an event of zero
    // length that must still be accepted and found.
    const put = await t.request(
      token,
      'PUT',
      `/calendars/${calendarId}/events/${eventId}`,
      event(calendarId, {
        title: 'Review (moved)',
        start_time: '2024-03-01T11:00:00+01:00',
        description: '',
      }),
    );
    expect(put).toMatchObject({ status: 200, json: eventId });
    const after = await eventsIn(
      t,
      token,
      calendarId,
      '2024-03-01T00:00:00.000Z',
      '2024-03-02T00:00:00.000Z',
    );
    // The start comes back in UTC, without the offset it was sent with. The empty description has
    // to replace 'Agenda' rather than count as left out. `objectContaining` leaves the etag
    // unchecked, which the update has raised to "2".
    expect(after.json).toEqual([
      expect.objectContaining({
        title: 'Review (moved)',
        description: '',
        start_time: '2024-03-01T10:00:00.000Z',
      }),
    ]);

    const deleted = await t.request(token, 'DELETE', `/calendars/${calendarId}/events/${eventId}`);
    expect(deleted.status).toBe(204);
    expect(deleted.text).toBe('');
    const gone = await eventsIn(t, token, calendarId, '2024-03-01T00:00:00.000Z', '2024-03-02T00:00:00.000Z');
    expect(gone.json).toEqual([]);
    // Deleting twice is not answered alike: the second lookup finds no event, so the answer is 404
    // and not another 204.
    const again = await t.request(token, 'DELETE', `/calendars/${calendarId}/events/${eventId}`);
    expect(again.status).toBe(404);
  });

  // A JavaScript `Date` stops at milliseconds, so the 250 microseconds survive only if parsing,
  // storing and formatting all work in microseconds. The end shows the other case: with nothing
  // below a millisecond it is written with three decimals.
  it('keeps microseconds and writes them only when not zero', async () => {
    const { t, token, calendarId } = await withCalendar();
    await t.request(
      token,
      'POST',
      `/calendars/${calendarId}/events`,
      event(calendarId, { start_time: '2024-03-01T09:00:00.000250Z', end_time: '2024-03-01T09:30:00Z' }),
    );
    const read = await eventsIn(t, token, calendarId, '2024-03-01T00:00:00.000Z', '2024-03-02T00:00:00.000Z');
    expect(read.json).toEqual([
      expect.objectContaining({
        start_time: '2024-03-01T09:00:00.000250Z',
        end_time: '2024-03-01T09:30:00.000Z',
      }),
    ]);
  });

  // The second value of each row says which calendar stands in the PUT path. In both cases the
  // event starts in the first calendar and the body names the other one. `as const` keeps the
  // values as literal types.
  it.each([
    ['the body alone names it', 'source'],
    ['the path names it too, as the app’s editor sends it', 'target'],
  ] as const)('moves an event to another of the user’s calendars when %s', async (_name, pathCalendar) => {
    const { t, token, calendarId } = await withCalendar();
    const other = (
      await t.request(token, 'POST', '/calendars', {
        name: 'Home',
        color: 1,
        ical_url: null,
        ical_timezone: 'UTC',
      })
    ).json as number;
    const eventId = (await t.request(token, 'POST', `/calendars/${calendarId}/events`, event(calendarId)))
      .json;
    // With 'target' the path names a calendar that does not hold the event yet. This works because
    // the route looks the event up among all writable calendars of the user instead of in the
    // path's calendar.
    const inPath = pathCalendar === 'source' ? calendarId : other;
    const put = await t.request(token, 'PUT', `/calendars/${inPath}/events/${eventId}`, event(other));
    expect(put.status).toBe(200);
    const moved = await eventsIn(t, token, other, '2024-03-01T00:00:00.000Z', '2024-03-02T00:00:00.000Z');
    // The id must stay the same: a move changes the row's calendar and does not create a new
    // event.
    expect(moved.json).toEqual([expect.objectContaining({ id: eventId, calendar_id: other })]);
  });

  // Range asked for: 2024-03-01T00:00Z to 2024-03-02T00:00Z.
  it.each([
    ['ends before the range', '2024-02-29T10:00:00Z', '2024-02-29T11:00:00Z', false],
    ['ends exactly at the range start', '2024-02-29T23:00:00Z', '2024-03-01T00:00:00Z', false],
    ['straddles the range start', '2024-02-29T23:00:00Z', '2024-03-01T01:00:00Z', true],
    ['lies inside', '2024-03-01T09:00:00Z', '2024-03-01T10:00:00Z', true],
    ['has zero length at the range start', '2024-03-01T00:00:00Z', '2024-03-01T00:00:00Z', true],
    ['straddles the range end', '2024-03-01T23:00:00Z', '2024-03-02T01:00:00Z', true],
    ['starts exactly at the range end', '2024-03-02T00:00:00Z', '2024-03-02T01:00:00Z', false],
    ['spans the whole range', '2024-02-01T00:00:00Z', '2024-04-01T00:00:00Z', true],
  ])('an event that %s is returned: %s', async (_name, start, end, expected) => {
    // The rows probe the edges of a half-open range. An event ending exactly at the start is left
    // out, one starting exactly at the end is left out, and one of zero length at the start is
    // kept because its start lies inside.
    const { t, token, calendarId } = await withCalendar();
    await t.request(
      token,
      'POST',
      `/calendars/${calendarId}/events`,
      event(calendarId, { start_time: start, end_time: end }),
    );
    const read = await eventsIn(t, token, calendarId, '2024-03-01T00:00:00.000Z', '2024-03-02T00:00:00.000Z');
    expect((read.json as unknown[]).length).toBe(expected ? 1 : 0);
  });

  it('returns the events of a range ordered by start', async () => {
    const { t, token, calendarId } = await withCalendar();
    // Created out of order on purpose: sorted by id the list would read 15, 08, 11, so only
    // sorting by start gives the expected result.
    for (const hour of ['15', '08', '11']) {
      await t.request(
        token,
        'POST',
        `/calendars/${calendarId}/events`,
        event(calendarId, {
          title: hour,
          start_time: `2024-03-01T${hour}:00:00Z`,
          end_time: `2024-03-01T${hour}:30:00Z`,
        }),
      );
    }
    const read = await eventsIn(t, token, calendarId, '2024-03-01T00:00:00.000Z', '2024-03-02T00:00:00.000Z');
    expect((read.json as { title: string }[]).map((e) => e.title)).toEqual(['08', '11', '15']);
  });
});
