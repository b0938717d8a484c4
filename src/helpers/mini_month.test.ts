/*
 * Checks the small month grid: which days it holds, how they are marked and which get an event
 * dot. The fixtures fix June 2026, a today and the week of 15 to 21 June as the page. The first
 * two tests share one grid built without events, while the dot cases each build their own with a
 * single event.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { CalendarViewModes } from '../modes/calendar_view';
import { at, ev, ymd } from '../test/records';
import { calendarMonthOf, miniMonthDays } from './mini_month';

const JUNE = DateTime.local(2026, 6, 17);
const TODAY = at('2026-06-10T15:00');
const week = CalendarViewModes.week.getViewRange(at('2026-06-17'));

describe('miniMonthDays', () => {
  // Built once while the tests are being collected; the tests only read it.
  const days = miniMonthDays(JUNE, [], week, TODAY);
  const marked = (pick: (d: (typeof days)[number]) => boolean) => days.filter(pick).map((d) => ymd(d.date));

  it('shows six weeks from the Monday on or before the 1st', () => {
    expect(days).toHaveLength(42);
    expect(ymd(days[0].date)).toBe('2026-06-01');
    expect(ymd(days[41].date)).toBe('2026-07-12');
  });

  it('greys the neighbouring months and marks today and the page', () => {
    // 1 June 2026 is a Monday, so no May days lead the grid; 42 cells less June's 30 leave 1 to 12
    // July.
    expect(marked((d) => !d.inMonth)).toEqual(
      Array.from({ length: 12 }, (_, i) => `2026-07-${String(i + 1).padStart(2, '0')}`),
    );
    expect(marked((d) => d.isToday)).toEqual(['2026-06-10']);
    expect(marked((d) => d.onPage)).toEqual([
      '2026-06-15',
      '2026-06-16',
      '2026-06-17',
      '2026-06-18',
      '2026-06-19',
      '2026-06-20',
      '2026-06-21',
    ]);
  });

  it('starts a month beginning on a Sunday six days early', () => {
    // 1 November 2026 is a Sunday.
    const november = miniMonthDays(
      DateTime.local(2026, 11, 1),
      [],
      calendarMonthOf(DateTime.local(2026, 11, 1)),
      TODAY,
    );
    expect(ymd(november[0].date)).toBe('2026-10-26');
    // The page ends at 1 December 00:00, which is exclusive, so the December days in the grid stay
    // off it.
    expect(november.filter((d) => d.onPage)).toHaveLength(30);
  });

  // An end at midnight leaves the following day unmarked, but a zero-length event at midnight
  // still marks the day it opens. The event from 20 May starts before the first cell, so marking
  // begins at 1 June. The one on 13 July starts after the grid's last day and marks nothing.
  it.each([
    ['a timed event', ev('2026-06-03T10:00', '2026-06-03T11:00'), ['2026-06-03']],
    ['an event over midnight', ev('2026-06-03T22:00', '2026-06-04T02:00'), ['2026-06-03', '2026-06-04']],
    ['a whole day, ending on the next midnight', ev('2026-06-05', '2026-06-06'), ['2026-06-05']],
    ['a zero-length event', ev('2026-06-07T09:00', '2026-06-07T09:00'), ['2026-06-07']],
    ['a zero-length event at midnight', ev('2026-06-08', '2026-06-08'), ['2026-06-08']],
    ['an event from before the grid', ev('2026-05-20', '2026-06-02T08:00'), ['2026-06-01', '2026-06-02']],
    ['an event after the grid', ev('2026-07-13T09:00', '2026-07-13T10:00'), []],
  ])('puts a dot under the days of %s', (_name, event, expected) => {
    expect(
      miniMonthDays(JUNE, [event], week, TODAY)
        .filter((d) => d.hasEvents)
        .map((d) => ymd(d.date)),
    ).toEqual(expected);
  });
});
