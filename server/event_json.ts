import type { EventRow } from './db.ts';
import { readReminders, remindersJson } from './reminders.ts';
import { formatIsoInstant } from './time.ts';

export const entityTag = (version: number) => `"${version}"`;

/** The event record; `etag`, an extension, only where the event can be written. */
export function eventJson(row: EventRow, writable = true) {
  return {
    title: row.title,
    description: row.description,
    location: row.location,
    start_time: formatIsoInstant(row.start_us),
    end_time: formatIsoInstant(row.end_us),
    id: row.id,
    calendar_id: row.calendar_id,
    ...(writable ? { etag: entityTag(row.version) } : {}),
    // The zone and whole days of the series extension, where the event has them.
    ...(row.timezone ? { timezone: row.timezone } : {}),
    ...(row.all_day === 1 ? { all_day: true } : {}),
    ...remindersJson(readReminders(row.reminders)),
  };
}
