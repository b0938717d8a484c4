import type { Event } from '../../api/spec';
import { SCHEDULE_DAYS } from '../../calendar_view';
import { DateTime } from '../../core/datetime';
import { isDateStartOfEvent, isEventAllDay, isEventMultiDay, isSameDay } from '../../helpers';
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
  const entries = dayEvents.map((event) => ({ event, timing: timingOn(event, day) }));
  const rank = (entry: ScheduleEntry) => (entry.timing.kind === 'timed' ? 1 : 0);
  return entries.sort(
    (a, b) =>
      rank(a) - rank(b) ||
      a.event.startTime.microsecondsSinceEpoch - b.event.startTime.microsecondsSinceEpoch,
  );
}

function timingOn(event: Event, day: DateTime): ScheduleTiming {
  const start = event.startTime.toLocal();
  const end = event.endTime.toLocal();
  if (!isEventMultiDay(event)) {
    return isEventAllDay(event, day) ? { kind: 'allDay' } : { kind: 'timed', start, end };
  }
  if (isEventAllDay(event, day)) return { kind: 'allDay' };
  if (isDateStartOfEvent(event, day)) return { kind: 'from', start };
  if (isSameDay(end, day)) return { kind: 'until', end };
  return { kind: 'allDay' };
}
