import type { Event } from '../api/spec';
import type { DateTime } from '../core/datetime';
import { formatDate } from '../core/format';
import { isSameDay } from '../helpers';
import { LazyView, lazyPart } from './lazy_part';
import { _showSheet, type OverlayHandle } from './sheet_host';

export const UNKNOWN_CALENDAR_TEXT = 'Unknown calendar';

/** The time line: one day as "date • start–end", otherwise both ends with their dates. */
export function formatEventTime(startTime: DateTime, endTime: DateTime): string {
  const start = startTime.toLocal();
  const end = endTime.toLocal();
  if (isSameDay(start, end)) {
    return `${formatDate('MMMMEEEEd', start)} • ${formatDate('Hm', start)}–${formatDate('Hm', end)}`;
  }
  const full = (t: DateTime) => `${formatDate('yMd', t)} ${formatDate('jm', t)}`;
  return `${full(start)} - ${full(end)}`;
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
