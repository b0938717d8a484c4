/*
 * Checks the numbering of calendar pages against fixed dates, and that going from date to page and
 * back agrees. Dates written as text become local date-times, pass through `dateToPage` and
 * `pageToDate`, and are compared as text again. Most tests share one `PageArithmetic` made on 15
 * June 2026; those about where blocks start make their own. The expected weeks need Monday as the
 * installed first day.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, Duration } from '../core/datetime';
import { type CalendarViewMode, CalendarViewModes } from './calendar_view';
import { daysSinceBase, PageArithmetic } from './page_arithmetic';

const { month, week, threeDays, day, schedule, year } = CalendarViewModes;
/**
 * This day anchors the three-day blocks: 740147 days since the base leave 2 over when divided by
 * 3, so page 246715 starts on day 3 × 246715 + 2, which is 15 June itself.
 */
const pages = new PageArithmetic(DateTime.local(2026, 6, 15));

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const ymd = (d: DateTime) => `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;
function date(text: string, hour = 0, minute = 0): DateTime {
  const [y, m, d] = text.split('-').map(Number);
  return DateTime.local(y, m, d, hour, minute);
}

/** The calendar days the page shows, as the views take them from the page date. */
function shownDays(mode: CalendarViewMode, page: number): string[] {
  // A week page's date is its Saturday, not its first day, so the days come from the view range
  // around it.
  const start = pages.pageToDate(mode, page);
  const range = mode.getViewRange(start);
  const days: string[] = [];
  for (let d = range.start; d.isBefore(range.end); d = DateTime.local(d.year, d.month, d.day + 1)) {
    days.push(ymd(d));
  }
  return days;
}

describe('page arithmetic', () => {
  it.each([
    [month, 24317, '2026-06-01'],
    [day, 740147, '2026-06-15'],
    [threeDays, 246715, '2026-06-15'],
    [week, 105736, '2026-06-20'],
  ])('puts Monday 15 June 2026 on %s page %i, whose date is %s', (mode, page, pageDate) => {
    // The time of day must not count. For the week, (740147 + 5) / 7 is exactly 105736, and day 7
    // × 105736 is Saturday 20 June.
    expect(pages.dateToPage(mode, date('2026-06-15', 17, 45))).toBe(page);
    const back = pages.pageToDate(mode, page);
    expect(ymd(back)).toBe(pageDate);
    expect([back.hour, back.minute, back.isUtc]).toEqual([0, 0, false]);
  });

  it('counts from Saturday 1 January of year 0', () => {
    const base = pages.pageToDate(day, 0);
    expect([ymd(base), base.weekday]).toEqual(['0000-01-01', 6]);
    // Three days is left out: with an anchor of 2 the base day falls on page -1.
    expect([month, week, day].map((mode) => pages.dateToPage(mode, base))).toEqual([0, 0, 0]);
    expect(ymd(pages.pageToDate(month, 0))).toBe('0000-01-01');
    // Week page 0 shows Monday 27 December of year -1 to Sunday 2 January; page 1 starts on Monday 3 January.
    expect(pages.dateToPage(week, date('0000-01-02'))).toBe(0);
    expect(pages.dateToPage(week, date('0000-01-03'))).toBe(1);
    expect(shownDays(week, 1)[0]).toBe('0000-01-03');
    expect(daysSinceBase(date('0001-01-01'))).toBe(366); // year 0 is a leap year
  });

  it.each([
    [month, '2026-12-31', 24323, '2026-12-01'],
    [month, '2027-01-01', 24324, '2027-01-01'],
    [week, '2026-12-31', 105764, '2027-01-02'],
    [day, '2026-12-31', 740346, '2026-12-31'],
    [day, '2027-01-01', 740347, '2027-01-01'],
    [year, '2026-12-31', 2026, '2026-01-01'],
    [year, '2027-01-01', 2027, '2027-01-01'],
  ])('crosses the year: %s of %s is page %i (date %s)', (mode, text, page, pageDate) => {
    // The last minute of a day still belongs to its page. The week takes floor((740346 + 5) / 7) =
    // 105764, whose date is already 2 January.
    expect(pages.dateToPage(mode, date(text, 23, 59))).toBe(page);
    expect(ymd(pages.pageToDate(mode, page))).toBe(pageDate);
  });

  const samples = [
    '0000-01-01',
    '0000-02-29',
    '1970-01-01',
    '2000-02-29',
    '2018-11-04', // midnight did not exist in São Paulo
    '2026-03-29', // clocks change in Berlin
    '2026-10-04', // half-hour change on Lord Howe
    '2026-06-15',
    '2026-12-31',
    '9999-12-31',
  ];

  it.each([month, week, threeDays, day])('%s: the page of every date shows that date', (mode) => {
    for (const text of samples) {
      const page = pages.dateToPage(mode, date(text, 12));
      // A month is matched by the "yyyy-mm" text of its page date, the other modes by looking for
      // the day in their list.
      expect(
        mode === month ? ymd(pages.pageToDate(mode, page)).slice(0, 7) : shownDays(mode, page),
      ).toContain(mode === month ? text.slice(0, 7) : text);
      expect(pages.dateToPage(mode, pages.pageToDate(mode, page))).toBe(page);
    }
  });

  it.each([month, week, threeDays, day, schedule])(
    '%s: pageToDate and dateToPage invert each other',
    (mode) => {
      // For months, pages 11 and 12 are December of year 0 and January of year 1.
      for (const page of [0, 1, 2, 11, 12, 13, 8765, 24317, 105736, 246715, 740147, 999_999]) {
        expect(pages.dateToPage(mode, pages.pageToDate(mode, page))).toBe(page);
      }
    },
  );

  it.each([
    ['Monday', '2026-06-15', '2026-06-15'],
    ['Sunday', '2026-06-21', '2026-06-15'],
    ['Sunday before', '2026-06-14', '2026-06-08'],
    ['Monday across a year', '2029-01-01', '2029-01-01'],
    ['Sunday across a year', '2028-12-31', '2028-12-25'],
  ])('today on a %s (%s) opens the week from %s in week mode', (_, today, monday) => {
    // Sunday 21 June is day 740153, and (740153 + 5) / 7 rounds down to 105736, the page of the
    // Monday before it.
    const days = shownDays(week, pages.dateToPage(week, date(today)));
    expect(days).toHaveLength(7);
    expect(days[0]).toBe(monday);
    expect(days).toContain(today);
  });

  it.each([
    ['2026-06-15', ['2026-06-12', '2026-06-15', '2026-06-18']],
    ['2027-01-02', ['2026-12-30', '2027-01-02', '2027-01-05']],
    ['2028-02-28', ['2028-02-25', '2028-02-28', '2028-03-02']],
  ])('three days made on %s start on it and step by three: %j', (made, starts) => {
    const anchored = new PageArithmetic(date(made, 9));
    const page = anchored.dateToPage(threeDays, date(made, 18));
    expect([-1, 0, 1].map((step) => ymd(anchored.pageToDate(threeDays, page + step)))).toEqual(starts);
    // Without a clock change, 71 hours on is 23:00 of the block's third day; one hour more would
    // be the next page.
    expect(anchored.dateToPage(threeDays, date(starts[2]).add(new Duration({ hours: 71 })))).toBe(page + 1);
  });

  it('lands on July when the week of 29 June to 5 July turns into a month', () => {
    const weekDate = pages.pageToDate(week, pages.dateToPage(week, date('2026-06-29')));
    // The Saturday decides the month, though the week starts in June.
    expect(ymd(weekDate)).toBe('2026-07-04');
    expect(ymd(pages.pageToDate(month, pages.dateToPage(month, weekDate)))).toBe('2026-07-01');
  });

  it('starts the schedule page of the day it was made on that day, in 90-day steps', () => {
    const made = new PageArithmetic(date('2026-06-15', 9));
    const page = made.dateToPage(schedule, date('2026-06-15', 20));
    expect(ymd(made.pageToDate(schedule, page))).toBe('2026-06-15');
    expect(ymd(made.pageToDate(schedule, page + 1))).toBe('2026-09-13');
    // 12 September is the 90th and last day of the page that starts on 15 June.
    expect(made.dateToPage(schedule, date('2026-09-12'))).toBe(page);
    expect(made.dateToPage(schedule, date('2026-06-14'))).toBe(page - 1);
  });
});
