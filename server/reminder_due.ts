import { wallToUtc } from '../src/ical/series_zone.ts';
import type { CalendarRow, Store } from './db.ts';
import { MAX_REMINDER_MINUTES, readReminders } from './reminders.ts';
import { occurrencesInRange } from './series_routes.ts';
import { formatIsoInstant, parseIsoInstant, US_PER_DAY } from './time.ts';

const US_PER_MINUTE = 60_000_000;
// Push services take about 4 KB of payload; texts are cut well below that.
const MAX_PAYLOAD_TEXT = 200;

/** What a push for one reminder carries; the app shows it and opens the event from it. */
export interface ReminderPayload {
  type: 'reminder';
  /** The same for the same reminder of the same occurrence, so a notification replaces its twin. */
  tag: string;
  title: string;
  start_time: string;
  end_time: string;
  all_day?: true;
  calendar_id: number;
  calendar_name: string;
  event_id: number;
  recurrence_id?: string;
  minutes_before: number;
}

export interface DueReminder {
  userId: number;
  fireUs: number;
  startUs: number;
  payload: ReminderPayload;
}

interface Remindable {
  id: number;
  title: string;
  startUs: number;
  endUs: number;
  allDay: boolean;
  timezone: string | null;
  recurrenceId?: string;
  reminders: readonly number[];
}

/** `reminder/<event id>[/<recurrence id>]/<minutes before>`. */
export const reminderTag = (eventId: number, recurrenceId: string | undefined, minutes: number) =>
  `reminder/${eventId}${recurrenceId ? `/${recurrenceId}` : ''}/${minutes}`;

const cut = (text: string) => {
  const points = [...text];
  return points.length > MAX_PAYLOAD_TEXT ? `${points.slice(0, MAX_PAYLOAD_TEXT - 1).join('')}…` : text;
};

/** The events and occurrences of a writable calendar that start in [fromUs, toUs) and have reminders. */
function remindables(store: Store, calendar: CalendarRow, fromUs: number, toUs: number): Remindable[] {
  const found: Remindable[] = [];
  for (const row of store.eventsInRange(calendar.id, fromUs, toUs)) {
    const reminders = readReminders(row.reminders) ?? [];
    if (reminders.length === 0) continue;
    found.push({
      id: row.id,
      title: row.title,
      startUs: row.start_us,
      endUs: row.end_us,
      allDay: row.all_day === 1,
      timezone: row.timezone ?? null,
      reminders,
    });
  }
  for (const o of occurrencesInRange(store, calendar, fromUs, toUs)) {
    if (!o.reminders) continue;
    found.push({
      id: o.id,
      title: o.title,
      startUs: parseIsoInstant(o.start_time) ?? 0,
      endUs: parseIsoInstant(o.end_time) ?? 0,
      allDay: o.all_day === true,
      timezone: o.timezone ?? null,
      recurrenceId: o.recurrence_id,
      reminders: o.reminders,
    });
  }
  return found;
}

/** Whole days are stored at 00:00 UTC of their date; they begin at midnight in the event's zone. */
function localMidnightUs(dateUs: number, zone: string): number {
  const date = new Date(dateUs / 1000);
  const wall = { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
  return wallToUtc({ ...wall, hour: 0, minute: 0, second: 0 }, zone) * 1000;
}

/**
 * The reminders of the user's own calendars whose time is in (nowUs − lateUs, nowUs]: due now, or
 * late by less than `lateUs`. Older ones are dropped; later ones wait. Oldest first.
 */
export function dueReminders(store: Store, userId: number, nowUs: number, lateUs: number): DueReminder[] {
  const due: DueReminder[] = [];
  const fromUs = nowUs - lateUs;
  const toUs = nowUs + MAX_REMINDER_MINUTES * US_PER_MINUTE + 1;
  for (const calendar of store.calendarsOf(userId)) {
    if (calendar.writable !== 1 || calendar.ical_url !== null) continue;
    for (const event of remindables(store, calendar, fromUs - US_PER_DAY, toUs + US_PER_DAY)) {
      const startUs = event.allDay
        ? localMidnightUs(event.startUs, event.timezone ?? calendar.ical_timezone)
        : event.startUs;
      for (const minutes of event.reminders) {
        const fireUs = startUs - minutes * US_PER_MINUTE;
        if (fireUs <= fromUs || fireUs > nowUs) continue;
        due.push({
          userId,
          fireUs,
          startUs,
          payload: {
            type: 'reminder',
            tag: reminderTag(event.id, event.recurrenceId, minutes),
            title: cut(event.title),
            start_time: formatIsoInstant(event.startUs),
            end_time: formatIsoInstant(event.endUs),
            ...(event.allDay ? { all_day: true as const } : {}),
            calendar_id: calendar.id,
            calendar_name: cut(calendar.name),
            event_id: event.id,
            ...(event.recurrenceId ? { recurrence_id: event.recurrenceId } : {}),
            minutes_before: minutes,
          },
        });
      }
    }
  }
  return due.sort((a, b) => a.fireUs - b.fireUs);
}
