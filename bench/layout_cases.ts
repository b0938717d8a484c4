// The pure layout work of the views: overlap grouping, the time grid, the month grid, the agenda.
import type { Event } from '../src/api/records';
import { groupNonOverlappingEvents, groupOverlappingEvents } from '../src/helpers';
import { layoutMonth } from '../src/views/layout/month_layout';
import { layoutWeekRow } from '../src/views/layout/month_week_layout';
import { layoutSchedule } from '../src/views/layout/schedule_layout';
import { layoutTimeGrid } from '../src/views/layout/time_grid_layout';
import { type Case, HALF_FRAME_MS, keep, OVERLAP_MS } from './case';
import { cachedEvents, overlappingWeek, PIVOT, WEEK_START, weekEvents } from './fixtures';

/** A desktop-sized grid. */
const WIDTH = 1200;

/**
 * Also used by the drag and state cases, which pass other events or another first day. The width
 * stays fixed, so timings from the different callers stay comparable.
 */
export function layoutWeek(events: readonly Event[], startDate = WEEK_START) {
  return layoutTimeGrid({ events, startDate, numberOfDays: 7, width: WIDTH, narrow: false });
}

/** Entry rows a desktop month tile holds. */
const MONTH_ROWS = 4;

/** What a month page computes: the buckets, then each week row's bars and the entries that fit. */
export function layoutMonthPage(events: readonly Event[], date = PIVOT) {
  // The buckets are cut into rows of seven: w = 2 takes tiles 14 to 20, and six rows cover 42
  // tiles. This relies on layoutMonth returning the tiles in day order.
  const tiles = layoutMonth(date, events);
  return Array.from({ length: 6 }, (_, w) => layoutWeekRow(tiles.slice(w * 7, w * 7 + 7), MONTH_ROWS));
}

/**
 * The event lists are built once here, outside the timed `run` functions, so only layout work is
 * measured. No case has a `before`, so every sample reads the same lists and the measured
 * functions must leave them unchanged.
 */
export function layoutCases(): Case[] {
  // Starts are 10 minutes apart and the shortest event lasts 180, so each overlaps at least the
  // next 17 of its day. The last one starts at 15:50 and ends by 20:49, so no day runs into the
  // next.
  const days = overlappingWeek(60);
  const wholeWeek = days.flat();
  const week300 = weekEvents(300);
  const cache2k = cachedEvents(2_000);
  const cache5k = cachedEvents(5_000);
  return [
    {
      name: 'groupOverlappingEvents, 7 days × 60 overlapping',
      budgetMs: OVERLAP_MS,
      run: () => keep(days.map((day) => groupOverlappingEvents(day))),
    },
    {
      name: 'groupNonOverlappingEvents, 7 days × 60 overlapping',
      budgetMs: OVERLAP_MS,
      run: () => keep(days.map((day) => groupNonOverlappingEvents(day))),
    },
    {
      name: 'groupOverlappingEvents, 420 in one list',
      budgetMs: OVERLAP_MS,
      // The same 420 events as the per-day case, but in a single call, which shows how the cost
      // grows with the length of the list.
      run: () => keep(groupOverlappingEvents(wholeWeek)),
    },
    {
      name: 'groupNonOverlappingEvents, 420 in one list',
      budgetMs: OVERLAP_MS,
      run: () => keep(groupNonOverlappingEvents(wholeWeek)),
    },
    {
      name: 'layoutTimeGrid, week of 7 × 60 overlapping',
      budgetMs: HALF_FRAME_MS,
      run: () => keep(layoutWeek(wholeWeek)),
    },
    {
      name: 'layoutTimeGrid, 300 events in the week',
      budgetMs: HALF_FRAME_MS,
      run: () => keep(layoutWeek(week300)),
    },
    {
      name: 'layoutTimeGrid, week of 5,000 cached',
      budgetMs: HALF_FRAME_MS,
      // Only about 5,000 × 7 / 182 ≈ 192 of these events start in the shown week, so this case
      // also times passing over the others.
      run: () => keep(layoutWeek(cache5k)),
    },
    {
      name: 'layoutMonth (buckets), 2,000 cached',
      budgetMs: HALF_FRAME_MS,
      run: () => keep(layoutMonth(PIVOT, cache2k)),
    },
    {
      name: 'layoutMonth (buckets), 5,000 cached',
      budgetMs: HALF_FRAME_MS,
      run: () => keep(layoutMonth(PIVOT, cache5k)),
    },
    {
      name: 'month page (buckets + 42 tiles), 5,000 cached',
      budgetMs: HALF_FRAME_MS,
      // Repeats the bucket case above and adds the week rows; the difference between the two
      // timings is the cost of the rows.
      run: () => keep(layoutMonthPage(cache5k)),
    },
    {
      name: 'layoutSchedule (90 days), 5,000 cached',
      budgetMs: HALF_FRAME_MS,
      run: () => keep(layoutSchedule(PIVOT, cache5k)),
    },
  ];
}
