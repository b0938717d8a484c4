import { type Context, Hono } from 'hono';
import {
  DEFAULT_LIMITS,
  expandSeries,
  isOccurrenceOf,
  type SeriesShape,
  splitRule,
} from '../src/ical/series_expand.ts';
import type { AuthVariables } from './calendar_routes.ts';
import type { CalendarRow, EventFields, EventRow, Store } from './db.ts';
import { entityTag } from './event_json.ts';
import { remindersJson } from './reminders.ts';
import type { OverrideRow, SeriesRow } from './series_store.ts';
import { parseRecurrenceId, parseSeriesBody, type SeriesBody } from './series_validate.ts';
import { formatIsoInstant } from './time.ts';
import { badRequest, HttpError, notFound, parseEventBody, parseId, parseJsonObject } from './validate.ts';

type AuthContext = Context<AuthVariables>;

/** The shape the expansion works on; a series without a zone repeats in its calendar's zone. */
export function shapeOf(series: SeriesRow, fallbackZone: string): SeriesShape {
  return {
    startMs: series.start_us / 1000,
    endMs: series.end_us / 1000,
    rrule: series.rrule ?? '',
    timezone: series.timezone ?? fallbackZone,
    allDay: series.all_day,
    exdates: series.exdates.map((us) => us / 1000),
  };
}

/** The extension members of a record, left out where they have their default meaning. */
export function extensionJson(row: { timezone: string | null; all_day: boolean }) {
  return { ...(row.timezone ? { timezone: row.timezone } : {}), ...(row.all_day ? { all_day: true } : {}) };
}

function seriesJson(series: SeriesRow) {
  return {
    rrule: series.rrule,
    ...(series.exdates.length > 0 ? { exdates: series.exdates.map(formatIsoInstant) } : {}),
    ...extensionJson(series),
    // The series' own first start: clients need it to change all occurrences.
    series_start_time: formatIsoInstant(series.start_us),
  };
}

function occurrenceJson(
  series: SeriesRow,
  fields: EventFields & { all_day?: boolean; timezone?: string | null; reminders?: number[] | null },
  recurrenceUs: number,
) {
  return {
    title: fields.title,
    description: fields.description,
    location: fields.location,
    start_time: formatIsoInstant(fields.start_us),
    end_time: formatIsoInstant(fields.end_us),
    id: series.id,
    calendar_id: series.calendar_id,
    etag: entityTag(series.version),
    ...seriesJson(series),
    ...(fields.all_day !== undefined ? { all_day: fields.all_day || undefined } : {}),
    recurrence_id: formatIsoInstant(recurrenceUs),
    // An override without its own reminders has the series'.
    ...remindersJson(fields.reminders ?? series.reminders),
  };
}

/** The series' record as it is now, for a 412 answer. */
export function seriesRecordJson(series: SeriesRow) {
  return occurrenceJson(series, series, series.start_us);
}

type Occurrence = ReturnType<typeof occurrenceJson>;

/**
 * The occurrences of the calendar's series that overlap [startUs, endUs): overrides replace the
 * occurrence they name, exdates are left out, and the whole answer stays within the expansion bounds.
 */
export function occurrencesInRange(store: Store, calendar: CalendarRow, startUs: number, endUs: number) {
  const found: Occurrence[] = [];
  let budget = DEFAULT_LIMITS.maxOccurrences;
  for (const series of store.series.seriesStartingBefore(calendar.id, endUs)) {
    if (budget <= 0) break;
    const shape = shapeOf(series, calendar.ical_timezone);
    const overrides = store.series.overridesOf(series.id);
    const replaced = new Set(overrides.map((o) => o.recurrence_us / 1000));
    const { occurrences } = expandSeries(shape, startUs / 1000, endUs / 1000, {
      maxSteps: DEFAULT_LIMITS.maxSteps,
      maxOccurrences: budget,
    });
    for (const o of occurrences) {
      if (replaced.has(o.recurrenceMs)) continue;
      found.push(
        occurrenceJson(
          series,
          { ...series, start_us: o.startMs * 1000, end_us: o.endMs * 1000, reminders: null },
          o.recurrenceMs * 1000,
        ),
      );
    }
    for (const override of overrides) {
      const overlaps =
        override.start_us < endUs && (override.start_us >= startUs || override.end_us > startUs);
      if (!overlaps || series.exdates.includes(override.recurrence_us)) continue;
      // An override past the rule's end (after "this and following") stays stored but is not shown.
      if (!isOccurrenceOf(shape, override.recurrence_us / 1000)) continue;
      found.push(occurrenceJson(series, override, override.recurrence_us));
    }
    budget = DEFAULT_LIMITS.maxOccurrences - found.length;
  }
  return found;
}

/** Writes the extension members of a created or changed event; members left out keep their value. */
export function saveSeriesMembers(
  store: Store,
  id: number,
  body: SeriesBody,
  before: SeriesRow | null,
): void {
  store.series.setMembers(id, {
    rrule: body.rrule === undefined ? (before?.rrule ?? null) : body.rrule,
    exdates: body.exdates ?? before?.exdates ?? [],
    timezone: body.timezone === undefined ? (before?.timezone ?? null) : body.timezone,
    all_day: body.allDay ?? before?.all_day ?? false,
    reminders: body.reminders === undefined ? (before?.reminders ?? null) : body.reminders,
  });
}

/** As for single events: absent, "*", or a list of tags; a weak tag never matches (strong comparison). */
export function ifMatchHolds(header: string | undefined, version: number): boolean {
  if (header === undefined) return true;
  const tags = header.split(',').map((tag) => tag.trim());
  return tags.some((tag) => tag === '*' || tag === entityTag(version) || tag === String(version));
}

async function bodyText(c: AuthContext): Promise<string> {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(await c.req.arrayBuffer());
  } catch {
    throw badRequest('The request body is not valid UTF-8');
  }
}

type Scope = 'this' | 'following';
function scopeOf(c: AuthContext): Scope {
  const scope = c.req.query('scope');
  if (scope === undefined || scope === 'this') return 'this';
  if (scope === 'following') return 'following';
  throw badRequest('"scope" must be "following" or left out');
}

/** The changes to one occurrence, or to it and those after it. */
export function seriesRoutes(store: Store) {
  const routes = new Hono<AuthVariables>();

  /** The series and the occurrence the path names, checked in the transaction of the write. */
  const target = (c: AuthContext) => {
    const calendar = store.calendar(parseId(c.req.param('calendarId') ?? '', 'Calendar'), c.var.userId);
    if (!calendar) throw notFound('Calendar');
    if (calendar.writable !== 1) throw new HttpError(403, 'forbidden', 'This calendar is read-only');
    const row = store.event(parseId(c.req.param('eventId') ?? '', 'Event'), calendar.id);
    const series = row ? store.series.members(row.id) : null;
    if (!series?.rrule) throw notFound('Series');
    const recurrenceUs = parseRecurrenceId(c.req.param('recurrenceId') ?? '');
    const shape = shapeOf(series, calendar.ical_timezone);
    if (!isOccurrenceOf(shape, recurrenceUs / 1000)) throw notFound('Occurrence');
    return { calendar, series, shape, recurrenceUs };
  };

  const conflict = (c: AuthContext, series: SeriesRow) => {
    c.header('ETag', entityTag(series.version));
    return c.json(seriesRecordJson(series), 412);
  };

  routes.put('/calendars/:calendarId/events/:eventId/occurrences/:recurrenceId', async (c) => {
    const scope = scopeOf(c);
    const json = parseJsonObject(await bodyText(c));
    const body = parseEventBody(json);
    const members = parseSeriesBody(json, body.startUs, body.endUs);
    const fields = {
      title: body.title,
      description: body.description,
      location: body.location,
      start_us: body.startUs,
      end_us: body.endUs,
    };
    const outcome = store.transaction((): { conflict: SeriesRow } | { id: number; version: number } => {
      const { calendar, series, shape, recurrenceUs } = target(c);
      if (!ifMatchHolds(c.req.header('If-Match'), series.version)) return { conflict: series };
      if (body.calendarId !== calendar.id) {
        throw badRequest('An occurrence stays in the calendar of its series; change all events to move it');
      }
      if (scope === 'this') {
        // Putting an occurrence that was left out brings it back.
        const exdates = series.exdates.filter((us) => us !== recurrenceUs);
        store.series.setMembers(series.id, { ...series, exdates });
        const before = store.series.override(series.id, recurrenceUs);
        store.series.putOverride(
          series,
          recurrenceUs,
          fields,
          members.allDay ?? series.all_day,
          members.timezone ?? series.timezone,
          members.reminders === undefined ? (before?.reminders ?? null) : members.reminders,
        );
        store.series.bump(series.id);
        return { id: series.id, version: series.version + 1 };
      }
      const split = splitRule(shape, recurrenceUs / 1000);
      endBefore(store, series, split.before, split.occurrencesBefore === 0);
      const sameRule = members.rrule === undefined || members.rrule === series.rrule;
      const rule = sameRule ? continuedRule(series.rrule ?? '', split.remainingCount) : members.rrule;
      const id = store.insertEvent(calendar.id, fields);
      saveSeriesMembers(
        store,
        id,
        { ...members, rrule: rule ?? null },
        {
          ...series,
          exdates: series.exdates.filter((us) => us >= recurrenceUs),
        },
      );
      return { id, version: 1 };
    });
    if ('conflict' in outcome) return conflict(c, outcome.conflict);
    c.header('ETag', entityTag(outcome.version));
    return scope === 'this' ? c.json(outcome.id, 200) : c.json({ id: outcome.id }, 200);
  });

  routes.delete('/calendars/:calendarId/events/:eventId/occurrences/:recurrenceId', (c) => {
    const scope = scopeOf(c);
    const clash = store.transaction((): SeriesRow | null => {
      const { series, shape, recurrenceUs } = target(c);
      if (!ifMatchHolds(c.req.header('If-Match'), series.version)) return series;
      if (scope === 'this') {
        store.series.setMembers(series.id, { ...series, exdates: [...series.exdates, recurrenceUs] });
      } else {
        const split = splitRule(shape, recurrenceUs / 1000);
        endBefore(store, series, split.before, split.occurrencesBefore === 0);
      }
      store.series.bump(series.id);
      return null;
    });
    if (clash) return conflict(c, clash);
    return c.body(null, 204);
  });

  return routes;
}

/** Ends the series before `recurrenceUs`; a series ended before its first occurrence is gone. */
function endBefore(store: Store, series: SeriesRow, ruleBefore: string, isFirst: boolean) {
  if (isFirst) {
    store.series.deleteOverrides(series.id);
    store.deleteEvent(series.id);
    return;
  }
  store.series.setMembers(series.id, { ...series, rrule: ruleBefore });
  store.series.bump(series.id);
}

/** The old rule for the new series: a COUNT becomes what is left of it. */
function continuedRule(rrule: string, remainingCount: number | null): string {
  if (remainingCount === null) return rrule;
  return rrule.replace(/COUNT=\d+/i, `COUNT=${remainingCount}`);
}

export type { EventRow, OverrideRow };
