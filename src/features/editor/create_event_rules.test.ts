/*
 * Checks the two rules that set an event's times in the editor: how the end follows a moved start,
 * and which hour a new event begins at. Tables of named cases feed each function, and the results
 * are compared as short local date and time texts. Both current time and focused day are passed
 * in, so nothing depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/datetime';
import { moveStart, newEventStart } from './create_event_rules';

/**
 * Days and hours of March 2026, in local time.
 */
const at = (day: number, hour: number, minute = 0) => DateTime.local(2026, 3, day, hour, minute);
const shown = (t: DateTime) => `${t.month}-${t.day} ${t.hour}:${String(t.minute).padStart(2, '0')}`;

describe('moveStart', () => {
  // Each row holds the name, old start, old end, new start, all-day flag and expected end. For
  // example, 22:00 to 2:00 lasts four hours, so a start at 23:00 on the 10th ends at 3:00 on the
  // 11th.
  it.each<[string, DateTime, DateTime, DateTime, boolean, string]>([
    ['a later start moves the end by as much', at(3, 9), at(3, 10, 30), at(3, 14), false, '3-3 15:30'],
    ['an earlier start moves the end back', at(3, 9), at(3, 10), at(2, 23, 30), false, '3-3 0:30'],
    ['a zero-length event stays zero-length', at(3, 9), at(3, 9), at(4, 8), false, '3-4 8:00'],
    ['an event over midnight keeps its length', at(3, 22), at(4, 2), at(10, 23), false, '3-11 3:00'],
    ['an end before the start stays where it is', at(3, 10), at(3, 9), at(5, 10), false, '3-3 9:00'],
    ['an all-day event keeps its number of days', at(3, 0), at(5, 23, 59), at(20, 0), true, '3-22 23:59'],
  ])('%s', (_, start, end, next, allDay, expectedEnd) => {
    const moved = moveStart(start, end, next, allDay);
    expect([moved.start, shown(moved.end)]).toEqual([next, expectedEnd]);
  });

  // Under Europe/Berlin the clocks go forward on 29 March 2026.
  it('keeps the exact length of a timed event and the days of an all-day one across a clock change', () => {
    const timed = moveStart(at(28, 12), at(28, 14), at(29, 12), false);
    expect(timed.end.difference(timed.start).inMinutes).toBe(120);
    // One day lies between the 27th and the 28th, so the end lands on the 30th. Adding the exact
    // 47 hours 59 minutes would give 0:59 on the 31st, because the 29th lacks an hour.
    const allDay = moveStart(at(27, 0), at(28, 23, 59), at(29, 0), true);
    expect(shown(allDay.end)).toBe('3-30 23:59');
  });
});

describe('newEventStart', () => {
  it.each<[string, DateTime, DateTime, string]>([
    ['today: the next whole hour', at(3, 0), at(3, 10, 23), '3-3 11:00'],
    ['today just before midnight: rolls over to tomorrow', at(3, 0), at(3, 23, 30), '3-4 0:00'],
    ['another day: that day at the next whole hour', at(20, 0), at(3, 10, 23), '3-20 11:00'],
    ['a day in the past too', at(1, 0), at(3, 8, 5), '3-1 9:00'],
    ['another day late in the evening: stays on that day', at(20, 0), at(3, 23, 30), '3-20 23:00'],
    // 29 March 2026 is 23 hours long under Europe/Berlin.
    ['the day of a clock change keeps its day', at(29, 0), at(3, 9, 59), '3-29 10:00'],
  ])('%s', (_, focused, now, expected) => {
    expect(shown(newEventStart(focused, now))).toBe(expected);
  });

  it('takes the day of a focused time that is not a midnight', () => {
    // Only the date of 17:45 counts; the hour comes from the current time, and exactly 10:00 still
    // moves on to 11:00.
    expect(shown(newEventStart(at(20, 17, 45), at(3, 10)))).toBe('3-20 11:00');
  });
});
