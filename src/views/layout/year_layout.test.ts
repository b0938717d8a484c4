/*
 * Checks the year layout as plain data: month leads and day totals for several week starts, then
 * per-day counts, levels and the today flag, then the level steps alone. No clock is faked,
 * because layoutYear takes today as an argument.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/datetime';
import { ev } from '../../test/records';
import { layoutYear, markLevel } from './year_layout';

const local = DateTime.local;

describe('the year page', () => {
  it.each([
    [2026, 1, 365, [3, 6, 6, 2, 4, 0, 2, 5, 1, 3, 6, 1]],
    [2026, 7, 365, [4, 0, 0, 3, 5, 1, 3, 6, 2, 4, 0, 2]],
    [2028, 6, 366, [0, 3, 4, 0, 2, 5, 0, 3, 6, 1, 4, 6]],
  ] as const)('%i with weeks from day %i: %i days, months led by %j', (year, first, days, leads) => {
    // 2026 starts on a Thursday, so January's lead is 3 with Monday first and 4 with Sunday first.
    const months = layoutYear(year, [], local(2000, 1, 1), first);
    expect(months.map((m) => m.first.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // A day skipped or repeated at a clock change would alter this sum.
    expect(months.reduce((n, m) => n + m.days.length, 0)).toBe(days);
    expect(months.map((m) => m.lead)).toEqual(leads);
  });

  it('counts each day’s events, across midnights and clock changes, and marks today', () => {
    const events = [
      // Three days through Berlin's and Lord Howe's autumn change nights.
      ev(local(2026, 10, 24, 22), local(2026, 10, 27, 1)),
      ...[8, 10, 12, 14].map((hour) => ev(local(2026, 10, 26, hour), local(2026, 10, 26, hour + 1))),
      // The year before and after count nothing.
      ev(local(2025, 12, 31, 10), local(2026, 1, 1)),
      ev(local(2027, 1, 1), local(2027, 1, 1, 2)),
    ];
    const months = layoutYear(2026, events, local(2026, 10, 26, 15), 1);
    const october = months[9].days;
    // Index 22 is the 23rd. The long event touches the 24th to the 27th, so the 26th counts it
    // plus four short ones: 5, level 3.
    expect(october.slice(22, 28).map((d) => [d.date.day, d.count, d.level])).toEqual([
      [23, 0, 0],
      [24, 1, 1],
      [25, 1, 1],
      [26, 5, 3],
      [27, 1, 1],
      [28, 0, 0],
    ]);
    expect(
      months
        .flatMap((m) => m.days)
        .filter((d) => d.isToday)
        .map((d) => d.date.day),
    ).toEqual([26]);
    // An event ending exactly at this midnight does not overlap January 1.
    expect(months[0].days[0].count).toBe(0);
    expect(months[11].days[30].count).toBe(0);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 2],
    [4, 3],
    [40, 3],
  ])('%i events mark a day at level %i', (count, level) => {
    expect(markLevel(count)).toBe(level);
  });
});
