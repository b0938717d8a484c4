import type { DateRange } from '../core/date_range';
import { DateTime, Duration } from '../core/datetime';
import { daysIntoWeek, firstDayOfWeek, showsWeekends } from '../core/week_rules';
import { localMidnight } from '../helpers/date_rules';
import {
  blockPaging,
  focusAlignedPaging,
  monthPaging,
  type Paging,
  weekPaging,
  yearPaging,
} from './page_arithmetic';

export type CalendarViewModeName = 'month' | 'week' | 'threeDays' | 'day' | 'schedule' | 'year';

/**
 * One way of showing the calendar, whole: its labels, its place in the menus, its address name and
 * key, the time it shows and loads, how it pages and where its code comes from. What draws it (its
 * page and drawer icon) sits in `view_mode_parts.tsx`, keyed by `name`, so this record stays free of
 * React.
 */
export interface CalendarViewMode {
  readonly index: number;
  readonly name: CalendarViewModeName;
  /** What the desktop view selector and its menu show. */
  readonly label: string;
  /** What the phone drawer shows. */
  readonly drawerLabel: string;
  /** Place in the drawer's list (and the selector's menu, for the modes it lists). */
  readonly menuOrder: number;
  /** The desktop selector lists this mode. */
  readonly inSelector: boolean;
  /** The name in the address (`?view=three-days`) and in the remembered place. */
  readonly addressName: string;
  /** The key that opens the mode on the main page. */
  readonly shortcutKey: string;
  /** Days side by side in the time grid; null for a mode drawn without one. */
  readonly gridDays: number | null;
  /** Fetches the code of its page; null when the page comes with the screens' code. */
  readonly chunk: (() => Promise<unknown>) | null;
  /** Nominal length; the page step of the week, three-day and day pages. */
  readonly span: Duration;
  /** How the pager numbers this mode's pages. */
  readonly paging: Paging;
  /** The time this mode shows for a date (local values, start inclusive, end exclusive). */
  getViewRange(date: DateTime): DateRange;
  /** The time the loader asks the backend for: always at least what the page shows. */
  getLoadRange(date: DateTime): DateRange;
  toString(): string;
}

/** Days of a month page: six weeks, whatever the month. */
export const MONTH_GRID_DAYS = 42;
/** Days the schedule lists from its date on. */
export const SCHEDULE_DAYS = 90;

const hours = (n: number) => new Duration({ hours: n });

/**
 * Local midnight of the first day of the week on or before the date's day (fields read in the date's
 * own zone); weeks start on the installed first day unless `first` says otherwise.
 */
export function getStartOfWeek(date: DateTime, first = firstDayOfWeek()): DateTime {
  // Counting calendar days rather than stepping back 24 hours at a time: in a zone whose clocks
  // change on the week's first day, a 24-hour step can jump over that day.
  return DateTime.local(date.year, date.month, date.day - daysIntoWeek(date.weekday, first));
}

/** Local midnight of the first tile of the month grid: the week's first day on or before the 1st. */
export function startOfMonthGrid(date: DateTime, first = firstDayOfWeek()): DateTime {
  return getStartOfWeek(DateTime.local(date.year, date.month, 1), first);
}

/** Days shown by a week page: all seven, or Monday to Friday when weekends are hidden. */
export interface ShownWeek {
  readonly start: DateTime;
  readonly days: number;
}

export function shownWeek(date: DateTime, first = firstDayOfWeek(), weekends = showsWeekends()): ShownWeek {
  const start = getStartOfWeek(date, first);
  if (weekends) return { start, days: 7 };
  // The work week is contiguous whatever day the week starts on: it begins on the week's Monday.
  return { start: DateTime.local(start.year, start.month, start.day + daysIntoWeek(1, first)), days: 5 };
}

/** The 42 calendar days the month grid of the date's month shows. */
export function monthGridRange(date: DateTime): DateRange {
  const start = startOfMonthGrid(date);
  return { start, end: DateTime.local(start.year, start.month, start.day + MONTH_GRID_DAYS) };
}

interface ModeSpec {
  readonly index: number;
  readonly name: CalendarViewModeName;
  readonly label: string;
  readonly drawerLabel: string;
  readonly menuOrder: number;
  readonly inSelector: boolean;
  readonly addressName: string;
  readonly shortcutKey: string;
  readonly gridDays: number | null;
  readonly chunk: (() => Promise<unknown>) | null;
  readonly spanDays: number;
  readonly paging: Paging;
  /** The shown range from the local midnight of the date. */
  readonly range: (midnight: DateTime) => DateRange;
  /** The loaded range from the local midnight of the date; the shown range when absent. */
  readonly load?: (midnight: DateTime) => DateRange;
}

function mode(spec: ModeSpec): CalendarViewMode {
  const { range, load = range, spanDays, ...rest } = spec;
  return Object.freeze({
    ...rest,
    span: new Duration({ days: spanDays }),
    getViewRange: (date: DateTime) => range(localMidnight(date)),
    getLoadRange: (date: DateTime) => load(localMidnight(date)),
    toString: () => `CalendarViewModes.${spec.name}`,
  });
}

/**
 * `days` of exact hours from the midnight. The page steps 24 hours per day, so across a clock
 * change its end sits an hour before or after midnight.
 */
function hourDays(midnight: DateTime, days: number): DateRange {
  return { start: midnight, end: midnight.add(hours(days * 24)) };
}

/**
 * What an hour-stepped page loads: to the later of its exact-hours end and the local midnight after
 * its last day. On a 25-hour day the page still draws that day to midnight, and its last hour must
 * be loaded too.
 */
function hourDaysLoad(midnight: DateTime, days: number): DateRange {
  const shown = hourDays(midnight, days);
  const nextMidnight = DateTime.local(midnight.year, midnight.month, midnight.day + days);
  return { start: shown.start, end: nextMidnight.isAfter(shown.end) ? nextMidnight : shown.end };
}

// Month, schedule and year ranges end at a calendar midnight; week, three days and day are measured in
// exact hours.
const month = mode({
  index: 0,
  name: 'month',
  label: 'Month',
  drawerLabel: 'Month',
  menuOrder: 4,
  inSelector: true,
  addressName: 'month',
  shortcutKey: 'm',
  gridDays: null,
  chunk: null,
  spanDays: 31,
  paging: monthPaging,
  range: (d) => ({ start: DateTime.local(d.year, d.month, 1), end: DateTime.local(d.year, d.month + 1, 1) }),
  // The page also shows the days of the neighbouring months that fill its six weeks.
  load: (d) => monthGridRange(d),
});
const week = mode({
  index: 1,
  name: 'week',
  label: 'Week',
  drawerLabel: 'Week',
  menuOrder: 3,
  inSelector: true,
  addressName: 'week',
  shortcutKey: 'w',
  gridDays: 7,
  chunk: () => import('../views/week_view'),
  spanDays: 7,
  paging: weekPaging,
  range: (d) => {
    const { start, days } = shownWeek(d);
    return hourDays(start, days);
  },
  load: (d) => {
    const { start, days } = shownWeek(d);
    return hourDaysLoad(start, days);
  },
});
const threeDays = mode({
  index: 2,
  name: 'threeDays',
  label: 'Three Days',
  drawerLabel: '3 Days',
  menuOrder: 2,
  inSelector: true,
  addressName: 'three-days',
  shortcutKey: 'x',
  gridDays: 3,
  chunk: () => import('../views/three_days'),
  spanDays: 3,
  // Three days from the day in focus, paged by three: no fixed blocks that hide the focused day's
  // neighbours.
  paging: focusAlignedPaging(3),
  range: (d) => hourDays(d, 3),
  load: (d) => hourDaysLoad(d, 3),
});
const day = mode({
  index: 3,
  name: 'day',
  label: 'Day',
  drawerLabel: 'Day',
  menuOrder: 1,
  inSelector: true,
  addressName: 'day',
  shortcutKey: 'd',
  gridDays: 1,
  chunk: () => import('../views/day_view'),
  spanDays: 1,
  paging: blockPaging(1),
  range: (d) => hourDays(d, 1),
  load: (d) => hourDaysLoad(d, 1),
});
const schedule = mode({
  index: 4,
  name: 'schedule',
  label: 'Schedule',
  drawerLabel: 'Schedule',
  menuOrder: 0,
  inSelector: true,
  addressName: 'schedule',
  shortcutKey: 'a',
  gridDays: null,
  chunk: () => import('../views/schedule_view'),
  spanDays: SCHEDULE_DAYS,
  paging: focusAlignedPaging(SCHEDULE_DAYS),
  range: (d) => ({ start: d, end: DateTime.local(d.year, d.month, d.day + SCHEDULE_DAYS) }),
});

const year = mode({
  index: 5,
  name: 'year',
  label: 'Year',
  drawerLabel: 'Year',
  menuOrder: 5,
  inSelector: true,
  addressName: 'year',
  shortcutKey: 'y',
  gridDays: null,
  chunk: () => import('../views/year_view'),
  spanDays: 365,
  paging: yearPaging,
  range: (d) => ({ start: DateTime.local(d.year, 1, 1), end: DateTime.local(d.year + 1, 1, 1) }),
});

const values: readonly CalendarViewMode[] = Object.freeze([month, week, threeDays, day, schedule, year]);

export const CalendarViewModes = Object.freeze({
  month,
  week,
  threeDays,
  day,
  schedule,
  year,
  /** All modes in index order. */
  values,
  /** All modes in the order the drawer lists them. */
  menu: Object.freeze([...values].sort((a, b) => a.menuOrder - b.menuOrder)) as readonly CalendarViewMode[],
});

/**
 * The days side by side on a time-grid page of `mode` for `date`, the first one and how many: those of
 * its shown range, so a week without its weekend has five.
 */
export function timeGridPage(
  mode: CalendarViewMode,
  date: DateTime,
): { readonly startDate: DateTime; readonly numberOfDays: number } {
  if (mode.gridDays === null) throw new Error(`${mode} has no time grid`);
  const { start, end } = mode.getViewRange(date);
  // A time grid's range counts 24 exact hours a day, whatever the clocks do in it.
  const numberOfDays = Math.round(end.difference(start).inMicroseconds / DAY_MICROS);
  return { startDate: localMidnight(start), numberOfDays };
}

const DAY_MICROS = 24 * 3_600_000_000;
