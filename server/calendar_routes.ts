import { createHash } from 'node:crypto';
import { type Context, Hono } from 'hono';
import type { CalendarRow, EventRow, Store } from './db.ts';
import { entityTag, eventJson } from './event_json.ts';
import { occurrencesInRange, saveSeriesMembers, seriesRecordJson } from './series_routes.ts';
import { parseSeriesBody } from './series_validate.ts';
import type { Subscriptions } from './subscriptions.ts';
import { formatIsoInstant, US_PER_DAY, US_PER_MS } from './time.ts';
import {
  badRequest,
  HttpError,
  notFound,
  parseCalendarBody,
  parseCalendarUpdate,
  parseEventBody,
  parseId,
  parseJsonObject,
  requireQueryInstant,
} from './validate.ts';

// The hash names the session, which a push subscription belongs to.
export type AuthVariables = { Variables: { userId: number; tokenHash: string } };
type AuthContext = Context<AuthVariables>;

// A subscription is expanded for the range asked; past this length a range is refused.
const MAX_SUBSCRIPTION_RANGE_US = 3660 * US_PER_DAY;
const IDEMPOTENCY_TTL_US = 24 * 3_600_000 * US_PER_MS;
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;
// Each subscription keeps a feed of up to 5 MiB and its parsing; one user's share is bounded.
export const MAX_SUBSCRIPTIONS = 50;

function calendarJson(row: CalendarRow) {
  return {
    id: row.id,
    created_at: formatIsoInstant(row.created_us),
    owner_id: row.owner_id,
    name: row.name,
    color: row.color,
    writable: row.writable === 1,
    ical_url: row.ical_url,
    // The refresh status of a subscription, an extension of the record.
    ...(row.ical_url === null
      ? {}
      : {
          ical_status: row.fetch_failed ? 'failed' : 'ok',
          ical_error: row.fetch_error,
          ical_refreshed_at: row.refreshed_us === null ? null : formatIsoInstant(row.refreshed_us),
        }),
  };
}

/**
 * Whether an If-Match header (absent, "*", or a list of tags, quoted or not) lets a write go ahead.
 * A weak tag never matches: If-Match compares strongly.
 */
function ifMatchHolds(header: string | undefined, version: number): boolean {
  if (header === undefined) return true;
  const tags = header.split(',').map((tag) => tag.trim());
  return tags.some((tag) => tag === '*' || tag === entityTag(version) || tag === String(version));
}

/** The request body as text; bytes that are not UTF-8 are refused rather than replaced. */
async function bodyText(c: AuthContext): Promise<string> {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(await c.req.arrayBuffer());
  } catch {
    throw badRequest('The request body is not valid UTF-8');
  }
}

function idempotencyKey(c: AuthContext): string | null {
  const key = c.req.header('Idempotency-Key');
  if (key === undefined) return null;
  if (!IDEMPOTENCY_KEY.test(key))
    throw badRequest('"Idempotency-Key" must be 1 to 255 visible ASCII characters');
  return key;
}

const forbidden = () => new HttpError(403, 'forbidden', 'This calendar is read-only');

/** The calendar and event endpoints; every request here carries an authenticated user. */
export function calendarRoutes(store: Store, subscriptions: Subscriptions, now: () => number) {
  const routes = new Hono<AuthVariables>();

  const ownCalendar = (userId: number, segment: string): CalendarRow => {
    const calendar = store.calendar(parseId(segment, 'Calendar'), userId);
    if (!calendar) throw notFound('Calendar');
    return calendar;
  };
  const writableCalendar = (userId: number, segment: string): CalendarRow => {
    const calendar = ownCalendar(userId, segment);
    if (calendar.writable !== 1) throw forbidden();
    return calendar;
  };
  // The body names the calendar the event belongs to; it must be one of the user's writable ones.
  const targetCalendar = (userId: number, calendarId: number): CalendarRow => {
    const calendar = store.calendar(calendarId, userId);
    if (!calendar) throw badRequest(`"calendar_id" ${calendarId} is not one of your calendars`);
    if (calendar.writable !== 1) throw forbidden();
    return calendar;
  };

  /**
   * Runs a creation once per Idempotency-Key (per user, for a day): the same key with the same body
   * answers the id created the first time. The check and the creation are one transaction.
   */
  const createOnce = (
    c: AuthContext,
    body: string,
    create: () => number,
  ): { id: number; repeated: boolean } => {
    const key = idempotencyKey(c);
    if (key === null) return { id: create(), repeated: false };
    const nowUs = now() * US_PER_MS;
    const bodyHash = createHash('sha256').update(body).digest('hex');
    return store.transaction(() => {
      const earlier = store.idempotentResult(c.var.userId, key, nowUs - IDEMPOTENCY_TTL_US);
      if (earlier) {
        if (earlier.path !== c.req.path)
          throw badRequest('This "Idempotency-Key" was used for another request');
        if (earlier.bodyHash !== null && earlier.bodyHash !== bodyHash) {
          throw new HttpError(
            422,
            'idempotency_key_reused',
            'This "Idempotency-Key" was used with a different request body',
          );
        }
        return { id: earlier.id, repeated: true };
      }
      const id = create();
      const request = { path: c.req.path, bodyHash };
      store.rememberIdempotencyKey(c.var.userId, key, request, id, nowUs, nowUs - IDEMPOTENCY_TTL_US);
      return { id, repeated: false };
    });
  };

  routes.get('/calendars', (c) => {
    const calendars = store.calendarsOf(c.var.userId);
    subscriptions.refreshStale(calendars);
    return c.json(calendars.map(calendarJson));
  });

  routes.post('/calendars', async (c) => {
    const text = await bodyText(c);
    const body = parseCalendarBody(parseJsonObject(text));
    const { id, repeated } = createOnce(c, text, () => {
      if (body.icalUrl !== null && store.subscriptionCount(c.var.userId) >= MAX_SUBSCRIPTIONS) {
        throw badRequest(
          `You have ${MAX_SUBSCRIPTIONS} subscribed calendars, the most this server keeps for one user`,
        );
      }
      return store.insertCalendar({
        owner_id: c.var.userId,
        name: body.name,
        color: body.color,
        writable: body.icalUrl === null,
        ical_url: body.icalUrl,
        ical_timezone: body.icalTimezone,
        created_us: now() * US_PER_MS,
      });
    });
    // The first fetch is awaited so the new calendar shows its events at once; a failure still creates it.
    if (body.icalUrl !== null && !repeated) await subscriptions.refresh(id);
    return c.json(id, 201);
  });

  // Calendar settings, an extension: one calendar with its event count, changing it, removing it,
  // and refreshing a subscription now.
  routes.get('/calendars/:calendarId', (c) => {
    const calendar = ownCalendar(c.var.userId, c.req.param('calendarId'));
    return c.json({ ...calendarJson(calendar), event_count: store.eventCount(calendar) });
  });

  routes.put('/calendars/:calendarId', async (c) => {
    const calendar = ownCalendar(c.var.userId, c.req.param('calendarId'));
    const update = parseCalendarUpdate(parseJsonObject(await bodyText(c)), calendar.ical_url !== null);
    const icalUrl = update.icalUrl ?? calendar.ical_url;
    const icalTimezone = update.icalTimezone ?? calendar.ical_timezone;
    const newSource = icalUrl !== calendar.ical_url;
    store.updateCalendar(
      calendar.id,
      { name: update.name, color: update.color, ical_url: icalUrl, ical_timezone: icalTimezone },
      newSource,
    );
    // A new source or zone reads the feed again before answering, as creating a subscription does.
    if (icalUrl !== null && (newSource || icalTimezone !== calendar.ical_timezone)) {
      await subscriptions.refresh(calendar.id);
    }
    return c.json(calendarJson(ownCalendar(c.var.userId, String(calendar.id))), 200);
  });

  routes.delete('/calendars/:calendarId', (c) => {
    const calendar = ownCalendar(c.var.userId, c.req.param('calendarId'));
    store.deleteCalendar(calendar.id);
    return c.body(null, 204);
  });

  routes.post('/calendars/:calendarId/refresh', async (c) => {
    const calendar = ownCalendar(c.var.userId, c.req.param('calendarId'));
    if (calendar.ical_url === null) throw badRequest('Only a subscription can be refreshed');
    await subscriptions.refresh(calendar.id);
    return c.json(calendarJson(ownCalendar(c.var.userId, String(calendar.id))), 200);
  });

  routes.get('/calendars/:calendarId/events', async (c) => {
    const calendar = ownCalendar(c.var.userId, c.req.param('calendarId'));
    const start = requireQueryInstant(c.req.query('start_date'), 'start_date');
    const end = requireQueryInstant(c.req.query('end_date'), 'end_date');
    if (end < start) throw badRequest('"end_date" must not be before "start_date"');
    if (calendar.ical_url === null) {
      const plain = store.eventsInRange(calendar.id, start, end).map((row) => eventJson(row));
      const occurrences = occurrencesInRange(store, calendar, start, end);
      if (occurrences.length === 0) return c.json(plain);
      // By start as the contract says; the fixed-width UTC form sorts as text.
      const all = [...plain, ...occurrences];
      all.sort((a, b) => a.start_time.localeCompare(b.start_time) || Number(a.id) - Number(b.id));
      return c.json(all);
    }
    if (end - start > MAX_SUBSCRIPTION_RANGE_US) {
      throw badRequest('A subscribed calendar answers ranges of at most ten years');
    }
    // The feed readers build the answer's text, which keeps large answers off this thread.
    const text = await subscriptions.eventsInRange(calendar, start, end);
    return c.body(text, 200, { 'Content-Type': 'application/json' });
  });

  routes.post('/calendars/:calendarId/events', async (c) => {
    const calendar = writableCalendar(c.var.userId, c.req.param('calendarId'));
    const text = await bodyText(c);
    const json = parseJsonObject(text);
    const body = parseEventBody(json);
    const members = parseSeriesBody(json, body.startUs, body.endUs);
    if (body.calendarId !== calendar.id) {
      throw badRequest(`"calendar_id" ${body.calendarId} does not match the calendar in the path`);
    }
    const { id } = createOnce(c, text, () => {
      const created = store.insertEvent(calendar.id, fields(body));
      saveSeriesMembers(store, created, members, null);
      return created;
    });
    const created = store.event(id, calendar.id);
    if (created) c.header('ETag', entityTag(created.version));
    return c.json(id, 201);
  });

  routes.put('/calendars/:calendarId/events/:eventId', async (c) => {
    writableCalendar(c.var.userId, c.req.param('calendarId'));
    const eventId = parseId(c.req.param('eventId'), 'Event');
    const json = parseJsonObject(await bodyText(c));
    const body = parseEventBody(json);
    const members = parseSeriesBody(json, body.startUs, body.endUs);
    // The event is looked up after the body arrived and written in the same transaction, so a
    // DELETE that came first wins. The editor names the calendar it moves the event to in the path;
    // the event may still be in another of the user's writable calendars.
    const outcome = store.transaction((): { conflict: EventRow } | { version: number } => {
      const event = store.writableEvent(eventId, c.var.userId);
      if (!event) throw notFound('Event');
      if (!ifMatchHolds(c.req.header('If-Match'), event.version)) return { conflict: event };
      // A different "calendar_id" moves the event to that calendar.
      const target = targetCalendar(c.var.userId, body.calendarId);
      const before = store.series.members(event.id);
      store.updateEvent(event.id, target.id, fields(body));
      // Members left out keep their value; a series moves with its overrides.
      saveSeriesMembers(store, event.id, members, before);
      store.series.moveOverrides(event.id, target.id);
      return { version: event.version + 1 };
    });
    if ('conflict' in outcome) return preconditionFailed(c, store, outcome.conflict);
    c.header('ETag', entityTag(outcome.version));
    return c.json(eventId, 200);
  });

  routes.delete('/calendars/:calendarId/events/:eventId', (c) => {
    const calendar = writableCalendar(c.var.userId, c.req.param('calendarId'));
    const eventId = parseId(c.req.param('eventId'), 'Event');
    const conflict = store.transaction(() => {
      const event = store.event(eventId, calendar.id);
      if (!event) throw notFound('Event');
      if (!ifMatchHolds(c.req.header('If-Match'), event.version)) return event;
      store.series.deleteOverrides(event.id);
      store.deleteEvent(event.id);
      return null;
    });
    if (conflict) return preconditionFailed(c, store, conflict);
    return c.body(null, 204);
  });

  return routes;
}

/** 412 with the event as it is now, so the client can show both versions. */
function preconditionFailed(c: AuthContext, store: Store, current: EventRow) {
  c.header('ETag', entityTag(current.version));
  const series = store.series.members(current.id);
  return c.json(series?.rrule ? seriesRecordJson(series) : eventJson(current), 412);
}

function fields(body: ReturnType<typeof parseEventBody>) {
  return {
    title: body.title,
    description: body.description,
    location: body.location,
    start_us: body.startUs,
    end_us: body.endUs,
  };
}
