// Record builders for every test: each takes overrides for the fields a test cares about.
import { type EventExtension, NO_EXTENSION } from '../api/event_extension';
import { Calendar, type CalendarJson, Event } from '../api/records';
import { DateTime } from '../core/datetime';

/** A local date-time from "YYYY-MM-DD" or "YYYY-MM-DDTHH:MM[:SS]". */
export function at(text: string): DateTime {
  return DateTime.parse(text);
}

let nextId = 1;

export interface EventOverrides {
  readonly title?: string;
  readonly description?: string;
  readonly location?: string;
  readonly id?: number | null;
  readonly calendarId?: number | null;
  readonly etag?: string | null;
  /** Members of the series extension: an occurrence names its `recurrenceId`. */
  readonly extension?: Partial<EventExtension>;
}

/** An event from two times (values, or local text for `at`); without an id override each gets a new one. */
export function ev(start: DateTime | string, end: DateTime | string, overrides: EventOverrides = {}): Event {
  const id = overrides.id === undefined ? nextId++ : overrides.id;
  return new Event(
    overrides.title ?? `event ${id}`,
    overrides.description ?? '',
    overrides.location ?? '',
    typeof start === 'string' ? at(start) : start,
    typeof end === 'string' ? at(end) : end,
    id,
    overrides.calendarId === undefined ? 1 : overrides.calendarId,
    overrides.etag ?? null,
    overrides.extension ? Object.freeze({ ...NO_EXTENSION, ...overrides.extension }) : NO_EXTENSION,
  );
}

/** A calendar as the backend sends it. */
export function calendarJson(overrides: Partial<CalendarJson> = {}): CalendarJson {
  return {
    id: 1,
    created_at: '2026-01-01T00:00:00.000Z',
    owner_id: 7,
    name: 'Home',
    color: 0,
    writable: true,
    ical_url: null,
    ...overrides,
  };
}

/** A calendar record. */
export function calendar(overrides: Partial<CalendarJson> = {}): Calendar {
  return Calendar.fromJson(calendarJson(overrides));
}

/** "YYYY-MM-DD" of a value's own fields. */
export function ymd(date: DateTime): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.year}-${pad(date.month)}-${pad(date.day)}`;
}

/** "YYYY-MM-DDTHH:MM" of a value's own fields. */
export function ymdhm(date: DateTime): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${ymd(date)}T${pad(date.hour)}:${pad(date.minute)}`;
}
