import type { Event } from '../../api/records';
import type { DateRange } from '../../core/date_range';
import { DateTime } from '../../core/datetime';
import { coversLocalDay, isDateStartOfEvent, isEventMultiDay, isSameDay, localDayOf } from '../../helpers';
import { SCHEDULE_DAYS } from '../../modes/calendar_view';
import { bucketEventsByRanges } from './bucket_events';

/** How an entry reads on its day. */
export type ScheduleTiming =
  | { readonly kind: 'allDay' }
  /** A multi-day event's first day: from its start on. */
  | { readonly kind: 'from'; readonly start: DateTime }
  /** A multi-day event's last day: until its end. */
  | { readonly kind: 'until'; readonly end: DateTime }
  | { readonly kind: 'timed'; readonly start: DateTime; readonly end: DateTime };

export interface ScheduleEntry {
  readonly event: Event;
  readonly timing: ScheduleTiming;
}

export interface ScheduleDay {
  /** Local midnight of the day. */
  readonly day: DateTime;
  readonly entries: readonly ScheduleEntry[];
}

/** Local midnights bounding the agenda's days: day k covers [bounds[k], bounds[k + 1]). */
export function scheduleBoundaries(date: DateTime, dayCount = SCHEDULE_DAYS): DateTime[] {
  return Array.from({ length: dayCount + 1 }, (_, k) => DateTime.local(date.year, date.month, date.day + k));
}

/** The days of the agenda that have events, each with its events in reading order. */
export function layoutSchedule(
  date: DateTime,
  events: readonly Event[],
  dayCount = SCHEDULE_DAYS,
): ScheduleDay[] {
  const bounds = scheduleBoundaries(date, dayCount);
  const days: ScheduleDay[] = [];
  bucketEventsByRanges(events, bounds).forEach((dayEvents, k) => {
    if (dayEvents.length > 0) days.push({ day: bounds[k], entries: scheduleEntries(dayEvents, bounds[k]) });
  });
  return days;
}

/** All-day and multi-day events first, then timed ones; each group by start, ties in list order. */
export function scheduleEntries(dayEvents: readonly Event[], day: DateTime): ScheduleEntry[] {
  // The day's two midnights are the same for all its events.
  const localDay = localDayOf(day);
  // Sort keys are read once per entry rather than once per comparison; the sort is stable.
  const keyed = dayEvents.map((event) => {
    const timing = timingOn(event, day, localDay);
    const rank = timing.kind === 'timed' ? 1 : 0;
    return { entry: { event, timing }, rank, start: event.startTime.microsecondsSinceEpoch };
  });
  keyed.sort((a, b) => a.rank - b.rank || a.start - b.start);
  return keyed.map((k) => k.entry);
}

/** `localDay` is `localDayOf(day)`. */
function timingOn(event: Event, day: DateTime, localDay: DateRange): ScheduleTiming {
  const start = event.startTime.toLocal();
  const end = event.endTime.toLocal();
  if (!isEventMultiDay(event)) {
    return coversLocalDay(event, localDay) ? { kind: 'allDay' } : { kind: 'timed', start, end };
  }
  if (coversLocalDay(event, localDay)) return { kind: 'allDay' };
  if (isDateStartOfEvent(event, day)) return { kind: 'from', start };
  if (isSameDay(end, day)) return { kind: 'until', end };
  return { kind: 'allDay' };
}
