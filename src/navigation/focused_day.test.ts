/*
 * Checks which day stays in focus when a page comes on screen. The table calls `focusedDayForPage`
 * with fixed page dates. The later tests get the page date from `PageArithmetic` first, as a round
 * trip from day to page and back, and then feed the result into the same function.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { type CalendarViewMode, CalendarViewModes } from '../modes/calendar_view';
import { PageArithmetic } from '../modes/page_arithmetic';
import { focusedDayForPage } from './focused_day';

const { month, week, threeDays, day, schedule } = CalendarViewModes;
/**
 * Split by hand and not through `parseDay`, so these tests don't depend on the address code.
 */
const d = (text: string) => {
  const [y, m, dd] = text.split('-').map(Number);
  return DateTime.local(y, m, dd);
};
const ymd = (date: DateTime) =>
  `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;

describe('focusedDayForPage', () => {
  const today = d('2026-12-20');
  // The columns are the page date, the focus so far and the expected focus. The week page of 19
  // December covers the 14th to the 20th: a focus on the 16th stays, while one on 30 November lies
  // outside and gives way to today, the 20th. The week of 2 January 2027 holds neither, so its
  // Monday, 28 December, is taken.
  it.each<[string, CalendarViewMode, string, string, string]>([
    ['keeps the day in focus while the page shows it', week, '2026-12-19', '2026-12-16', '2026-12-16'],
    ['keeps a drilled-into day over today', month, '2026-12-01', '2026-12-04', '2026-12-04'],
    [
      'takes today when the page shows it and not the old day',
      week,
      '2026-12-19',
      '2026-11-30',
      '2026-12-20',
    ],
    ['takes the first day of a page without either', week, '2027-01-02', '2026-12-20', '2026-12-28'],
    ['a month page starts on the 1st, not on the grid', month, '2027-02-01', '2026-12-20', '2027-02-01'],
    ['a day page is its own day', day, '2026-12-22', '2026-12-20', '2026-12-22'],
    ['a schedule page shows 90 days from its start', schedule, '2026-12-04', '2026-12-04', '2026-12-04'],
  ])('%s', (_, mode, pageDate, current, expected) => {
    expect(ymd(focusedDayForPage(mode, d(pageDate), d(current), today))).toBe(expected);
  });

  // Three days in a row are needed here: if the pages were fixed blocks of three days, only one of
  // 20, 21 and 22 December could be the start of a block.
  it.each(['2026-12-20', '2026-12-21', '2026-12-22', '2027-01-02'])(
    'opens three days on the focused %s, whatever day the run began on, and keeps it',
    (text) => {
      const focused = d(text);
      const arithmetic = new PageArithmetic(focused);
      const pageDate = arithmetic.pageToDate(threeDays, arithmetic.dateToPage(threeDays, focused));
      expect(ymd(threeDays.getViewRange(pageDate).start)).toBe(text);
      expect(ymd(focusedDayForPage(threeDays, pageDate, focused, today))).toBe(text);
    },
  );

  // Each step hands its focus to the next. If the month step fell back to its first day, 1
  // December, the week step would open on 30 November and today would be lost from there on.
  it('carries 20 December through month → week → three days → day', () => {
    let arithmetic = new PageArithmetic(today);
    let focused = today;
    const seen: string[] = [];
    for (const mode of [month, week, threeDays, day]) {
      // As the main page does: modes whose pages start on the day in focus are anchored on it.
      if (mode.paging.startsOnFocusedDay) arithmetic = new PageArithmetic(focused);
      const pageDate = arithmetic.pageToDate(mode, arithmetic.dateToPage(mode, focused));
      focused = focusedDayForPage(mode, pageDate, focused, today);
      const range = mode.getViewRange(pageDate);
      // Records the start of the range beside the focus, since the two differ for month and week
      // and must agree for three days and day.
      seen.push(`${mode.name} ${ymd(range.start)} ${ymd(focused)}`);
    }
    expect(seen).toEqual([
      'month 2026-12-01 2026-12-20',
      'week 2026-12-14 2026-12-20',
      'threeDays 2026-12-20 2026-12-20',
      'day 2026-12-20 2026-12-20',
    ]);
  });
});
