/*
 * Turns the recurrence members of an event body, and a recurrence id from a path, into checked
 * values, with instants in microseconds. Input that does not fit is thrown as `badRequest`. A
 * member left out stays `undefined`, which lets a caller tell it from one that was set to null.
 */
import { parseRule, RuleError } from '../src/ical/series_rule.ts';
import { isKnownZone } from '../src/ical/series_zone.ts';
import { parseReminders } from './reminders.ts';
import { parseIsoInstant } from './time.ts';
import { badRequest } from './validate.ts';

const US_PER_DAY = 86_400_000_000;
const MAX_EXDATES = 1000;

/** The extension members of an event body; `undefined` where the body leaves a member out. */
export interface SeriesBody {
  rrule: string | null | undefined;
  exdates: number[] | undefined;
  timezone: string | null | undefined;
  allDay: boolean | undefined;
  reminders: number[] | null | undefined;
}

function optionalRule(body: Record<string, unknown>): string | null | undefined {
  const value = body.rrule;
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string')
    throw badRequest('"rrule" must be an RRULE value such as "FREQ=WEEKLY;BYDAY=WE"');
  // Parsing only proves that the rule can be read; its result is dropped and the text itself is
  // returned. Only a `RuleError` has its message passed on to the client.
  try {
    parseRule(value);
  } catch (error) {
    const reason = error instanceof RuleError ? error.message : 'unreadable';
    throw badRequest(`"rrule" is not a usable RRULE value (${reason})`);
  }
  return value;
}

function optionalExdates(body: Record<string, unknown>): number[] | undefined {
  const value = body.exdates;
  // Null clears the list, so it becomes an empty array, while a missing member stays `undefined`.
  if (value === undefined || value === null) return value === null ? [] : undefined;
  if (!Array.isArray(value) || value.length > MAX_EXDATES) {
    throw badRequest(`"exdates" must be an array of at most ${MAX_EXDATES} ISO 8601 date-times`);
  }
  return value.map((item) => {
    // One unreadable item refuses the whole list. Order and duplicates are kept as sent.
    const us = typeof item === 'string' ? parseIsoInstant(item) : null;
    if (us === null) throw badRequest('"exdates" must hold ISO 8601 date-times with a zone');
    return us;
  });
}

/** Reads `rrule`, `exdates`, `timezone`, `all_day` and `reminders`, and checks whole days start and end at 00:00 UTC. */
export function parseSeriesBody(body: Record<string, unknown>, startUs: number, endUs: number): SeriesBody {
  const timezone = body.timezone;
  if (
    timezone !== undefined &&
    timezone !== null &&
    (typeof timezone !== 'string' || !isKnownZone(timezone))
  ) {
    throw badRequest('"timezone" must be an IANA time zone name');
  }
  const allDay = body.all_day;
  if (allDay !== undefined && typeof allDay !== 'boolean')
    throw badRequest('"all_day" must be true or false');
  // Midnight UTC is a whole multiple of a day since the epoch: 2024-03-01 is 19783 ×
  // 86,400,000,000 µs, remainder 0. The check runs only when this body itself says `all_day:
  // true`.
  if (allDay === true && (startUs % US_PER_DAY !== 0 || endUs % US_PER_DAY !== 0 || endUs <= startUs)) {
    throw badRequest(
      'With "all_day", "start_time" and "end_time" must be 00:00 UTC, the end after the start',
    );
  }
  return {
    rrule: optionalRule(body),
    exdates: optionalExdates(body),
    timezone: timezone as string | null | undefined,
    allDay: allDay as boolean | undefined,
    reminders: parseReminders(body.reminders),
  };
}

/** A recurrence id from the path: an ISO 8601 instant. */
export function parseRecurrenceId(segment: string): number {
  let text = segment;
  try {
    // Turns `2024-03-25T08%3A00%3A00Z` into `2024-03-25T08:00:00Z`; a malformed escape throws and
    // leaves `text` as it came.
    text = decodeURIComponent(segment);
  } catch {
    // Already decoded, or not an encoding at all: read as it is.
  }
  const us = parseIsoInstant(text);
  if (us === null) throw badRequest('The recurrence id must be an ISO 8601 date-time with a zone');
  return us;
}
