// The device's display settings: what they may hold, their defaults and their stored JSON form.
import type { HourCycle } from '../core/format';
import { isWeekday, type Weekday } from '../core/week_rules';

/** "locale" follows the device's locale; a weekday number fixes the first day. */
export type WeekStartChoice = 'locale' | 1 | 7 | 6;
export type TimeFormatChoice = 'locale' | HourCycle;
export const EVENT_LENGTHS = [15, 30, 45, 60, 90, 120] as const;
export type EventLengthMinutes = (typeof EVENT_LENGTHS)[number];

export interface WorkingHours {
  readonly enabled: boolean;
  /** Minutes after local midnight, wall-clock time. */
  readonly start: number;
  /** Minutes after local midnight; after `start`. */
  readonly end: number;
  /** The working weekdays, Monday = 1 … Sunday = 7, ascending. */
  readonly days: readonly Weekday[];
}

export interface DisplaySettings {
  readonly weekStart: WeekStartChoice;
  readonly timeFormat: TimeFormatChoice;
  readonly showWeekNumbers: boolean;
  readonly workingHours: WorkingHours;
  /** An IANA zone shown beside the device's in the time grid, or null. */
  readonly secondTimeZone: string | null;
  readonly showWeekends: boolean;
  readonly defaultEventMinutes: EventLengthMinutes;
}

export const DEFAULT_DISPLAY_SETTINGS: DisplaySettings = Object.freeze({
  weekStart: 'locale',
  timeFormat: 'locale',
  showWeekNumbers: false,
  workingHours: Object.freeze({
    enabled: false,
    start: 9 * 60,
    end: 17 * 60,
    days: [1, 2, 3, 4, 5] as Weekday[],
  }),
  secondTimeZone: null,
  showWeekends: true,
  defaultEventMinutes: 90,
});

const MINUTES_PER_DAY = 24 * 60;

/** Whether the platform knows the zone name. */
export function isKnownTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function readWorkingHours(value: unknown): WorkingHours {
  const fallback = DEFAULT_DISPLAY_SETTINGS.workingHours;
  if (typeof value !== 'object' || value === null) return fallback;
  const { enabled, start, end, days } = value as Record<string, unknown>;
  const minute = (n: unknown) =>
    typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= MINUTES_PER_DAY;
  if (!minute(start) || !minute(end) || (start as number) >= (end as number)) return fallback;
  const weekdays = Array.isArray(days) ? [...new Set(days.filter(isWeekday))].sort() : fallback.days;
  return {
    enabled: enabled === true,
    start: start as number,
    end: end as number,
    days: weekdays as Weekday[],
  };
}

function pick<T>(field: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(field as T) ? (field as T) : fallback;
}

/**
 * The settings in a stored text; each unreadable or unknown field keeps its default, so one bad
 * value never costs the others.
 */
export function decodeDisplaySettings(text: string | null): DisplaySettings {
  if (text === null) return DEFAULT_DISPLAY_SETTINGS;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return DEFAULT_DISPLAY_SETTINGS;
  }
  if (typeof value !== 'object' || value === null) return DEFAULT_DISPLAY_SETTINGS;
  const record = value as Record<string, unknown>;
  const d = DEFAULT_DISPLAY_SETTINGS;
  const zone = record.secondTimeZone;
  return {
    weekStart: pick<WeekStartChoice>(record.weekStart, ['locale', 1, 7, 6], d.weekStart),
    timeFormat: pick<TimeFormatChoice>(record.timeFormat, ['locale', 'h12', 'h23'], d.timeFormat),
    showWeekNumbers: pick(record.showWeekNumbers, [true, false], d.showWeekNumbers),
    workingHours: readWorkingHours(record.workingHours),
    secondTimeZone: typeof zone === 'string' && isKnownTimeZone(zone) ? zone : null,
    showWeekends: pick(record.showWeekends, [true, false], d.showWeekends),
    defaultEventMinutes: pick(record.defaultEventMinutes, EVENT_LENGTHS, d.defaultEventMinutes),
  };
}

export function encodeDisplaySettings(settings: DisplaySettings): string {
  return JSON.stringify(settings);
}

/** The first day of the week the settings give, with the locale's for "locale". */
export function resolvedWeekStart(settings: DisplaySettings, localeFirstDay: Weekday): Weekday {
  return settings.weekStart === 'locale' ? localeFirstDay : settings.weekStart;
}

export function resolvedHourCycle(settings: DisplaySettings, localeCycle: HourCycle): HourCycle {
  return settings.timeFormat === 'locale' ? localeCycle : settings.timeFormat;
}
