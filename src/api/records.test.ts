/*
 * Checks how the records are read from JSON, written back, compared, hashed and turned into text.
 * Most tests start from a fixture that builds a valid JSON object, change a member or two, pass it
 * through `fromJson` and look at the record or the error that comes out. Round trips then feed
 * `toJson` output to a string comparison or back into `fromJson`, so member order and date-time
 * form matter as well as values. The request bodies are built by constructor instead, since they
 * have no `fromJson`. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { FormatError } from '../core/errors';
import { JsonTypeError } from './errors';
import {
  Calendar,
  CalendarsRequestBody,
  CreateEventData,
  Event,
  GetAuthOidcCallbackResponse,
} from './records';

/**
 * The member order and the milliseconds in `created_at` match what `Calendar.toJson` writes. Tests
 * below compare `JSON.stringify` output and `Object.keys` with this fixture, so reordering it or
 * shortening the time breaks them. An override of an existing member keeps that member's place; a
 * new one is appended.
 */
const calendarJson = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 4,
  created_at: '2024-01-02T03:04:05.000Z',
  owner_id: 9,
  name: 'Work',
  color: 3,
  writable: true,
  ical_url: null,
  ...overrides,
});

/**
 * The times carry no fraction here, while `toJson` writes three digits, so 09:00:00Z comes back as
 * 09:00:00.000Z. The optional `etag` and series members are left out, which makes this the plain
 * event that others are compared with.
 */
const eventJson = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  title: 'Standup',
  description: '',
  location: 'Room 1',
  start_time: '2024-03-01T09:00:00Z',
  end_time: '2024-03-01T09:15:00Z',
  id: 41,
  calendar_id: 3,
  ...overrides,
});

/**
 * Deletes from a copy, so the object passed in stays whole. Overriding with null would not do the
 * same job: a missing member and a null one are separate cases for the readers.
 */
const without = (json: Record<string, unknown>, member: string) => {
  const copy = { ...json };
  delete copy[member];
  return copy;
};

describe('Calendar.fromJson', () => {
  it('reads every member, truncating numbers to integers', () => {
    // Truncation goes toward zero, so 4.9 gives 4 and -9.5 gives -9, where rounding down would
    // give -10.
    const calendar = Calendar.fromJson(calendarJson({ color: 3.0, id: 4.9, owner_id: -9.5 }));
    expect(
      calendar.equals(new Calendar(4, DateTime.utc(2024, 1, 2, 3, 4, 5), -9, 'Work', 3, true, null)),
    ).toBe(true);
    // `Math.trunc(-0.5)` is -0, which `===` cannot tell from 0. `Object.is` can, so this fails if
    // `toInteger` loses its `+ 0`.
    expect(Object.is(Calendar.fromJson(calendarJson({ color: -0.5 })).color, 0)).toBe(true);
  });

  it.each([
    ['missing ical_url', without(calendarJson(), 'ical_url'), null],
    ['null ical_url', calendarJson({ ical_url: null }), null],
    ['ical_url text', calendarJson({ ical_url: 'https://example.org/a.ics' }), 'https://example.org/a.ics'],
  ])('%s', (_, json, icalUrl) => {
    expect(Calendar.fromJson(json).icalUrl).toBe(icalUrl);
  });

  // Nothing is coerced: the text 'true' is no boolean and '4' is no integer. `ical_url` may be
  // absent or null, yet a value of another type still fails.
  it.each([
    ['writable', without(calendarJson(), 'writable')],
    ['writable', calendarJson({ writable: 'true' })],
    ['id', calendarJson({ id: '4' })],
    ['id', calendarJson({ id: null })],
    ['name', calendarJson({ name: 5 })],
    ['owner_id', without(calendarJson(), 'owner_id')],
    ['created_at', calendarJson({ created_at: 1700000000 })],
    ['ical_url', calendarJson({ ical_url: 5 })],
  ])('fails naming "%s" for %j', (member, json) => {
    expect(() => Calendar.fromJson(json)).toThrow(expect.objectContaining({ name: 'JsonTypeError', member }));
  });

  // `typeof` gives 'object' for both null and an array, so `asObject` needs its own check for each
  // of them. The rows are wrapped once more because `it.each` spreads a row into arguments.
  it.each([[null], [[]], ['text'], [7]])('fails for the non-object %j', (json) => {
    expect(() => Calendar.fromJson(json)).toThrow(JsonTypeError);
  });

  it('fails with a format error for a date-time that is not ISO 8601', () => {
    // The value is a string and passes the type check; the parse fails afterwards. That is why the
    // error is a `FormatError` and not the `JsonTypeError` of the rows above.
    expect(() => Calendar.fromJson(calendarJson({ created_at: 'yesterday' }))).toThrow(FormatError);
  });

  it('ignores unknown members and writes its members back in order', () => {
    const json = calendarJson({ extra: [1, 2] });
    // Comparing strings rather than objects pins the member order too. `extra` disappears because
    // the record keeps just the members it reads.
    expect(JSON.stringify(Calendar.fromJson(json).toJson())).toBe(JSON.stringify(calendarJson()));
  });
});

describe('Event', () => {
  it('fails on a null description but reads an empty one', () => {
    expect(() => Event.fromJson(eventJson({ description: null }))).toThrow(
      expect.objectContaining({ member: 'description' }),
    );
    expect(Event.fromJson(eventJson({ description: '' })).description).toBe('');
  });

  it('reads an event without id and calendar_id and writes both back as null', () => {
    // Both members end up as explicit nulls in the JSON, unlike `etag`, which is left out when it
    // is null.
    const event = Event.fromJson(without(without(eventJson(), 'id'), 'calendar_id'));
    expect(event.id).toBeNull();
    expect(event.calendarId).toBeNull();
    expect(JSON.stringify(event.toJson())).toBe(
      '{"title":"Standup","description":"","location":"Room 1","start_time":"2024-03-01T09:00:00.000Z",' +
        '"end_time":"2024-03-01T09:15:00.000Z","id":null,"calendar_id":null}',
    );
  });

  it('fails on an id of another type', () => {
    expect(() => Event.fromJson(eventJson({ id: '41' }))).toThrow(expect.objectContaining({ member: 'id' }));
  });

  it('reads a zone designator as UTC and none as local; the two are not equal', () => {
    const utc = Event.fromJson(eventJson({ start_time: '2024-03-01T09:00:00Z' }));
    const local = Event.fromJson(eventJson({ start_time: '2024-03-01T09:00:00' }));
    expect(utc.startTime.isUtc).toBe(true);
    expect(local.startTime.isUtc).toBe(false);
    expect(local.startTime.hour).toBe(9);
    expect(utc.equals(local)).toBe(false);
    // The local text has no zone designator, so it is read back as a local time. It names the same
    // instant as `utc`, which shows that equality also depends on `isUtc`.
    const sameInstantLocal = Event.fromJson(
      eventJson({ start_time: utc.startTime.toLocal().toIso8601String() }),
    );
    expect(utc.equals(sameInstantLocal)).toBe(false);
  });

  it('is equal and hashes equally field by field, and differs when one field differs', () => {
    const a = Event.fromJson(eventJson());
    const b = Event.fromJson(eventJson());
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Unequal hashes are not asserted for these changes, since different records may share a hash;
    // `equals` has to tell them apart.
    for (const change of [
      { title: 'x' },
      { id: null },
      { calendar_id: 4 },
      { end_time: '2024-03-01T09:16:00Z' },
    ]) {
      expect(a.equals(Event.fromJson(eventJson(change)))).toBe(false);
    }
  });

  it('has the text form with date-times separated by a blank', () => {
    // The fraction takes six digits when there are microseconds and three otherwise. The text can
    // end right after `calendarId` because `toString` compares the extension with `NO_EXTENSION`
    // by identity, so reading a plain event must yield that very object.
    expect(String(Event.fromJson(eventJson({ start_time: '2024-03-01T09:00:00.000123Z' })))).toBe(
      'Event(title: Standup, description: , location: Room 1, startTime: 2024-03-01 09:00:00.000123Z, ' +
        'endTime: 2024-03-01 09:15:00.000Z, id: 41, calendarId: 3)',
    );
  });
});

describe('the optional members of the extensions', () => {
  it('reads an event version; without one the event is as before, in JSON, text and hash', () => {
    const plain = Event.fromJson(eventJson());
    // The double quotes belong to the tag's value and survive reading and writing unchanged.
    const versioned = Event.fromJson(eventJson({ etag: '"3"' }));
    expect(plain.etag).toBeNull();
    expect(versioned.etag).toBe('"3"');
    expect(plain.toJson()).not.toHaveProperty('etag');
    expect(versioned.toJson()).toEqual({ ...plain.toJson(), etag: '"3"' });
    expect(String(plain)).not.toContain('etag');
    expect(String(versioned)).toMatch(/, etag: "3"\)$/);
    expect(versioned.equals(plain)).toBe(false);
    expect(versioned.withEtag(null).equals(plain)).toBe(true);
    // The hash takes in the tag only when it is not null, so dropping it restores the field list
    // of the plain event.
    expect(versioned.withEtag(null).hashCode).toBe(plain.hashCode);
    expect(versioned.equals(Event.fromJson(eventJson({ etag: '"4"' })))).toBe(false);
    expect(() => Event.fromJson(eventJson({ etag: 3 }))).toThrow(JsonTypeError);
  });

  it('reads an occurrence of a series and writes it back; the key tells occurrences apart', () => {
    const member = {
      rrule: 'FREQ=WEEKLY;BYDAY=WE',
      exdates: ['2027-03-24T08:00:00.000Z'],
      timezone: 'Europe/Berlin',
      all_day: true,
      series_start_time: '2027-03-17T08:00:00.000Z',
      recurrence_id: '2027-03-31T07:00:00.000Z',
    };
    const occurrence = Event.fromJson(eventJson({ id: 5, ...member }));
    expect([occurrence.rrule, occurrence.timezone, occurrence.allDay]).toEqual([
      member.rrule,
      'Europe/Berlin',
      true,
    ]);
    expect(occurrence.toJson()).toMatchObject({ id: 5, ...member });
    expect(Event.fromJson(occurrence.toJson()).equals(occurrence)).toBe(true);
    // Both occurrences have id 5, so the key appends the original start in microseconds:
    // 5@1806476400000000 for the first, and a number seven days larger for this one.
    const other = Event.fromJson(eventJson({ id: 5, ...member, recurrence_id: '2027-04-07T07:00:00.000Z' }));
    expect(other.key).not.toBe(occurrence.key);
    expect(other.equals(occurrence)).toBe(false);
    expect(Event.fromJson(eventJson({ id: 5 })).key).toBe('5');
  });

  it('reads broken series members as absent, so the event stays a plain one', () => {
    const plain = Event.fromJson(eventJson());
    // Series members are read leniently, in contrast to `etag`, where a wrong type fails the whole
    // event.
    const broken = Event.fromJson(
      eventJson({ rrule: 7, timezone: '', all_day: 'yes', recurrence_id: 'soon', exdates: 'x' }),
    );
    expect(broken.equals(plain)).toBe(true);
    expect(broken.hashCode).toBe(plain.hashCode);
  });

  it('reads a refresh state of a subscription and leaves it out when the backend sends none', () => {
    const failed = Calendar.fromJson(
      calendarJson({
        ical_url: 'https://x/f.ics',
        ical_status: 'failed',
        ical_error: 'The feed answered HTTP 404',
        ical_refreshed_at: '2024-01-03T00:00:00Z',
      }),
    );
    expect(failed.icalRefresh).toEqual({
      status: 'failed',
      error: 'The feed answered HTTP 404',
      refreshedAt: DateTime.utc(2024, 1, 3),
    });
    expect(failed.toJson()).toMatchObject({
      ical_status: 'failed',
      ical_refreshed_at: '2024-01-03T00:00:00.000Z',
    });
    expect(String(failed)).toContain('icalStatus: failed, icalError: The feed answered HTTP 404');

    const plain = Calendar.fromJson(calendarJson());
    expect(plain.icalRefresh).toBeNull();
    // Comparing the keys shows that the refresh members are absent, not written as null.
    expect(Object.keys(plain.toJson())).toEqual(Object.keys(calendarJson()));
    expect(String(plain)).not.toContain('icalStatus');
    expect(plain.equals(failed)).toBe(false);
  });

  it.each([
    ['an unknown status', { ical_status: 'stale' }],
    ['a status of another type', { ical_status: 1 }],
  ])('treats %s as no refresh state', (_, members) => {
    expect(Calendar.fromJson(calendarJson(members)).icalRefresh).toBeNull();
  });

  it('keeps the status when the other members are broken', () => {
    // The parse error for 'yesterday' is caught inside `readIcalRefresh`, leaving that one value
    // null. The same text in `created_at` fails the whole calendar.
    const calendar = Calendar.fromJson(
      calendarJson({ ical_status: 'failed', ical_error: 5, ical_refreshed_at: 'yesterday' }),
    );
    expect(calendar.icalRefresh).toEqual({ status: 'failed', error: null, refreshedAt: null });
  });
});

describe('request bodies', () => {
  const start = DateTime.utc(2024, 3, 1, 9);
  const end = DateTime.utc(2024, 3, 1, 10);

  it('writes CreateEventData members in order with UTC times', () => {
    // No extension members are passed, so the JSON ends at `end_time`; the empty location is still
    // written.
    const data = new CreateEventData(3, 'Review', 'Notes', '', start, end);
    expect(JSON.stringify(data.toJson())).toBe(
      '{"calendar_id":3,"title":"Review","description":"Notes","location":"",' +
        '"start_time":"2024-03-01T09:00:00.000Z","end_time":"2024-03-01T10:00:00.000Z"}',
    );
    expect(data.toString()).toBe(
      'CreateEventData(calendarId: 3, title: Review, description: Notes, location: , ' +
        'startTime: 2024-03-01 09:00:00.000Z, endTime: 2024-03-01 10:00:00.000Z)',
    );
  });

  it('writes CalendarsRequestBody with ical_url null when absent', () => {
    const body = new CalendarsRequestBody('Home', 5, null, 'Europe/Berlin');
    expect(JSON.stringify(body.toJson())).toBe(
      '{"name":"Home","color":5,"ical_url":null,"ical_timezone":"Europe/Berlin"}',
    );
    expect(body.toString()).toBe(
      'CalendarsRequestBody(name: Home, color: 5, icalUrl: null, icalTimezone: Europe/Berlin)',
    );
    expect(body.equals(new CalendarsRequestBody('Home', 5, null, 'Europe/Berlin'))).toBe(true);
    // A null address and an empty one count as different values.
    expect(body.equals(new CalendarsRequestBody('Home', 5, '', 'Europe/Berlin'))).toBe(false);
  });

  it('does not equal a record of another type with the same field values', () => {
    const data = new CreateEventData(3, 'a', 'b', 'c', start, end);
    const event = new Event('a', 'b', 'c', start, end, null, 3);
    expect(data.equals(event)).toBe(false);
    // The type name seeds the hash, so it takes part along with the fields.
    expect(new GetAuthOidcCallbackResponse('x').hashCode).not.toBe(
      new CalendarsRequestBody('x', 0, null, '').hashCode,
    );
  });
});

describe('GetAuthOidcCallbackResponse', () => {
  it('reads the token and leaves it out of its text form', () => {
    const response = GetAuthOidcCallbackResponse.fromJson({ token: 's3cr3t-token' });
    expect(response.token).toBe('s3cr3t-token');
    expect(response.toString()).toBe('GetAuthOidcCallbackResponse');
    // A template literal calls `toString`, so the token stays out of interpolated text too.
    expect(`${response}`).not.toContain('s3cr3t');
  });

  it('fails without a token, and the error text does not hold the value', () => {
    expect(() => GetAuthOidcCallbackResponse.fromJson({})).toThrow(JsonTypeError);
    // The message describes a wrong value by its kind, here an array.
    expect(() => GetAuthOidcCallbackResponse.fromJson({ token: ['s3cr3t'] })).toThrow(
      /"token", got an array/,
    );
  });
});

it('writes Calendar text form with the UTC creation time', () => {
  expect(Calendar.fromJson(calendarJson({ ical_url: 'u' })).toString()).toBe(
    'Calendar(id: 4, createdAt: 2024-01-02 03:04:05.000Z, ownerId: 9, name: Work, color: 3, writable: true, ' +
      'icalUrl: u)',
  );
});

describe('reminders of an event', () => {
  const base = {
    title: 't',
    description: '',
    location: '',
    start_time: '2027-01-04T10:00:00.000Z',
    end_time: '2027-01-04T11:00:00.000Z',
    id: 5,
    calendar_id: 1,
  };

  // The bounds 0 and 40,320 are both accepted; the latter is 28 days of 1,440 minutes. Bad entries
  // are dropped singly, so [-1, 0, 40_320, 40_321, 1.5, '30'] keeps two values, and the text '30'
  // is not converted.
  it.each([
    ['kept, nearest first', [1440, 10], [10, 1440]],
    ['absent is none', undefined, []],
    ['not a list is none', '10', []],
    [
      'values out of range or not whole minutes are left out',
      [-1, 0, 40_320, 40_321, 1.5, '30'],
      [0, 40_320],
    ],
    ['a repeated value counts once', [10, 10, 30], [10, 30]],
    ['at most five', [1, 2, 3, 4, 5, 6], [1, 2, 3, 4, 5]],
  ])('%s', (_name, reminders, expected) => {
    // In the absent row the member exists with the value undefined, which has to read like a
    // missing one.
    const event = Event.fromJson({ ...base, reminders });
    expect(event.extension.reminders).toEqual(expected);
    // Written back as read; none is no member at all.
    expect(event.toJson().reminders).toEqual(expected.length === 0 ? undefined : expected);
  });

  it('tells events apart by their reminders', () => {
    const a = Event.fromJson({ ...base, reminders: [10] });
    // The two lists come from separate reads, so they are compared by content.
    expect(a.equals(Event.fromJson({ ...base, reminders: [10] }))).toBe(true);
    expect(a.equals(Event.fromJson({ ...base, reminders: [30] }))).toBe(false);
    expect(a.equals(Event.fromJson(base))).toBe(false);
  });
});
