// The small month of the side panel: six weeks of days, each with what marks it.

import type { DateRange } from '../core/date_range';
import { DateTime } from '../core/datetime';
import { MONTH_GRID_DAYS, startOfMonthGrid } from '../modes/calendar_view';
import { isSameDay, type TimedEvent } from './date_rules';

export interface MiniMonthDay {
  /** Local midnight of the day. */
  readonly date: DateTime;
  /** Belongs to the month shown; the neighbours' days are greyed. */
  readonly inMonth: boolean;
  readonly isToday: boolean;
  /** Shown by the main view's current page. */
  readonly onPage: boolean;
  /** Some event overlaps the day. */
  readonly hasEvents: boolean;
}

/** The local midnights bounding the grid's days: day n covers [bounds[n], bounds[n + 1]). */
export function miniMonthBounds(month: DateTime): DateTime[] {
  const start = startOfMonthGrid(month);
  return Array.from({ length: MONTH_GRID_DAYS + 1 }, (_, n) =>
    DateTime.local(start.year, start.month, start.day + n),
  );
}

/** The 42 days of the grid of `month`'s month, from one pass over `events`. */
export function miniMonthDays(
  month: DateTime,
  events: readonly TimedEvent[],
  page: DateRange,
  today: DateTime,
): MiniMonthDay[] {
  const bounds = miniMonthBounds(month);
  const micros = bounds.map((bound) => bound.microsecondsSinceEpoch);
  const busy = new Array<boolean>(MONTH_GRID_DAYS).fill(false);
  for (const event of events) {
    const start = event.startTime.microsecondsSinceEpoch;
    const end = event.endTime.microsecondsSinceEpoch;
    if (end <= micros[0] || start >= micros[MONTH_GRID_DAYS]) continue;
    // Strict overlap, as the views count it; a zero-length event marks the day it sits in.
    for (let n = Math.max(0, dayIndexOf(micros, start)); n < MONTH_GRID_DAYS; n++) {
      if (micros[n] >= end && !(start === end && micros[n] === start)) break;
      if (micros[n + 1] > start) busy[n] = true;
    }
  }
  const pageStart = page.start.microsecondsSinceEpoch;
  const pageEnd = page.end.microsecondsSinceEpoch;
  return busy.map((hasEvents, n) => ({
    date: bounds[n],
    inMonth: bounds[n].month === month.month,
    isToday: isSameDay(bounds[n], today),
    onPage: micros[n] < pageEnd && micros[n + 1] > pageStart,
    hasEvents,
  }));
}

/** The last n with micros[n] <= value (-1 before the first). */
function dayIndexOf(micros: readonly number[], value: number): number {
  let low = 0;
  let high = micros.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (micros[mid] <= value) {
      found = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return found;
}

/** The calendar month of `date`, from its 1st to the next 1st. */
export function calendarMonthOf(date: DateTime): DateRange {
  return {
    start: DateTime.local(date.year, date.month, 1),
    end: DateTime.local(date.year, date.month + 1, 1),
  };
}
