// Builders for the layout and view tests.
import { Event } from '../../api/spec';
import { DateTime } from '../../core/datetime';

/** A local date-time from "YYYY-MM-DD" or "YYYY-MM-DDTHH:MM[:SS]". */
export function at(text: string): DateTime {
  return DateTime.parse(text);
}

let nextId = 1;

/** An event from local times; title, id and calendar can be overridden. */
export function ev(
  start: string,
  end: string,
  overrides: { title?: string; id?: number | null; calendarId?: number | null } = {},
): Event {
  const id = overrides.id === undefined ? nextId++ : overrides.id;
  return new Event(
    overrides.title ?? `event ${id}`,
    '',
    '',
    at(start),
    at(end),
    id,
    overrides.calendarId === undefined ? 1 : overrides.calendarId,
  );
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
