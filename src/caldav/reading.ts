// CalDAV objects → the app's event records, with the one iCalendar engine: the object read leniently,
// series expanded in their zone with overrides and exclusions, as the development backend answers them.
import type ICAL from 'ical.js';
import { type EventExtension, NO_EXTENSION } from '../api/event_extension';
import { Event } from '../api/records';
import { DateTime } from '../core/datetime';
import { expandFeed } from '../ical/feed_expand';
import { type FeedItem, parseFeed } from '../ical/feed_reader';
import { expandSeries, isOccurrenceOf, type SeriesShape } from '../ical/series_expand';
import { type ImportedSeries, readSeriesItem } from '../ical/series_ics';
import { wallTimeIn } from '../ical/zone_time';
import { remindersOf } from './alarms';

/** One event or series of an object, with the reminders of it and of each override. */
interface ReadItem {
  readonly series: ImportedSeries;
  readonly reminders: readonly number[];
  readonly overrideReminders: readonly (readonly number[])[];
  /** Whether DTSTART names a zone (a plain event in UTC has none). */
  readonly zoned: boolean;
}

/** An object read once: its items, and those the series rules cannot take, expanded as a feed. */
export interface ObjectReading {
  readonly items: readonly ReadItem[];
  readonly loose: readonly FeedItem[];
  readonly zone: string;
}

const cancelled = (c: InstanceType<typeof ICAL.Component>) =>
  String(c.getFirstPropertyValue('status') ?? '').toUpperCase() === 'CANCELLED';

/** Reads an object's text; floating times and dates are read in `zone`. Throws for text that is no iCalendar. */
export function readObject(text: string, zone: string): ObjectReading {
  const feed = parseFeed(text, zone);
  const items: ReadItem[] = [];
  const loose: FeedItem[] = [];
  for (const item of feed.items) {
    let series: ImportedSeries | null;
    try {
      series = readSeriesItem(item, zone);
    } catch {
      loose.push(item);
      continue;
    }
    if (series === null) continue;
    const exceptions = Object.values(item.event.exceptions).filter((e) => !cancelled(e.component));
    const tzid = item.event.component.getFirstProperty('dtstart')?.getParameter('tzid');
    items.push({
      series,
      reminders: remindersOf(item.event.component),
      overrideReminders: series.rrule === null ? [] : exceptions.map((e) => remindersOf(e.component)),
      zoned: typeof tzid === 'string' && tzid.toUpperCase() !== 'UTC',
    });
  }
  return { items, loose, zone };
}

/** A reading as the cache keeps it; null for one with series the feed expansion shows (not plain data). */
export function storedReading(reading: ObjectReading): unknown {
  return reading.loose.length > 0 ? null : { zone: reading.zone, items: reading.items };
}

const isNumbers = (value: unknown) => Array.isArray(value) && value.every((n) => typeof n === 'number');

function isSeries(value: unknown): value is ImportedSeries {
  const s = value as ImportedSeries | null;
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof s.startMs === 'number' &&
    typeof s.endMs === 'number' &&
    typeof s.allDay === 'boolean' &&
    [s.title, s.description, s.location].every((t) => typeof t === 'string') &&
    (s.rrule === null || typeof s.rrule === 'string') &&
    (s.timezone === null || typeof s.timezone === 'string') &&
    isNumbers(s.exdates) &&
    Array.isArray(s.overrides) &&
    s.overrides.every(
      (o) =>
        typeof o.recurrenceMs === 'number' &&
        isSeries({ ...o, rrule: null, timezone: null, exdates: [], overrides: [] }),
    )
  );
}

/** A kept reading for the zone it was read in; null for one that is not sound. */
export function keptReading(kept: unknown, zone: string): ObjectReading | null {
  const k = kept as { zone?: unknown; items?: unknown } | null;
  if (typeof k !== 'object' || k === null || k.zone !== zone || !Array.isArray(k.items)) return null;
  const sound = k.items.every(
    (i: ReadItem) =>
      isSeries(i?.series) &&
      isNumbers(i.reminders) &&
      Array.isArray(i.overrideReminders) &&
      i.overrideReminders.every(isNumbers) &&
      typeof i.zoned === 'boolean',
  );
  return sound ? { zone, items: k.items, loose: [] } : null;
}

/** Where an event lives: its local id, its calendar and the version of its object. */
export interface ObjectPlace {
  readonly id: number;
  readonly calendarId: number;
  readonly etag: string | null;
}

const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms, true);
const overlaps = (startMs: number, endMs: number, fromMs: number, toMs: number) =>
  startMs < toMs && (startMs >= fromMs || endMs > fromMs);

function extension(members: Partial<EventExtension>): EventExtension {
  const e = { ...NO_EXTENSION, ...members };
  const plain =
    e.rrule === null &&
    e.exdates.length === 0 &&
    e.timezone === null &&
    !e.allDay &&
    e.reminders.length === 0;
  return plain && e.recurrenceId === null ? NO_EXTENSION : Object.freeze(e);
}

type Fields = Pick<ImportedSeries, 'title' | 'description' | 'location' | 'allDay'>;

function record(
  fields: Fields,
  startMs: number,
  endMs: number,
  place: ObjectPlace,
  ext: EventExtension,
): Event {
  const { title, description, location } = fields;
  return new Event(
    title,
    description,
    location,
    at(startMs),
    at(endMs),
    place.id,
    place.calendarId,
    place.etag,
    ext,
  );
}

/** The events of an object that overlap [fromMs, toMs), each occurrence of a series on its own. */
export function eventsOfObject(
  reading: ObjectReading,
  place: ObjectPlace,
  fromMs: number,
  toMs: number,
): Event[] {
  const out: Event[] = [];
  for (const { series: s, reminders, overrideReminders, zoned } of reading.items) {
    if (s.rrule === null) {
      if (!overlaps(s.startMs, s.endMs, fromMs, toMs)) continue;
      const ext = extension({ timezone: zoned ? s.timezone : null, allDay: s.allDay, reminders });
      out.push(record(s, s.startMs, s.endMs, place, ext));
      continue;
    }
    const shape: SeriesShape = {
      startMs: s.startMs,
      endMs: s.endMs,
      rrule: s.rrule,
      timezone: s.timezone ?? reading.zone,
      allDay: s.allDay,
      exdates: s.exdates,
    };
    const common = {
      rrule: s.rrule,
      exdates: Object.freeze(s.exdates.map(at)),
      timezone: s.allDay ? null : s.timezone,
      allDay: s.allDay,
      seriesStart: at(s.startMs),
    };
    const replaced = new Set(s.overrides.map((o) => o.recurrenceMs));
    for (const o of expandSeries(shape, fromMs, toMs).occurrences) {
      if (replaced.has(o.recurrenceMs)) continue;
      const ext = extension({ ...common, recurrenceId: at(o.recurrenceMs), reminders });
      out.push(record(s, o.startMs, o.endMs, place, ext));
    }
    s.overrides.forEach((o, i) => {
      if (!overlaps(o.startMs, o.endMs, fromMs, toMs) || s.exdates.includes(o.recurrenceMs)) return;
      if (!isOccurrenceOf(shape, o.recurrenceMs)) return;
      const ext = extension({
        ...common,
        recurrenceId: at(o.recurrenceMs),
        reminders: overrideReminders[i] ?? reminders,
      });
      out.push(record({ ...o, allDay: s.allDay }, o.startMs, o.endMs, place, ext));
    });
  }
  if (reading.loose.length > 0) out.push(...looseEvents(reading, place, fromMs, toMs));
  return out;
}

/**
 * Series whose rules the series extension cannot take (RDATE, more often than daily) are shown from the
 * feed expansion, each instance as a plain event at its own time.
 */
function looseEvents(reading: ObjectReading, place: ObjectPlace, fromMs: number, toMs: number): Event[] {
  const feed = { zone: reading.zone, items: [...reading.loose], skipped: 0, skippedLines: 0 };
  const allDay = new Set(reading.loose.filter((i) => i.event.startDate.isDate).map((i) => i.key));
  const rules = new Map(
    reading.loose.map((i) => [
      i.key,
      i.event.component.getFirstProperty('rrule')?.getFirstValue()?.toString() ?? null,
    ]),
  );
  return expandFeed(feed, { startMs: fromMs, endMs: toMs }).events.map((instance) => {
    const key = instance.key.slice(0, instance.key.lastIndexOf('|'));
    const whole = allDay.has(key);
    // Whole days as the series extension keeps them: 00:00 UTC of their dates.
    const utcDate = (ms: number) => {
      const w = wallTimeIn(reading.zone, ms);
      return Date.UTC(w.year, w.month - 1, w.day);
    };
    const startMs = whole ? utcDate(instance.startMs) : instance.startMs;
    const endMs = whole ? utcDate(instance.endMs) : instance.endMs;
    const fields = { ...instance, allDay: whole };
    // Each instance is named by its start, so the views keep them apart.
    const ext = extension({ allDay: whole, rrule: rules.get(key) ?? null, recurrenceId: at(startMs) });
    return record(fields, startMs, endMs, place, ext);
  });
}
