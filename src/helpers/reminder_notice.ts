// A reminder as a push carries it and as a notification shows it; the app and its service worker
// both read and write this form, so a reminder shown by the app and its push are the same notification.

import { displayTitle } from './event_title';
import type { DueReminder } from './reminder_rules';

export interface ReminderPayload {
  readonly type: 'reminder';
  readonly tag: string;
  readonly title: string;
  readonly start_time: string;
  readonly end_time: string;
  readonly all_day?: true;
  readonly calendar_id: number;
  readonly calendar_name: string;
  readonly event_id: number;
  readonly recurrence_id?: string;
  readonly minutes_before: number;
}

export function payloadOf(due: DueReminder, calendarName: string): ReminderPayload {
  return {
    type: 'reminder',
    tag: due.tag,
    title: due.title,
    start_time: new Date(due.startMs).toISOString(),
    end_time: new Date(due.endMs).toISOString(),
    ...(due.allDay ? { all_day: true as const } : {}),
    calendar_id: due.calendarId,
    calendar_name: calendarName,
    event_id: due.eventId,
    ...(due.recurrenceMs === null ? {} : { recurrence_id: new Date(due.recurrenceMs).toISOString() }),
    minutes_before: due.minutes,
  };
}

const TEXT_LIMIT = 200;
const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;
const isTime = (v: unknown): v is string => typeof v === 'string' && !Number.isNaN(Date.parse(v));

/** A pushed or posted payload, or null when it is not one this app can show and open. */
export function readPayload(json: unknown): ReminderPayload | null {
  if (typeof json !== 'object' || json === null) return null;
  const o = json as Record<string, unknown>;
  if (o.type !== 'reminder' || typeof o.tag !== 'string' || o.tag.length > TEXT_LIMIT) return null;
  if (!isId(o.calendar_id) || !isId(o.event_id) || !isTime(o.start_time)) return null;
  if (o.recurrence_id !== undefined && !isTime(o.recurrence_id)) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, TEXT_LIMIT) : '');
  return {
    type: 'reminder',
    tag: o.tag,
    title: text(o.title),
    start_time: o.start_time,
    end_time: isTime(o.end_time) ? o.end_time : o.start_time,
    ...(o.all_day === true ? { all_day: true as const } : {}),
    calendar_id: o.calendar_id,
    calendar_name: text(o.calendar_name),
    event_id: o.event_id,
    ...(typeof o.recurrence_id === 'string' ? { recurrence_id: o.recurrence_id } : {}),
    minutes_before: Number.isInteger(o.minutes_before) ? (o.minutes_before as number) : 0,
  };
}

/** The notification's title and its line: when (in the device's zone and locale) and which calendar. */
export function noticeOf(payload: ReminderPayload, locale?: string): { title: string; body: string } {
  const start = new Date(payload.start_time);
  const when = payload.all_day
    ? new Intl.DateTimeFormat(locale, { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC' })
    : new Intl.DateTimeFormat(locale, { weekday: 'short', hour: 'numeric', minute: '2-digit' });
  const body = [when.format(start), payload.calendar_name].filter((part) => part !== '').join(' · ');
  return { title: displayTitle(payload.title), body };
}

/** The reminder named in an app address: `calendar/event/original start`, the last part empty for a plain event. */
export interface ReminderTarget {
  readonly calendarId: number;
  readonly eventId: number;
  readonly recurrenceMs: number | null;
  readonly startMs: number;
}

export const REMINDER_PARAM = 'reminder';

export function targetOf(payload: ReminderPayload): ReminderTarget {
  return {
    calendarId: payload.calendar_id,
    eventId: payload.event_id,
    recurrenceMs: payload.recurrence_id === undefined ? null : Date.parse(payload.recurrence_id),
    startMs: Date.parse(payload.start_time),
  };
}

/** Where a window opens a reminder's event: the day of its start (in the device's zone), and the event. */
export function openAddressOf(payload: ReminderPayload): string {
  const start = new Date(payload.start_time);
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${start.getFullYear()}-${two(start.getMonth() + 1)}-${two(start.getDate())}`;
  const name = [payload.calendar_id, payload.event_id, payload.recurrence_id ?? '', payload.start_time].join(
    '/',
  );
  return `/?${new URLSearchParams({ view: 'day', date, [REMINDER_PARAM]: name }).toString()}`;
}

/** The target an address names, or null when it names none that can be read. */
export function readTarget(search: string): ReminderTarget | null {
  const name = new URLSearchParams(search).get(REMINDER_PARAM);
  const parts = name?.split('/') ?? [];
  if (parts.length !== 4) return null;
  const [calendarId, eventId] = [Number(parts[0]), Number(parts[1])];
  const recurrenceMs = parts[2] === '' ? null : Date.parse(parts[2]);
  const startMs = Date.parse(parts[3]);
  if (!isId(calendarId) || !isId(eventId) || Number.isNaN(startMs) || Number.isNaN(recurrenceMs)) return null;
  return { calendarId, eventId, recurrenceMs, startMs };
}
