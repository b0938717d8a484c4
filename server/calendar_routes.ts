import { Hono } from 'hono';
import type { CalendarRow, EventRow, Store } from './db.ts';
import type { Subscriptions } from './subscriptions.ts';
import { formatIsoInstant, US_PER_MS } from './time.ts';
import {
  badRequest,
  HttpError,
  notFound,
  parseCalendarBody,
  parseEventBody,
  parseId,
  parseJsonObject,
  requireQueryInstant,
} from './validate.ts';

export type AuthVariables = { Variables: { userId: number } };

function calendarJson(row: CalendarRow) {
  return {
    id: row.id,
    created_at: formatIsoInstant(row.created_us),
    owner_id: row.owner_id,
    name: row.name,
    color: row.color,
    writable: row.writable === 1,
    ical_url: row.ical_url,
  };
}

function eventJson(row: EventRow) {
  return {
    title: row.title,
    description: row.description,
    location: row.location,
    start_time: formatIsoInstant(row.start_us),
    end_time: formatIsoInstant(row.end_us),
    id: row.id,
    calendar_id: row.calendar_id,
  };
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

  routes.get('/calendars', (c) => {
    const calendars = store.calendarsOf(c.var.userId);
    subscriptions.refreshStale(calendars);
    return c.json(calendars.map(calendarJson));
  });

  routes.post('/calendars', async (c) => {
    const body = parseCalendarBody(parseJsonObject(await c.req.text()));
    const id = store.insertCalendar({
      owner_id: c.var.userId,
      name: body.name,
      color: body.color,
      writable: body.icalUrl === null,
      ical_url: body.icalUrl,
      ical_timezone: body.icalTimezone,
      created_us: now() * US_PER_MS,
    });
    // The first fetch is awaited so the new calendar shows its events at once; a failure still creates it.
    if (body.icalUrl !== null) await subscriptions.refresh(id);
    return c.json(id, 201);
  });

  routes.get('/calendars/:calendarId/events', (c) => {
    const calendar = ownCalendar(c.var.userId, c.req.param('calendarId'));
    const start = requireQueryInstant(c.req.query('start_date'), 'start_date');
    const end = requireQueryInstant(c.req.query('end_date'), 'end_date');
    if (end < start) throw badRequest('"end_date" must not be before "start_date"');
    return c.json(store.eventsInRange(calendar.id, start, end).map(eventJson));
  });

  routes.post('/calendars/:calendarId/events', async (c) => {
    const calendar = writableCalendar(c.var.userId, c.req.param('calendarId'));
    const body = parseEventBody(parseJsonObject(await c.req.text()));
    if (body.calendarId !== calendar.id) {
      throw badRequest(`"calendar_id" ${body.calendarId} does not match the calendar in the path`);
    }
    const id = store.insertEvent(calendar.id, fields(body));
    return c.json(id, 201);
  });

  routes.put('/calendars/:calendarId/events/:eventId', async (c) => {
    writableCalendar(c.var.userId, c.req.param('calendarId'));
    const eventId = parseId(c.req.param('eventId'), 'Event');
    // The editor names the calendar it moves the event to in the path; the event may still be in
    // another of the user's writable calendars.
    const event = store.writableEvent(eventId, c.var.userId);
    if (!event) throw notFound('Event');
    const body = parseEventBody(parseJsonObject(await c.req.text()));
    // A different "calendar_id" moves the event to that calendar.
    const target = targetCalendar(c.var.userId, body.calendarId);
    store.updateEvent(event.id, target.id, fields(body));
    return c.json(event.id, 200);
  });

  routes.delete('/calendars/:calendarId/events/:eventId', (c) => {
    const calendar = writableCalendar(c.var.userId, c.req.param('calendarId'));
    const event = store.event(parseId(c.req.param('eventId'), 'Event'), calendar.id);
    if (!event) throw notFound('Event');
    store.deleteEvent(event.id);
    return c.body(null, 204);
  });

  return routes;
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
