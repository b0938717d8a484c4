/*
 * Checks the title over a page for each mode, given the page's date directly, with English texts
 * and one German span.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { type CalendarViewMode, CalendarViewModes } from './calendar_view';
import { pageTitle } from './page_title';

const { month, week, threeDays, day, schedule, year } = CalendarViewModes;
const d = (text: string) => {
  const [y, m, dd] = text.split('-').map(Number);
  return DateTime.local(y, m, dd);
};

describe('pageTitle', () => {
  // Three days from 29 December end at midnight on 1 January; two hours earlier is still December,
  // so one month is named. From 30 December the last day is 1 January, and both months appear.
  it.each<[CalendarViewMode, string, string]>([
    [week, '2026-06-20', 'June 2026'],
    [week, '2026-07-04', 'Jun – Jul 2026'],
    [week, '2027-01-02', 'Dec 2026 – Jan 2027'],
    [threeDays, '2027-01-02', 'January 2027'],
    [threeDays, '2026-12-30', 'Dec 2026 – Jan 2027'],
    [threeDays, '2026-12-29', 'December 2026'],
    // Clocks change inside these pages in Berlin, São Paulo or Lord Howe.
    [threeDays, '2026-03-29', 'March 2026'],
    [week, '2026-10-24', 'October 2026'],
    [week, '2026-04-04', 'Mar – Apr 2026'],
    [day, '2026-12-31', 'December 2026'],
    [month, '2027-01-01', 'January 2027'],
    [schedule, '2026-12-20', 'December 2026'],
    [year, '2027-01-01', '2027'],
  ])('%s on %s: "%s"', (mode, date, title) => {
    expect(pageTitle(mode, d(date), 'en_US')).toBe(title);
  });

  it('writes the span as the locale does', () => {
    // The same week reads "Jun – Jul 2026" in English, so month names and dash spacing both follow
    // the locale.
    expect(pageTitle(week, d('2026-07-04'), 'de_DE')).toBe('Juni–Juli 2026');
  });
});
