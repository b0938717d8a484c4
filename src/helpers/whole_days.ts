// Whole-day events of the series extension are stored from 00:00 UTC of their first date to 00:00
// UTC after their last; every device shows them on those dates, at its own midnights.
import { Event } from '../api/records';
import type { DateRange } from '../core/date_range';
import { DateTime } from '../core/datetime';

const shown = new WeakMap<Event, Event>();

const localMidnightOf = (utc: DateTime) => {
  const u = utc.toUtc();
  return DateTime.local(u.year, u.month, u.day);
};

/** The event as the views draw it: a whole-day one between the device's midnights of its dates. */
export function asShown(event: Event): Event {
  if (!event.allDay || !event.startTime.isUtc) return event;
  let found = shown.get(event);
  if (!found) {
    found = new Event(
      event.title,
      event.description,
      event.location,
      localMidnightOf(event.startTime),
      localMidnightOf(event.endTime),
      event.id,
      event.calendarId,
      event.etag,
      event.extension,
    );
    shown.set(event, found);
  }
  return found;
}

/** The events as the views draw them; the same list when none is a whole-day one. */
export function allAsShown(events: readonly Event[]): readonly Event[] {
  return events.some((e) => e.allDay) ? events.map(asShown) : events;
}

/** 00:00 UTC of the date of a local date-time (of a UTC one, its UTC date). */
export function utcMidnightOf(local: DateTime): DateTime {
  const l = local.isUtc ? local : local.toLocal();
  return DateTime.utc(l.year, l.month, l.day);
}

/** The bounds to store for an event at `start`–`end` (as shown): whole days go back to UTC midnights. */
export function boundsToStore(event: Event, start: DateTime, end: DateTime): DateRange {
  if (!event.allDay) return { start: start.toUtc(), end: end.toUtc() };
  return { start: utcMidnightOf(start), end: utcMidnightOf(end) };
}
