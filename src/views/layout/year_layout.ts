// The year page: twelve small months, each day with how busy it is.
import type { Event } from '../../api/records';
import { DateTime } from '../../core/datetime';
import { daysIntoWeek, firstDayOfWeek, type Weekday } from '../../core/week_rules';
import { isSameDay } from '../../helpers/date_rules';
import { bucketEventsByRanges } from './bucket_events';

/** How strongly a day is marked: none, one event, two or three, four or more. */
export type MarkLevel = 0 | 1 | 2 | 3;

export interface YearDay {
  /** Local midnight of the day. */
  readonly date: DateTime;
  /** Events that overlap the day. */
  readonly count: number;
  readonly level: MarkLevel;
  readonly isToday: boolean;
}

export interface YearMonth {
  /** Local midnight of the 1st. */
  readonly first: DateTime;
  /** Empty cells before the 1st in its week row. */
  readonly lead: number;
  readonly days: readonly YearDay[];
}

export function markLevel(count: number): MarkLevel {
  if (count <= 0) return 0;
  if (count === 1) return 1;
  return count <= 3 ? 2 : 3;
}

/** The twelve months of `year` with each day's events counted in one pass over `events`. */
export function layoutYear(
  year: number,
  events: readonly Event[],
  today: DateTime,
  first: Weekday = firstDayOfWeek(),
): readonly YearMonth[] {
  const bounds: DateTime[] = [];
  for (let day = DateTime.local(year, 1, 1); day.year === year; ) {
    bounds.push(day);
    day = DateTime.local(day.year, day.month, day.day + 1);
  }
  bounds.push(DateTime.local(year + 1, 1, 1));
  const buckets = bucketEventsByRanges(events, bounds);
  const months: { first: DateTime; lead: number; days: YearDay[] }[] = [];
  buckets.forEach((dayEvents, n) => {
    const date = bounds[n];
    if (date.day === 1) months.push({ first: date, lead: daysIntoWeek(date.weekday, first), days: [] });
    months[months.length - 1].days.push({
      date,
      count: dayEvents.length,
      level: markLevel(dayEvents.length),
      isToday: isSameDay(date, today),
    });
  });
  return months;
}
