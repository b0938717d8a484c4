import { badRequest } from './validate.ts';

export const MAX_REMINDERS = 5;
/** Four weeks, in minutes. */
export const MAX_REMINDER_MINUTES = 40_320;

/**
 * The `reminders` member of an event body: `undefined` when left out, `null` to clear it (on an
 * occurrence: to take the series' again), else distinct whole minutes before the start.
 */
export function parseReminders(value: unknown): number[] | null | undefined {
  if (value === undefined || value === null) return value;
  if (!Array.isArray(value)) {
    throw badRequest('"reminders" must be an array of minutes before the start, e.g. [10, 1440]');
  }
  if (value.length > MAX_REMINDERS) {
    throw badRequest(`"reminders" has ${value.length} entries; at most ${MAX_REMINDERS} are allowed`);
  }
  const seen = new Set<number>();
  for (const item of value) {
    if (typeof item !== 'number' || !Number.isInteger(item) || item < 0 || item > MAX_REMINDER_MINUTES) {
      throw badRequest('Each of "reminders" must be a whole number of minutes from 0 to 40,320 (four weeks)');
    }
    if (seen.has(item)) throw badRequest(`"reminders" lists ${item} more than once`);
    seen.add(item);
  }
  return [...seen].sort((a, b) => a - b);
}

/** Stored form: a JSON array, or null for none (on an override: the series' reminders). */
export const storeReminders = (list: number[] | null): string | null =>
  list === null ? null : JSON.stringify(list);

/** Reads the stored form; text that is not a list of minutes counts as none rather than failing a read. */
export function readReminders(text: string | null | undefined): number[] | null {
  if (text === null || text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((m) => Number.isInteger(m) && m >= 0)) return value as number[];
  } catch {
    // Falls through: unreadable is none.
  }
  return [];
}

/** The record's member: present only when there is a reminder. */
export const remindersJson = (list: number[] | null) => (list && list.length > 0 ? { reminders: list } : {});
