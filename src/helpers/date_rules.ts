import type { DateRange } from '../core/date_range';
import { DateTime, Duration } from '../core/datetime';
import { formatDate } from '../core/format';
import { firstDayOfWeek, type Weekday } from '../core/week_rules';

/** The two times every day rule reads; any event-like record fits. */
export interface TimedEvent {
  readonly startTime: DateTime;
  readonly endTime: DateTime;
}

/** Exactly 24 hours, which is not always one calendar day. */
const twentyFourHours = new Duration({ hours: 24 });

/** Window width below which the phone layout is used. */
export const SMALL_SCREEN_WIDTH = 900;

/** Local midnight of the date's year, month and day, read in the date's own zone. */
export function localMidnight(date: DateTime): DateTime {
  return DateTime.local(date.year, date.month, date.day);
}

/** Local midnight of the calendar day after the date's day: 23, 24 or 25 hours after its midnight. */
export function nextLocalMidnight(date: DateTime): DateTime {
  return DateTime.local(date.year, date.month, date.day + 1);
}

/** Same year, month and day, each read in its own zone (nothing is converted). */
export function isSameDay(a: DateTime, b: DateTime): boolean {
  return a.day === b.day && a.month === b.month && a.year === b.year;
}

/** Overlap with strict bounds: an event that only touches the range is outside it. */
export function isEventInRange(event: TimedEvent, range: DateRange): boolean {
  return event.startTime.isBefore(range.end) && event.endTime.isAfter(range.start);
}

/**
 * Overlap with the 24 hours from the day's local midnight. Exact hours, not the next midnight:
 * on a 23-hour day the window reaches into the next day, on a 25-hour day it stops at 23:00.
 */
export function isEventOnDay(event: TimedEvent, day: DateTime): boolean {
  return isEventInRange(event, dayWindowOf(day));
}

/** The window `isEventOnDay` tests: the 24 hours from the day's local midnight. */
export function dayWindowOf(day: DateTime): DateRange {
  const start = localMidnight(day);
  return { start, end: start.add(twentyFourHours) };
}

/** The local calendar day of a date: from its local midnight to the next one. */
export function localDayOf(date: DateTime): DateRange {
  return { start: localMidnight(date), end: nextLocalMidnight(date) };
}

/** Covers the whole local calendar day of `day`, both bounds inclusive. */
export function isEventAllDay(event: TimedEvent, day: DateTime): boolean {
  return coversLocalDay(event, localDayOf(day));
}

/**
 * `isEventAllDay` for a day whose bounds come from `localDayOf`: a view that tests many events
 * against one day builds the two midnights once.
 */
export function coversLocalDay(event: TimedEvent, localDay: DateRange): boolean {
  return !event.startTime.isAfter(localDay.start) && !event.endTime.isBefore(localDay.end);
}

/** Local start and local end fall on different dates (a month-long event is multi-day too). */
export function isEventMultiDay(event: TimedEvent): boolean {
  return !isSameDay(event.startTime.toLocal(), event.endTime.toLocal());
}

/** The date (read in its own zone) is the local date on which the event starts. */
export function isDateStartOfEvent(event: TimedEvent, date: DateTime): boolean {
  return isSameDay(date, event.startTime.toLocal());
}

/**
 * Where the event's box ends on `day`: its own local end when that falls on the day, else 23:59
 * of the day, so a box that runs on stays inside the day's column.
 */
export function getDayLocalEndTime(event: TimedEvent, day: DateTime): DateTime {
  const end = event.endTime.toLocal();
  return isSameDay(end, day) ? end : DateTime.local(day.year, day.month, day.day, 23, 59);
}

let weekdayNames: readonly string[] | undefined;

const rotated = new Map<Weekday, readonly string[]>();

/**
 * Short weekday names in the default locale, from the week's first day on. Built on first use (after
 * start-up has set the locale) and kept for the life of the page.
 */
export function weekdays(first: Weekday = firstDayOfWeek()): readonly string[] {
  // 1 June 2026 is a Monday.
  weekdayNames ??= Object.freeze(
    Array.from({ length: 7 }, (_, i) => formatDate('E', DateTime.local(2026, 6, i + 1))),
  );
  let names = rotated.get(first);
  if (names === undefined) {
    const monday = weekdayNames;
    names = Object.freeze(Array.from({ length: 7 }, (_, i) => monday[(first - 1 + i) % 7]));
    rotated.set(first, names);
  }
  return names;
}

/** The locale's narrow weekday names ("M", "T" in English; "ב׳", "ג׳" in Hebrew), Monday first. */
export function narrowWeekdays(locale?: string): readonly string[] {
  return Array.from({ length: 7 }, (_, i) => formatDate('EEEEE', DateTime.local(2026, 6, i + 1), locale));
}

/** The phone layout is for windows narrower than 900 logical pixels; exactly 900 is a desktop. */
export function isSmallScreen(width: number): boolean {
  return width < SMALL_SCREEN_WIDTH;
}
