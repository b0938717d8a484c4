// The editor's rules, apart from its state and form, so that the openers use them without loading either.
import type { Event } from '../../api/records';
import type { OverlayHandle } from '../../components/sheet_host';
import type { DateRange } from '../../core/date_range';
import { DateTime } from '../../core/datetime';
import { defaultEventLength } from '../../helpers/event_length';
export const ENTRY_KINDS = ['Event', 'Task'] as const;
export type EntryKind = (typeof ENTRY_KINDS)[number];

export const END_BEFORE_START_TEXT = 'The end is before the start. Choose a later end.';

/** Start and end of a new event: the given ones, else the next whole hour and the default length after it. */
export function defaultTimes(startTime?: DateTime, endTime?: DateTime): DateRange {
  const now = DateTime.now();
  // Hour 24 rolls over to 00:00 of the next day.
  const start = startTime ?? DateTime.local(now.year, now.month, now.day, now.hour + 1);
  return { start, end: endTime ?? start.add(defaultEventLength()) };
}

/**
 * The start of a new event made for the day in focus ("Create", `c`): on today the next whole hour
 * (hour 24 rolls over to tomorrow), on another day the same hour of that day, kept on the day.
 */
export function newEventStart(focusedDay: DateTime, now: DateTime = DateTime.now()): DateTime {
  const day = focusedDay.toLocal();
  const clock = now.toLocal();
  if (day.year === clock.year && day.month === clock.month && day.day === clock.day) {
    return DateTime.local(clock.year, clock.month, clock.day, clock.hour + 1);
  }
  return DateTime.local(day.year, day.month, day.day, Math.min(clock.hour + 1, 23));
}

/**
 * An existing event counts as all-day when it says so (`all_day`), or when both ends fall on a local
 * midnight (seconds are not looked at).
 */
export function initIsAllDay(event: Event | null | undefined): boolean {
  if (!event) return false;
  if (event.allDay) return true;
  const start = event.startTime.toLocal();
  const end = event.endTime.toLocal();
  return start.hour === 0 && start.minute === 0 && end.hour === 0 && end.minute === 0;
}

/** What is sent: an all-day event runs from the midnight of its first day to the midnight after its last. */
export function boundsToSend(isAllDay: boolean, startTime: DateTime, endTime: DateTime): DateRange {
  if (!isAllDay) return { start: startTime, end: endTime };
  const first = startTime.toLocal();
  const last = endTime.toLocal();
  return {
    start: DateTime.local(first.year, first.month, first.day),
    end: DateTime.local(last.year, last.month, last.day + 1),
  };
}

/**
 * The bounds after the start moved to `nextStart`: the end moves with it, so the event keeps its
 * length (an end before the start moves nothing). A timed event keeps its exact length; an all-day one
 * keeps its number of days, so a clock change between the two starts does not move its last day.
 */
export function moveStart(start: DateTime, end: DateTime, nextStart: DateTime, isAllDay: boolean): DateRange {
  if (end.isBefore(start)) return { start: nextStart, end };
  if (!isAllDay) return { start: nextStart, end: nextStart.add(end.difference(start)) };
  const from = start.toLocal();
  const to = end.toLocal();
  const days = Math.round(
    (Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / 86_400_000,
  );
  const next = nextStart.toLocal();
  return {
    start: nextStart,
    end: DateTime.local(next.year, next.month, next.day + days, to.hour, to.minute),
  };
}

export interface CreateEventSheetProps {
  /** Initial start, local. */
  startTime: DateTime;
  /** Initial end, local. */
  endTime: DateTime;
  /** The event being changed; absent for a new one. */
  event?: Event | null;
  /** For a new event: the event it copies ("Duplicate"). */
  template?: Event | null;
  /** The sheet beneath this one (the event details) that a successful change closes too. */
  beneath?: OverlayHandle | null;
}
