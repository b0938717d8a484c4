import type { Event } from '../../api/records';
import { LazyView, lazyPart } from '../../components/lazy_part';
import { _showSheet, type OverlayHandle } from '../../components/sheet_host';
import { DateTime, Duration } from '../../core/datetime';
import { formatDate } from '../../core/format';
import { isSameDay, localMidnight } from '../../helpers';

export const UNKNOWN_CALENDAR_TEXT = 'Unknown calendar';

/**
 * The time line: whole days as dates only, the last one inclusive; one day as "date • start–end";
 * otherwise both ends with their dates, on the 24-hour clock like the rest of the app. Dates carry
 * their year when one of them lies outside the current year.
 */
export function formatEventTime(startTime: DateTime, endTime: DateTime, now = DateTime.now()): string {
  const start = startTime.toLocal();
  const end = endTime.toLocal();
  const wholeDays = isWholeDays(start, end);
  // The end of whole days is the midnight after the last day, which is the day the event ends on.
  const lastDay = wholeDays ? end.subtract(new Duration({ seconds: 1 })) : end;
  const withYear = start.year !== now.year || lastDay.year !== now.year;
  const long = (t: DateTime) => formatDate(withYear ? 'yMMMMEEEEd' : 'MMMMEEEEd', t);
  const short = (t: DateTime) => formatDate(withYear ? 'yMMMEd' : 'MMMEd', t);
  if (wholeDays) {
    if (isSameDay(start, lastDay)) return long(start);
    return `${short(start)} – ${short(lastDay)}`;
  }
  if (isSameDay(start, end)) {
    return `${long(start)} • ${formatDate('Hm', start)}–${formatDate('Hm', end)}`;
  }
  const full = (t: DateTime) => `${short(t)}, ${formatDate('Hm', t)}`;
  return `${full(start)} – ${full(end)}`;
}

/** Starts and ends at local midnights, at least a day apart. */
function isWholeDays(start: DateTime, end: DateTime): boolean {
  return (
    start.isAtSameMomentAs(localMidnight(start)) &&
    end.isAtSameMomentAs(localMidnight(end)) &&
    end.isAfter(start)
  );
}

const details = lazyPart(() =>
  import('./event_details_content').then((module) => module.EventDetailsContent),
);

/** The details of one event, with edit and delete for events of writable calendars. */
export function EventDetailsMobile({ event }: { event: Event }) {
  return <LazyView part={details} props={{ event }} />;
}

/** Opens the details of `event` in a sheet; returns at once. */
export function showEventDetails(event: Event): OverlayHandle {
  return _showSheet(() => <EventDetailsMobile event={event} />, { 'aria-label': 'Event details' });
}
