import type { DateRange } from './core/date_range';
import { DateTime, Duration } from './core/datetime';
import { localMidnight } from './helpers/date_rules';

export type CalendarViewModeName = 'month' | 'week' | 'threeDays' | 'day' | 'schedule';

/** One way of showing the calendar: its place in the selector, its label and the time it shows. */
export interface CalendarViewMode {
  readonly index: number;
  readonly name: CalendarViewModeName;
  /** What the desktop view selector shows. */
  readonly label: string;
  /** Nominal length; the page step of the week, three-day and day pages. */
  readonly span: Duration;
  /** The time this mode shows for a date (local values, start inclusive, end exclusive). */
  getViewRange(date: DateTime): DateRange;
  toString(): string;
}

/** Days of a month page: six weeks, whatever the month. */
export const MONTH_GRID_DAYS = 42;
/** Days the schedule lists from its date on. */
export const SCHEDULE_DAYS = 90;

const hours = (n: number) => new Duration({ hours: n });

/** Local midnight of the Monday on or before the date's day (fields read in the date's own zone). */
export function getStartOfWeek(date: DateTime): DateTime {
  // Counting calendar days rather than stepping back 24 hours at a time: in a zone whose clocks
  // change on a Monday, a 24-hour step can jump over that Monday.
  return DateTime.local(date.year, date.month, date.day - (date.weekday - 1));
}

/** Local midnight of the first tile of the month grid: the Monday on or before the 1st of the month. */
export function startOfMonthGrid(date: DateTime): DateTime {
  const first = DateTime.local(date.year, date.month, 1);
  return DateTime.local(date.year, date.month, 2 - first.weekday);
}

/** The 42 calendar days the month grid of the date's month shows. */
export function monthGridRange(date: DateTime): DateRange {
  const start = startOfMonthGrid(date);
  return { start, end: DateTime.local(start.year, start.month, start.day + MONTH_GRID_DAYS) };
}

function mode(
  index: number,
  name: CalendarViewModeName,
  label: string,
  spanDays: number,
  range: (midnight: DateTime) => DateRange,
): CalendarViewMode {
  return Object.freeze({
    index,
    name,
    label,
    span: new Duration({ days: spanDays }),
    getViewRange: (date: DateTime) => range(localMidnight(date)),
    toString: () => `CalendarViewModes.${name}`,
  });
}

// Month and schedule ranges end at a calendar midnight; week, three days and day are measured in
// exact hours, so across a clock change their end sits an hour before or after midnight.
const month = mode(0, 'month', 'Month', 31, (d) => ({
  start: DateTime.local(d.year, d.month, 1),
  end: DateTime.local(d.year, d.month + 1, 1),
}));
const week = mode(1, 'week', 'Week', 7, (d) => {
  const start = getStartOfWeek(d);
  return { start, end: start.add(hours(7 * 24)) };
});
const threeDays = mode(2, 'threeDays', 'Three Days', 3, (d) => ({ start: d, end: d.add(hours(3 * 24)) }));
const day = mode(3, 'day', 'Day', 1, (d) => ({ start: d, end: d.add(hours(24)) }));
const schedule = mode(4, 'schedule', 'Schedule', SCHEDULE_DAYS, (d) => ({
  start: d,
  end: DateTime.local(d.year, d.month, d.day + SCHEDULE_DAYS),
}));

export const CalendarViewModes = Object.freeze({
  month,
  week,
  threeDays,
  day,
  schedule,
  /** All modes in index order. */
  values: Object.freeze([month, week, threeDays, day, schedule]) as readonly CalendarViewMode[],
});

/**
 * The time the loader asks the backend for. The month page also shows the days of the
 * neighbouring months that fill its six weeks, so it loads all 42 of them; every other mode loads
 * exactly what it shows.
 */
export function getLoadRange(viewMode: CalendarViewMode, date: DateTime): DateRange {
  return viewMode.name === 'month' ? monthGridRange(date) : viewMode.getViewRange(date);
}
