/*
 * Pins down which dates each calendar view mode covers: the range it shows, the wider range it
 * loads, the Monday its week starts on, the 42-day month grid and the pages of the time grid. The
 * cases are tables that build dates with `local`, write the expected days as ISO text for
 * `midnight`, and compare them through `expectLocal` or `expectRange`. Dates are read in the time
 * zone of the machine running the tests, so the clock-change cases meet a real change only in
 * zones that have one on that day. The weekend setting is the one piece of shared state that the
 * tests alter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DateRange } from '../core/date_range';
import { DateTime, Duration } from '../core/datetime';
import { setShowsWeekends } from '../core/week_rules';
import {
  type CalendarViewMode,
  CalendarViewModes,
  getStartOfWeek,
  monthGridRange,
  startOfMonthGrid,
  timeGridPage,
} from './calendar_view';

const local = DateTime.local;
const { month, week, threeDays, day, schedule, year } = CalendarViewModes;

/** Local midnight of an ISO date such as '2028-02-01' or '-0001-12-27'. */
const midnight = (iso: string) => {
  // The sign is captured apart from the digits because the same character separates the fields:
  // '-0001-12-27' gives '-' and '0001', joined again into year -1. Text of another shape makes the
  // match null, and the destructuring throws.
  const [, sign, y, m, d] = /^(-?)(\d+)-(\d+)-(\d+)$/.exec(iso)!;
  return local(Number(sign + y), Number(m), Number(d));
};
/**
 * Both checks are needed: the flag rejects a UTC value, and the text compares the fields.
 */
const expectLocal = (value: DateTime, expected: DateTime) => {
  expect(value.isUtc).toBe(false);
  expect(value.toString()).toBe(expected.toString());
};
const expectRange = (mode: CalendarViewMode, date: DateTime, start: DateTime, end: DateTime) => {
  const range = mode.getViewRange(date);
  expectLocal(range.start, start);
  expectLocal(range.end, end);
};
const text = (range: DateRange) => `${range.start} → ${range.end}`;
/**
 * Dividing minutes keeps parts of an hour, so a half-hour clock change such as Lord Howe's would
 * show up as a fraction instead of being rounded away.
 */
const hoursBetween = (a: DateTime, b: DateTime) => b.difference(a).inMinutes / 60;

describe('CalendarViewModes', () => {
  it('lists the six modes in index order', () => {
    expect(CalendarViewModes.values).toHaveLength(6);
    for (const [i, mode] of [month, week, threeDays, day, schedule, year].entries()) {
      // `toBe` asks for the same object, not an equal one, since code elsewhere may compare modes
      // by identity.
      expect(CalendarViewModes.values[i]).toBe(mode);
    }
    expect(CalendarViewModes.values.map((m) => m.index)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('lists the drawer and the desktop selector from the schedule to the year', () => {
    expect(CalendarViewModes.menu).toEqual([schedule, day, threeDays, week, month, year]);
    expect(CalendarViewModes.menu.filter((m) => m.inSelector)).toEqual([
      schedule,
      day,
      threeDays,
      week,
      month,
      year,
    ]);
  });

  it.each([
    [month, 'month', 'Month', 'Month', 2_678_400],
    [week, 'week', 'Week', 'Week', 604_800],
    [threeDays, 'threeDays', 'Three Days', '3 Days', 259_200],
    [day, 'day', 'Day', 'Day', 86_400],
    [schedule, 'schedule', 'Schedule', 'Schedule', 7_776_000],
    [year, 'year', 'Year', 'Year', 31_536_000],
  ])('%s has its name, labels and span', (mode, name, label, drawerLabel, seconds) => {
    expect(mode.name).toBe(name);
    expect([mode.label, mode.drawerLabel]).toEqual([label, drawerLabel]);
    // The span is a fixed length, whatever the date: 31 days for the month (31 × 86,400 =
    // 2,678,400 seconds), 90 for the schedule and 365 for the year. The ranges below follow the
    // calendar instead, so February 2028 covers 29 days.
    expect(mode.span.inSeconds).toBe(seconds);
    expect(String(mode)).toBe(`CalendarViewModes.${name}`);
  });
});

describe('getViewRange', () => {
  it.each([
    ['month, mid February of a leap year', month, local(2028, 2, 15, 14, 30), '2028-02-01', '2028-03-01'],
    ['month, December', month, local(2026, 12, 31, 23, 59), '2026-12-01', '2027-01-01'],
    ['month, December of year 0', month, local(0, 12, 5), '0000-12-01', '0001-01-01'],
    ['month, January of year -1', month, local(-1, 1, 20), '-0001-01-01', '-0001-02-01'],
    ['week, a Sunday', week, local(2026, 6, 21, 10), '2026-06-15', '2026-06-22'],
    ['week, a Monday at 23:00', week, local(2026, 6, 15, 23), '2026-06-15', '2026-06-22'],
    ['week, across the year', week, local(2027, 1, 1, 8), '2026-12-28', '2027-01-04'],
    ['week, 1 January of year 0', week, local(0, 1, 1), '-0001-12-27', '0000-01-03'],
    ['three days', threeDays, local(2026, 6, 30, 15), '2026-06-30', '2026-07-03'],
    ['day, late in the day', day, local(2026, 6, 15, 23, 59), '2026-06-15', '2026-06-16'],
    ['day, at midnight', day, local(2026, 6, 15), '2026-06-15', '2026-06-16'],
    ['schedule', schedule, local(2026, 6, 15, 9), '2026-06-15', '2026-09-13'],
    ['year', year, local(2026, 6, 15, 9), '2026-01-01', '2027-01-01'],
    ['year, its last minute', year, local(2028, 12, 31, 23, 59), '2028-01-01', '2029-01-01'],
  ])('%s', (_, mode, date, start, end) => {
    // The end is exclusive: it is the midnight after the last day shown. For the week across the
    // year, Friday 1 January 2027 goes back four days to Monday 28 December 2026, and the end is
    // seven days later, 4 January.
    expectRange(mode, date, midnight(start), midnight(end));
  });

  it('reads a UTC date by its UTC fields', () => {
    // The fields are taken over without conversion: 23:30 UTC on 15 June gives the local day 15
    // June, even where the local clock already reads 16 June.
    expectRange(day, DateTime.utc(2026, 6, 15, 23, 30), midnight('2026-06-15'), midnight('2026-06-16'));
    expectRange(month, DateTime.utc(2026, 6, 30, 23, 30), midnight('2026-06-01'), midnight('2026-07-01'));
  });

  // Across a clock change the exact-hour modes end off midnight; month and schedule do not.
  it.each([
    ['Berlin, spring', '2026-03-29'],
    ['Berlin, autumn', '2026-10-25'],
    ['Lord Howe, spring', '2026-10-04'],
    ['Lord Howe, autumn', '2026-04-05'],
    ['São Paulo, missing midnight', '2018-11-04'],
  ])('measures exact hours over the clock change of %s', (_, iso) => {
    // Noon, give or take the shift, keeps the date inside the day of the change. The case names
    // say where the clocks change and do not set the zone; elsewhere the same checks run on an
    // ordinary day.
    const date = midnight(iso).add(new Duration({ hours: 12 }));
    for (const [mode, hours] of [
      [week, 168],
      [threeDays, 72],
      [day, 24],
    ] as const) {
      const range = mode.getViewRange(date);
      // The hours stay 7, 3 or 1 times 24 even when a day in the range lasts 23 or 25 hours, which
      // is why the end can miss midnight.
      expect(hoursBetween(range.start, range.end)).toBe(hours);
    }
    const months = month.getViewRange(date);
    expect(months.end.day).toBe(1);
    expect(months.end.toString()).toBe(local(months.start.year, months.start.month + 1, 1).toString());
    const agenda = schedule.getViewRange(date);
    // This counts calendar days and lets the constructor carry the overflow: from 29 March, day
    // 119 of March is 27 June.
    expectLocal(agenda.end, local(agenda.start.year, agenda.start.month, agenda.start.day + 90));
  });
});

describe('getStartOfWeek', () => {
  it.each([
    ['a Saturday', local(2026, 6, 20, 12), '2026-06-15'],
    ['a Monday at 23:59', local(2026, 6, 15, 23, 59), '2026-06-15'],
    ['a Sunday', local(2026, 6, 21), '2026-06-15'],
    ['a Thursday in the next month', local(2026, 7, 2), '2026-06-29'],
    ['a Sunday of a clock change', local(2026, 3, 29, 12), '2026-03-23'],
    ['the Monday after a clock change', local(2026, 10, 26, 0, 30), '2026-10-26'],
    ['1 January of year 0', local(0, 1, 1), '-0001-12-27'],
    ['a UTC Sunday late at night', DateTime.utc(2026, 6, 21, 23, 30), '2026-06-15'],
  ])('of %s', (_, date, expected) => {
    // Weeks start on Monday, so a Sunday belongs to the week begun six days earlier: 21 June 2026
    // gives 15 June. The result is a local midnight even for a UTC input.
    expectLocal(getStartOfWeek(date), midnight(expected));
  });
});

describe('month grid', () => {
  it.each([
    ['June 2026 (starts on a Monday)', local(2026, 6, 1), '2026-06-01', '2026-07-13'],
    ['February 2026 (starts on a Sunday)', local(2026, 2, 14), '2026-01-26', '2026-03-09'],
    ['February 2027 (four whole weeks)', local(2027, 2, 28, 23), '2027-02-01', '2027-03-15'],
    ['December 2026', local(2026, 12, 31), '2026-11-30', '2027-01-11'],
    ['March 2026 (clocks change)', local(2026, 3, 10), '2026-02-23', '2026-04-06'],
    ['January of year 0', local(0, 1, 15), '-0001-12-27', '0000-02-07'],
  ])('%s shows 42 days', (_, date, start, end) => {
    // The grid runs six weeks from the Monday on or before the first of the month, however short
    // the month is. February 2027 fills exactly four weeks from Monday 1 February, yet its grid
    // still ends on 15 March.
    expectLocal(startOfMonthGrid(date), midnight(start));
    const range = monthGridRange(date);
    expectLocal(range.start, midnight(start));
    expectLocal(range.end, midnight(end));
    expect(text(month.getLoadRange(date))).toBe(text(range));
  });

  it('loads more than the month it shows', () => {
    const date = local(2026, 2, 14);
    const shown = month.getViewRange(date);
    const loaded = month.getLoadRange(date);
    // February 2026 shows 1 February to 1 March but loads 26 January to 9 March, so the
    // neighbouring days in the grid have their events too.
    expect(loaded.start.isBefore(shown.start)).toBe(true);
    expect(loaded.end.isAfter(shown.end)).toBe(true);
  });

  it.each([week, threeDays, day, schedule])(
    '%s loads what it shows on days without a clock change',
    (mode) => {
      const date = local(2026, 6, 17, 9);
      expect(text(mode.getLoadRange(date))).toBe(text(mode.getViewRange(date)));
    },
  );

  // In zones with daylight saving these dates hold a clock change; elsewhere they are ordinary days.
  it.each([
    [day, local(2026, 10, 25, 12), 1],
    [day, local(2026, 3, 29, 12), 1],
    [threeDays, local(2026, 10, 24), 3],
    [week, local(2026, 10, 21), 7],
    [day, local(2026, 10, 4, 12), 1],
    [day, local(2026, 4, 5, 12), 1],
  ])(
    '%s on %s loads to the later of its exact-hours end and the midnight after its last day',
    (mode, date, days) => {
      const shown = mode.getViewRange(date);
      const loaded = mode.getLoadRange(date);
      const first = shown.start;
      const nextMidnight = local(first.year, first.month, first.day + days);
      expect(loaded.start.toString()).toBe(shown.start.toString());
      // In Berlin, 24 exact hours from 25 October 2026 end at 23:00, so the next midnight is
      // later; from 29 March they end at 01:00 on the 30th, so the exact end is later. Without a
      // clock change the two are equal.
      const later = nextMidnight.isAfter(shown.end) ? nextMidnight : shown.end;
      expect(loaded.end.toString()).toBe(later.toString());
      // An event at 23:15 on the last day would be lost if loading stopped at an exact-hours end
      // of 23:00.
      const lastDay = local(first.year, first.month, first.day + days - 1, 23, 15);
      expect(lastDay.isBefore(loaded.end)).toBe(true);
    },
  );

  // The literal hours below hold only under Berlin's clock rules, so the test is skipped on
  // machines set to another zone.
  const inBerlin = Intl.DateTimeFormat().resolvedOptions().timeZone === 'Europe/Berlin';
  it.runIf(inBerlin)('loads the whole 25-hour Sunday of 25 October 2026 in Berlin, 23:15 included', () => {
    const date = local(2026, 10, 25, 12);
    expect(hoursBetween(day.getViewRange(date).start, day.getViewRange(date).end)).toBe(24);
    expectLocal(day.getViewRange(date).end, local(2026, 10, 25, 23));
    const loaded = day.getLoadRange(date);
    expectLocal(loaded.start, local(2026, 10, 25));
    expectLocal(loaded.end, local(2026, 10, 26));
    expect(local(2026, 10, 25, 23, 15).isBefore(loaded.end)).toBe(true);
  });
});

describe('timeGridPage', () => {
  // The weekend setting outlives a test, so it is put back after each one; otherwise the five-day
  // case would shorten the weeks that follow.
  afterEach(() => setShowsWeekends(true));

  // Berlin's clocks change inside the spring and autumn weeks here.
  it.each([
    ['week', week, true, local(2026, 6, 20, 15), '2026-06-15', 7],
    ['week without its weekend', week, false, local(2026, 6, 20, 15), '2026-06-15', 5],
    ['week of a clock change in spring', week, true, local(2026, 3, 29, 12), '2026-03-23', 7],
    ['week of a clock change in autumn', week, true, local(2026, 10, 25, 12), '2026-10-19', 7],
    ['three days across a clock change', threeDays, true, local(2026, 3, 28, 9), '2026-03-28', 3],
    ['day', day, true, local(2026, 10, 25, 23, 30), '2026-10-25', 1],
  ])('%s: its first day and how many', (_, mode, weekends, date, start, days) => {
    setShowsWeekends(weekends);
    const page = timeGridPage(mode, date);
    expectLocal(page.startDate, midnight(start));
    // Hiding the weekend shortens the week to five days but leaves its Monday start, even when the
    // date asked for is itself a hidden Saturday such as 20 June.
    expect(page.numberOfDays).toBe(days);
  });

  it.each([month, schedule, year])('%s has none', (mode) => {
    // The call is wrapped in a function so that `expect` can catch the error; the text needs to be
    // only part of its message.
    expect(() => timeGridPage(mode, local(2026, 6, 20))).toThrow('has no time grid');
  });
});
