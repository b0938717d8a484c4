// Event builders shared by the benchmarks. Everything is seeded, so every run measures the same lists.
import { Event } from '../src/api/records';
import { DateTime, Duration } from '../src/core/datetime';
import { getStartOfWeek } from '../src/modes/calendar_view';

/** The day the benchmarks centre on; its week and month are the pages measured. */
export const PIVOT = DateTime.local(2028, 2, 16, 12);
/** Local midnight of the Monday of the pivot's week. */
export const WEEK_START = getStartOfWeek(PIVOT);
export const CALENDAR_IDS = [1, 2, 3, 4, 5] as const;

/** A small deterministic generator (mulberry32), so fixtures do not change between runs. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface EventSpec {
  /** Local start. */
  readonly start: DateTime;
  readonly minutes: number;
  readonly id?: number | null;
  readonly calendarId?: number;
}

let nextId = 1;

/** An event as the backend sends it: UTC instants, an id unless told otherwise. */
export function event({ start, minutes, id, calendarId = 1 }: EventSpec): Event {
  const eventId = id === undefined ? nextId++ : id;
  const utcStart = start.toUtc();
  return new Event(
    `event ${eventId ?? 'without id'}`,
    'description',
    'location',
    utcStart,
    utcStart.add(new Duration({ minutes })),
    eventId,
    calendarId,
  );
}

function localDay(start: DateTime, dayOffset: number, hour = 0, minute = 0): DateTime {
  return DateTime.local(start.year, start.month, start.day + dayOffset, hour, minute);
}

/**
 * `perDay` timed events on each day of the week, all overlapping within their day: event k starts
 * k × 10 minutes after 06:00 and lasts 3 to 5 hours.
 */
export function overlappingWeek(perDay = 60): Event[][] {
  const random = seeded(7);
  return Array.from({ length: 7 }, (_, day) =>
    Array.from({ length: perDay }, (_, k) =>
      event({
        start: localDay(WEEK_START, day, 6, k * 10),
        minutes: 180 + Math.floor(random() * 120),
      }),
    ),
  );
}

/**
 * A mix like a busy calendar: mostly timed events of 15 minutes to 3 hours, with all-day and
 * multi-day ones, spread over `days` days from `first`.
 */
export function mixedEvents(count: number, first: DateTime, days: number, seed = 1): Event[] {
  const random = seeded(seed);
  return Array.from({ length: count }, (_, i) => {
    const calendarId = CALENDAR_IDS[i % CALENDAR_IDS.length];
    const day = Math.floor(random() * days);
    const kind = random();
    if (kind < 0.08) return event({ start: localDay(first, day), minutes: 24 * 60, calendarId });
    if (kind < 0.12) {
      const span = 2 + Math.floor(random() * 4);
      return event({ start: localDay(first, day, 9), minutes: span * 24 * 60, calendarId });
    }
    const hour = 7 + Math.floor(random() * 13);
    const minutes = 15 * (1 + Math.floor(random() * 12));
    return event({ start: localDay(first, day, hour, 15 * Math.floor(random() * 4)), minutes, calendarId });
  });
}

/** `count` events in the shown week. */
export function weekEvents(count: number): Event[] {
  return mixedEvents(count, WEEK_START, 7, 2);
}

/** Days the cache spans: half a year around the pivot, so one week holds about 1/26 of it. */
export const CACHE_DAYS = 182;

/** A cache of `count` events spread over half a year around the pivot, over five calendars. */
export function cachedEvents(count: number): Event[] {
  return mixedEvents(count, localDay(PIVOT, -CACHE_DAYS / 2), CACHE_DAYS, 3);
}

/** The events of one calendar, as its backend answer. */
export function byCalendar(events: readonly Event[]): Map<number, Event[]> {
  const answers = new Map<number, Event[]>(CALENDAR_IDS.map((id) => [id, []]));
  for (const e of events) answers.get(e.calendarId!)!.push(e);
  return answers;
}

/** The same events with their ids dropped (a source that gives none). */
export function withoutIds(events: readonly Event[]): Event[] {
  return events.map(
    (e) => new Event(e.title, e.description, e.location, e.startTime, e.endTime, null, e.calendarId),
  );
}
