// What a printed page holds: the days of the page on screen, each with every one of its events.
import type { Event } from '../../api/records';
import type { DateRange } from '../../core/date_range';
import { DateTime } from '../../core/datetime';
import { type CalendarViewMode, monthGridRange, SCHEDULE_DAYS, shownWeek } from '../../modes/calendar_view';
import { bucketEventsByRanges } from './bucket_events';
import { type ScheduleEntry, scheduleEntries } from './schedule_layout';

export interface PrintDay {
  /** Local midnight of the day. */
  readonly date: DateTime;
  /** A neighbouring month's day on a month page. */
  readonly outside: boolean;
  /** Every event of the day, all-day first: paper has no "+N more". */
  readonly entries: readonly ScheduleEntry[];
}

export interface PrintPlan {
  /** A grid of weeks (month, week, three days, day) or a list of the days with events (schedule). */
  readonly kind: 'grid' | 'list';
  /** The days printed, start inclusive, end exclusive. */
  readonly range: DateRange;
  /** Days per row of the grid. */
  readonly columns: number;
}

const plusDays = (date: DateTime, days: number) => DateTime.local(date.year, date.month, date.day + days);

/**
 * What prints for the mode's page at `pivot`: the month's six weeks, the week's shown days, the
 * schedule's 90 days; a year page prints the month of `focused`.
 */
export function printPlan(mode: CalendarViewMode, pivot: DateTime, focused: DateTime): PrintPlan {
  switch (mode.name) {
    case 'month':
    case 'year': {
      const month = mode.name === 'year' ? focused : pivot;
      return { kind: 'grid', range: monthGridRange(month), columns: 7 };
    }
    case 'week': {
      const { start, days } = shownWeek(pivot);
      return { kind: 'grid', range: { start, end: plusDays(start, days) }, columns: days };
    }
    case 'schedule':
      return { kind: 'list', range: { start: pivot, end: plusDays(pivot, SCHEDULE_DAYS) }, columns: 1 };
    default: {
      const days = mode.gridDays ?? 1;
      const start = DateTime.local(pivot.year, pivot.month, pivot.day);
      return { kind: 'grid', range: { start, end: plusDays(start, days) }, columns: days };
    }
  }
}

/** The plan's days with their events, in one pass; a list leaves out the days without any. */
export function printDays(plan: PrintPlan, events: readonly Event[], month: number | null): PrintDay[] {
  const bounds: DateTime[] = [];
  for (let day = plan.range.start; day.isBefore(plan.range.end); day = plusDays(day, 1)) bounds.push(day);
  bounds.push(plan.range.end);
  const days = bucketEventsByRanges(events, bounds).map((dayEvents, n) => ({
    date: bounds[n],
    outside: month !== null && bounds[n].month !== month,
    entries: scheduleEntries(dayEvents, bounds[n]),
  }));
  return plan.kind === 'list' ? days.filter((day) => day.entries.length > 0) : days;
}
