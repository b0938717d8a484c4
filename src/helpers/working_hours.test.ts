import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { DEFAULT_DISPLAY_SETTINGS, type WorkingHours } from './display_settings';
import { isInWorkingHours, offHours, workingHoursOpening } from './working_hours';

const NINE_TO_FIVE: WorkingHours = { ...DEFAULT_DISPLAY_SETTINGS.workingHours, enabled: true };

describe('working hours across clock changes', () => {
  // Clock-change days of the zones the tests run under (Berlin, Lord Howe's half hour); the wall
  // clock decides, not the hours since midnight, which are one or half an hour off on those days.
  it.each([
    [2026, 3, 29, 9, 30, true], // Berlin springs forward at 2:00: 7.5 hours after midnight
    [2026, 3, 29, 8, 45, false],
    [2026, 10, 25, 16, 30, true], // Berlin falls back: 17.5 hours after midnight
    [2026, 10, 25, 17, 0, false],
    [2026, 4, 5, 16, 45, true], // Lord Howe falls back half an hour: 17.25 hours after midnight
    [2026, 10, 4, 9, 15, true], // Lord Howe springs forward half an hour: 8.75 hours after midnight
    [2026, 10, 3, 12, 0, false], // a Saturday
  ])('%i-%i-%i %i:%i is in 9–17 on weekdays: %s', (y, m, d, hour, minute, inside) => {
    const sunday = { ...NINE_TO_FIVE, days: [1, 2, 3, 4, 5, 7] } as WorkingHours;
    expect(isInWorkingHours(DateTime.local(y, m, d, hour, minute), sunday)).toBe(inside);
  });

  it.each([
    [
      'a working day',
      DateTime.local(2026, 3, 30),
      [
        { start: 0, end: 540 },
        { start: 1020, end: 1440 },
      ],
    ],
    ['a day off', DateTime.local(2026, 3, 29), [{ start: 0, end: 1440 }]],
  ])('shades the rest of %s', (_, day, spans) => {
    expect(offHours(day, NINE_TO_FIVE)).toEqual(spans);
  });

  it('shades nothing with working hours off, and nothing at the edges of a whole day', () => {
    expect(offHours(DateTime.local(2026, 3, 30), DEFAULT_DISPLAY_SETTINGS.workingHours)).toEqual([]);
    expect(offHours(DateTime.local(2026, 3, 30), { ...NINE_TO_FIVE, start: 0, end: 1440 })).toEqual([]);
  });

  it.each([
    ['today inside working hours keeps the grid’s own opening', true, DateTime.local(2026, 3, 30, 11), null],
    ['today before them opens at their start', true, DateTime.local(2026, 3, 30, 6), 540],
    ['today after them opens at their start', true, DateTime.local(2026, 3, 30, 21), 540],
    ['another page opens at their start', false, DateTime.local(2026, 3, 30, 11), 540],
  ])('%s', (_, showsToday, now, opening) => {
    expect(workingHoursOpening(showsToday, now, NINE_TO_FIVE)).toBe(opening);
    expect(workingHoursOpening(showsToday, now, DEFAULT_DISPLAY_SETTINGS.workingHours)).toBeNull();
  });
});
