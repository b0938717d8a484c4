/*
 * Checks where the app opens and how the stored place survives being written and read.
 * `placeToOpen` gets a fixed `now`, so its age limit can be tested to the millisecond.
 * `decodePlace` gets its own output and then a list of texts it must turn into null.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { CalendarViewModes } from '../modes/calendar_view';
import { formatDay, type ViewPlace } from './deep_link';
import { decodePlace, encodePlace, placeToOpen, REMEMBER_DAY_FOR_MS } from './remembered_place';

const HOUR = 3_600_000;
const now = DateTime.local(2026, 12, 20, 9).millisecondsSinceEpoch;
/**
 * A June day against a December `now`: the result shows at once whether the stored day or today
 * was used.
 */
const week: ViewPlace = { mode: CalendarViewModes.week, day: DateTime.local(2026, 6, 17) };
const linked: ViewPlace = { mode: CalendarViewModes.day, day: DateTime.local(2027, 1, 2) };
const shown = (place: ViewPlace | null) => place && `${place.mode.name} ${formatDay(place.day)}`;

describe('placeToOpen', () => {
  // The number is when the place was last in use, not the day it shows. An age of exactly 12 hours
  // still counts and one millisecond more doesn't. A use one hour ahead of `now` gives a negative
  // age, which also leads to today.
  it.each<[string, ViewPlace | null, number | null, string | null]>([
    ['a deep link wins over the stored place', linked, now - HOUR, 'day 2027-01-02'],
    ['a deep link opens without a stored place', linked, null, 'day 2027-01-02'],
    ['the stored place within 12 hours', null, now - HOUR, 'week 2026-06-17'],
    ['the stored place at exactly 12 hours', null, now - REMEMBER_DAY_FOR_MS, 'week 2026-06-17'],
    [
      'today in the last mode after more than 12 hours',
      null,
      now - REMEMBER_DAY_FOR_MS - 1,
      'week 2026-12-20',
    ],
    ['today in the last mode when the clock went back', null, now + HOUR, 'week 2026-12-20'],
    ['nothing without either', null, null, null],
  ])('%s', (_, deepLink, usedAt, expected) => {
    const stored = usedAt === null ? null : { place: week, usedAt };
    expect(shown(placeToOpen(deepLink, stored, now))).toBe(expected);
  });
});

describe('the stored form', () => {
  it('reads back what it writes', () => {
    const decoded = decodePlace(encodePlace(week, now));
    expect([shown(decoded?.place ?? null), decoded?.usedAt]).toEqual(['week 2026-06-17', now]);
  });

  // The first texts fail before any field is read, except `[]`, which parses to an object and is
  // refused for having no `view`. The last has `usedAt` as a string, which isn't converted.
  it.each([
    null,
    '',
    'not json',
    '[]',
    'null',
    '{"view":"week","date":"2026-06-17"}',
    '{"view":"decade","date":"2026-06-17","usedAt":1}',
    '{"view":"week","date":"2026-02-30","usedAt":1}',
    '{"view":"week","date":"2026-06-17","usedAt":"1"}',
  ])('ignores %j', (text) => {
    expect(decodePlace(text)).toBeNull();
  });
});
