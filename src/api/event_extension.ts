import { DateTime } from '../core/datetime';
import type { HashField, JsonObject } from './json';

/**
 * What an event carries where the backend has the series extension: its rule, left-out starts, zone,
 * whether it covers whole dates, and for an occurrence its original start and the series' first start.
 */
export interface EventExtension {
  readonly rrule: string | null;
  readonly exdates: readonly DateTime[];
  readonly timezone: string | null;
  readonly allDay: boolean;
  readonly recurrenceId: DateTime | null;
  readonly seriesStart: DateTime | null;
  /** Minutes before each start to remind, where the backend has the reminders extension. */
  readonly reminders: readonly number[];
}

/** At most this many reminders per event, each at most four weeks before the start. */
export const MAX_REMINDERS = 5;
export const MAX_REMINDER_MINUTES = 40_320;

export const NO_EXTENSION: EventExtension = Object.freeze({
  rrule: null,
  exdates: Object.freeze([]) as readonly DateTime[],
  timezone: null,
  allDay: false,
  recurrenceId: null,
  seriesStart: null,
  reminders: Object.freeze([]) as readonly number[],
});

/** Optional members of an event body; a member left out is not sent. */
export interface EventBodyMembers {
  readonly rrule?: string | null;
  readonly exdates?: readonly DateTime[];
  readonly timezone?: string | null;
  readonly allDay?: boolean;
  readonly reminders?: readonly number[];
}

function instant(value: unknown): DateTime | null {
  if (typeof value !== 'string') return null;
  try {
    return DateTime.parse(value);
  } catch {
    return null;
  }
}

const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/** Whole minutes in range, each once, nearest first; anything else is left out. */
export function readReminders(value: unknown): readonly number[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const valid = value.filter((m): m is number => Number.isInteger(m) && m >= 0 && m <= MAX_REMINDER_MINUTES);
  return Object.freeze([...new Set(valid)].sort((a, b) => a - b).slice(0, MAX_REMINDERS));
}

/** The extension members; one that cannot be read costs only its own value. */
export function readExtension(o: JsonObject): EventExtension {
  const exdates = Array.isArray(o.exdates)
    ? o.exdates.map(instant).filter((d): d is DateTime => d !== null)
    : [];
  const found: EventExtension = {
    rrule: text(o.rrule),
    exdates: Object.freeze(exdates),
    timezone: text(o.timezone),
    allDay: o.all_day === true,
    recurrenceId: instant(o.recurrence_id),
    seriesStart: instant(o.series_start_time),
    reminders: readReminders(o.reminders),
  };
  const plain =
    found.rrule === null &&
    exdates.length === 0 &&
    found.timezone === null &&
    !found.allDay &&
    found.recurrenceId === null &&
    found.seriesStart === null &&
    found.reminders.length === 0;
  return plain ? NO_EXTENSION : Object.freeze(found);
}

export interface EventExtensionJson {
  rrule?: string;
  exdates?: string[];
  timezone?: string;
  all_day?: true;
  series_start_time?: string;
  recurrence_id?: string;
  reminders?: number[];
}

export function extensionJson(e: EventExtension): EventExtensionJson {
  return {
    ...(e.rrule === null ? {} : { rrule: e.rrule }),
    ...(e.exdates.length === 0 ? {} : { exdates: e.exdates.map((d) => d.toUtc().toIso8601String()) }),
    ...(e.timezone === null ? {} : { timezone: e.timezone }),
    ...(e.allDay ? { all_day: true as const } : {}),
    ...(e.seriesStart === null ? {} : { series_start_time: e.seriesStart.toUtc().toIso8601String() }),
    ...(e.recurrenceId === null ? {} : { recurrence_id: e.recurrenceId.toUtc().toIso8601String() }),
    ...(e.reminders.length === 0 ? {} : { reminders: [...e.reminders] }),
  };
}

export interface EventBodyMembersJson {
  rrule?: string | null;
  exdates?: string[];
  timezone?: string | null;
  all_day?: boolean;
  reminders?: number[];
}

export function bodyMembersJson(m: EventBodyMembers | null): EventBodyMembersJson {
  if (m === null) return {};
  return {
    ...(m.rrule === undefined ? {} : { rrule: m.rrule }),
    ...(m.exdates === undefined ? {} : { exdates: m.exdates.map((d) => d.toUtc().toIso8601String()) }),
    ...(m.timezone === undefined ? {} : { timezone: m.timezone }),
    ...(m.allDay === undefined ? {} : { all_day: m.allDay }),
    ...(m.reminders === undefined ? {} : { reminders: [...m.reminders] }),
  };
}

const sameTime = (a: DateTime | null, b: DateTime | null) =>
  a === null || b === null ? a === b : a.equals(b);

export function sameExtension(a: EventExtension, b: EventExtension): boolean {
  return (
    a.rrule === b.rrule &&
    a.timezone === b.timezone &&
    a.allDay === b.allDay &&
    sameTime(a.recurrenceId, b.recurrenceId) &&
    sameTime(a.seriesStart, b.seriesStart) &&
    a.reminders.join() === b.reminders.join() &&
    a.exdates.length === b.exdates.length &&
    a.exdates.every((d, i) => d.equals(b.exdates[i]))
  );
}

/** Hash fields; none for a plain event, so its hash stays the one of the contract's record. */
export function extensionHashFields(e: EventExtension): HashField[] {
  if (e === NO_EXTENSION) return [];
  return [e.rrule, e.timezone, e.allDay, e.recurrenceId, e.seriesStart, ...e.exdates, ...e.reminders];
}
