/*
 * Checks the two steps of printing: `printPlan` turns a view mode and its dates into a range and a
 * column count, and `printDays` fills that range with sorted entries. Dates are compared as
 * unpadded year-month-day text, and each range end is the first day not printed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/datetime';
import { setShowsWeekends } from '../../core/week_rules';
import { CalendarViewModes } from '../../modes/calendar_view';
import { ev } from '../../test/records';
import { printDays, printPlan } from './print_layout';

const local = DateTime.local;
const day = (d: DateTime) => `${d.year}-${d.month}-${d.day}`;
const { month, week, day: dayMode, schedule, year } = CalendarViewModes;

// The weekend setting outlives a test, so it is put back here; otherwise later week plans would
// have five columns.
afterEach(() => setShowsWeekends(true));

describe('what a printed page holds', () => {
  // March's grid runs 42 days, from 23 February up to 6 April; the schedule's 90 days from 29
  // March end before 27 June.
  it.each([
    ['the month', month, local(2026, 3, 1), 'grid', '2026-2-23', '2026-4-6', 7],
    ['the week', week, local(2026, 3, 28), 'grid', '2026-3-23', '2026-3-30', 7],
    ['a day', dayMode, local(2026, 3, 29), 'grid', '2026-3-29', '2026-3-30', 1],
    ['the schedule', schedule, local(2026, 3, 29), 'list', '2026-3-29', '2026-6-27', 1],
    ['a year page: the focused month', year, local(2026, 1, 1), 'grid', '2026-6-1', '2026-7-13', 7],
  ] as const)('%s', (_, mode, pivot, kind, start, end, columns) => {
    // The focused date is in June for each row, but only the year page prints June; the other
    // modes follow their pivot.
    const plan = printPlan(mode, pivot, local(2026, 6, 17));
    expect([plan.kind, day(plan.range.start), day(plan.range.end), plan.columns]).toEqual([
      kind,
      start,
      end,
      columns,
    ]);
  });

  it('prints the work week when weekends are hidden', () => {
    setShowsWeekends(false);
    // 28 March is a Saturday, itself hidden, yet the plan is still the week it belongs to: Monday
    // 23 to Friday 27.
    const plan = printPlan(week, local(2026, 3, 28), local(2026, 3, 28));
    expect([day(plan.range.start), day(plan.range.end), plan.columns]).toEqual(['2026-3-23', '2026-3-28', 5]);
  });

  it('lists every event of a busy day, all-day first, with no cap', () => {
    // Built latest first, from `t13` at 21:00 down to `t0` at 08:00, so the expected order can
    // only come from sorting.
    const busy = Array.from({ length: 14 }, (_, n) =>
      ev(local(2026, 3, 25, 8 + (13 - n)), local(2026, 3, 25, 9 + (13 - n)), { title: `t${13 - n}` }),
    );
    const allDay = ev(local(2026, 3, 25), local(2026, 3, 26), { title: 'holiday' });
    const plan = printPlan(week, local(2026, 3, 25), local(2026, 3, 25));
    const days = printDays(plan, [...busy, allDay], null);
    expect(days).toHaveLength(7);
    expect(days[2].entries.map((entry) => entry.event.title)).toEqual([
      'holiday',
      ...Array.from({ length: 14 }, (_, n) => `t${n}`),
    ]);
    expect(days[3].entries).toEqual([]);
  });

  it('greys the neighbouring months on a month page and drops empty days from a list', () => {
    const events = [
      ev(local(2026, 3, 30, 9), local(2026, 3, 30, 10)),
      ev(local(2026, 4, 2, 9), local(2026, 4, 2, 10)),
    ];
    const grid = printDays(printPlan(month, local(2026, 3, 1), local(2026, 3, 1)), events, 3);
    expect(grid.filter((d) => d.outside).map((d) => day(d.date))).toContain('2026-2-28');
    expect(grid.find((d) => day(d.date) === '2026-4-2')?.outside).toBe(true);
    // The 90 days hold just two with events; a list drops the others, while a grid keeps its empty
    // days.
    const list = printDays(printPlan(schedule, local(2026, 3, 29), local(2026, 3, 29)), events, null);
    expect(list.map((d) => day(d.date))).toEqual(['2026-3-30', '2026-4-2']);
  });
});
