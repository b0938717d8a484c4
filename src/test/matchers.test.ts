/*
 * Exercises the two custom matchers on event records and date-times, both where they pass and
 * where they fail. One fixed event serves as the expected value, and each variant changes a single
 * field of it, so a failure points to the comparison of that field.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../api/records';
import { DateTime } from '../core/datetime';
import { ev } from './records';

const lunch = ev(DateTime.utc(2026, 6, 3, 12), DateTime.utc(2026, 6, 3, 13), { title: 'Lunch', id: 5 });

describe('toEqualEvent', () => {
  it('accepts an equal copy and refuses a local time for a UTC one', () => {
    const copy = Event.fromJson(lunch.toJson());
    expect(copy).toEqualEvent(lunch);
    expect(ev(lunch.startTime.toLocal(), lunch.endTime, { title: 'Lunch', id: 5 })).not.toEqualEvent(lunch);
  });

  it.each([
    [
      'title',
      ev(lunch.startTime, lunch.endTime, { title: 'Dinner', id: 5 }),
      /title: "Dinner", expected "Lunch"/,
    ],
    [
      'end',
      ev(lunch.startTime, DateTime.utc(2026, 6, 3, 14), { title: 'Lunch', id: 5 }),
      /endTime: 2026-06-03 14/,
    ],
    [
      'calendar',
      ev(lunch.startTime, lunch.endTime, { title: 'Lunch', id: 5, calendarId: 2 }),
      /calendarId: 2/,
    ],
  ])('names the differing %s', (_, other, message) => {
    // The inner `expect` is meant to fail: its error carries the matcher's message, which the
    // outer one tests against the pattern. A matcher that wrongly passed would throw nothing and
    // fail here.
    expect(() => expect(other).toEqualEvent(lunch)).toThrow(message);
  });
});

describe('toEqualDateTime', () => {
  it('compares instants and says both values when they differ', () => {
    expect(DateTime.utc(2026, 6, 3, 12)).toEqualDateTime(DateTime.parse('2026-06-03T12:00:00Z'));
    expect(() => expect(DateTime.utc(2026, 6, 3)).toEqualDateTime(DateTime.utc(2026, 6, 4))).toThrow(
      /2026-06-03 .* to be 2026-06-04/,
    );
  });
});
