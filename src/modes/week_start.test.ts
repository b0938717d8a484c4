/*
 * Checks that the installed first day of the week and the weekend setting reach the month grid,
 * the week's range and the week's page numbers. Both settings are shared by the whole module and
 * read at each call, so a test installs them before asking for ranges or pages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { setFirstDayOfWeek, setShowsWeekends, type Weekday } from '../core/week_rules';
import { weekdays } from '../helpers/date_rules';
import { layoutMonth } from '../views/layout/month_layout';
import { CalendarViewModes, monthGridRange, shownWeek } from './calendar_view';
import { PageArithmetic } from './page_arithmetic';

const day = (d: DateTime) => `${d.year}-${d.month}-${d.day}`;
const { week, month } = CalendarViewModes;

// Without this reset, a test would start with the week rules the one before it installed.
afterEach(() => {
  setFirstDayOfWeek(1);
  setShowsWeekends(true);
});

describe('the week start moves the month grid and the week', () => {
  // March 2026 begins on a Sunday, November 2026 on a Sunday, August 2026 on a Saturday.
  it.each([
    [2026, 3, 1, '2026-2-23', '2026-4-6'],
    [2026, 3, 7, '2026-3-1', '2026-4-12'],
    [2026, 3, 6, '2026-2-28', '2026-4-11'],
    [2026, 8, 1, '2026-7-27', '2026-9-7'],
    [2026, 8, 7, '2026-7-26', '2026-9-6'],
    [2026, 8, 6, '2026-8-1', '2026-9-12'],
  ] as const)('%i-%i with weeks from day %i: grid %s to %s', (y, m, first, start, end) => {
    setFirstDayOfWeek(first);
    const grid = monthGridRange(DateTime.local(y, m, 15));
    expect([day(grid.start), day(grid.end)]).toEqual([start, end]);
    expect(day(month.getLoadRange(DateTime.local(y, m, 1)).start)).toBe(start);
    expect(day(layoutMonth(DateTime.local(y, m, 1), [])[0].date)).toBe(start);
    // Weekday 7 picks index 6 of the Monday-first list, and weekday 6 picks index 5.
    expect(weekdays()[0]).toBe(weekdays(1)[(first - 1) % 7]);
  });

  it.each([
    // Wednesday 2026-03-25, in the week of Berlin's spring change.
    [1, true, '2026-3-23', 7],
    [7, true, '2026-3-22', 7],
    [6, true, '2026-3-21', 7],
    [1, false, '2026-3-23', 5],
    [7, false, '2026-3-23', 5],
    [6, false, '2026-3-23', 5],
  ] as const)('weeks from day %i, weekends %s: %s for %i days', (first, weekends, start, days) => {
    // The rules are passed in here before they are installed, so the arguments alone must decide.
    // With weeks from Sunday and no weekends, the start moves from 22 to 23 March.
    const shown = shownWeek(DateTime.local(2026, 3, 25), first as Weekday, weekends);
    expect([day(shown.start), shown.days]).toEqual([start, days]);
    setFirstDayOfWeek(first);
    setShowsWeekends(weekends);
    const range = week.getViewRange(DateTime.local(2026, 3, 25));
    expect(day(range.start)).toBe(start);
    // In Berlin the week from Monday 23 March has a 23-hour Sunday, yet the range still measures
    // 168 hours, not 167.
    expect(range.end.difference(range.start).inHours).toBe(days * 24);
  });

  it.each([1, 7, 6] as const)('weeks from day %i page one whole week at a time', (first) => {
    setFirstDayOfWeek(first);
    const pages = new PageArithmetic(DateTime.local(2026, 1, 1));
    // Sixty days run from 1 January to 1 March, so every weekday and two month ends are covered.
    for (let n = 0; n < 60; n++) {
      const date = DateTime.local(2026, 1, 1 + n);
      const page = pages.dateToPage(week, date);
      const start = startOfWeekOf(pages.pageToDate(week, page));
      // The page date is a Saturday, which may be the first day of its week or a later one, so
      // week starts are compared.
      expect(day(start)).toBe(day(startOfWeekOf(date)));
      expect(pages.dateToPage(week, DateTime.local(start.year, start.month, start.day + 7))).toBe(page + 1);
    }
  });
});

function startOfWeekOf(date: DateTime): DateTime {
  // This is the week's first day only while weekends are shown; otherwise the range starts on
  // Monday.
  return week.getViewRange(date).start;
}
