// Reads iCalendar text the way real feeds and exports need it: leniently, one version per event and
// instance, zones by the platform's rules. The backend's subscriptions and the app's import share it.
import ICAL from 'ical.js';
import './fast_clone';
import { cleanLines } from './ical_lines';
import { preferPlatformZones } from './ical_zones';
import { type SeriesShape, seriesShape } from './series_shape';
import { wallTimeIn } from './zone_time';

type Time = InstanceType<typeof ICAL.Time>;
type IcalEvent = InstanceType<typeof ICAL.Event>;
type Component = InstanceType<typeof ICAL.Component>;

/** A feed read once and expanded for any range asked later. */
export interface ParsedFeed {
  /** IANA zone for floating times, all-day dates and unknown TZIDs. */
  zone: string;
  items: FeedItem[];
  /** Parts (events and lines) that could not be read and were left out. */
  skipped: number;
  /** Of those, lines. */
  skippedLines: number;
}

export interface FeedItem {
  /** Names the item across refreshes: the UID, or "#n" for the n-th event of a file without UIDs. */
  key: string;
  event: IcalEvent;
  /** An override whose series is missing: shown once at its own time. */
  orphan: boolean;
  /** For a series: how far its instances reach, and which starts are instances. */
  shape: SeriesShape | null;
}

/** Text that is no iCalendar object. */
export class FeedReadError extends Error {
  override name = 'FeedReadError';
}

/**
 * Reads iCalendar text leniently: lines that are not content lines are skipped, and a component that
 * still cannot be read is left out and counted. Throws when the text is no iCalendar object.
 */
export function parseFeed(text: string, zone: string): ParsedFeed {
  const cleaned = cleanLines(text);
  let calendars: Component[];
  try {
    calendars = roots(ICAL.parse(cleaned.text)).filter((root) => root.name === 'vcalendar');
  } catch (error) {
    throw new FeedReadError(
      `not readable as iCalendar (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  if (calendars.length === 0) throw new FeedReadError('not an iCalendar object');
  for (const root of calendars) preferPlatformZones(root);

  let skipped = cleaned.skippedLines;
  const masters = new Map<string, Ranked[]>();
  const overrides = new Map<string, Ranked[]>();
  const loose: FeedItem[] = [];
  calendars
    .flatMap((root) => root.getAllSubcomponents('vevent'))
    .forEach((vevent, position) => {
      try {
        const ranked = readComponent(vevent);
        const uid = String(vevent.getFirstPropertyValue('uid') ?? '').trim();
        if (!uid) {
          // Without a UID an event can only be named by where it sits in the file.
          loose.push(item(`#${position}`, new ICAL.Event(vevent)));
        } else {
          const map = vevent.hasProperty('recurrence-id') ? overrides : masters;
          const list = map.get(uid);
          if (list) list.push(ranked);
          else map.set(uid, [ranked]);
        }
      } catch {
        skipped++;
      }
    });

  const items: FeedItem[] = [];
  for (const [uid, candidates] of masters) {
    const master = newest(candidates).component;
    const exceptions = dedupeOverrides(overrides.get(uid) ?? [], master, zone);
    overrides.delete(uid);
    try {
      const event = new ICAL.Event(master, { exceptions });
      items.push(item(uid, event));
      // A single event cannot have overridden instances; its overrides stand on their own.
      if (!event.isRecurring()) {
        for (const vevent of exceptions) items.push(orphan(uid, vevent));
      }
    } catch {
      skipped++;
    }
  }
  // Overrides whose series is missing still name a real instance.
  for (const [uid, list] of overrides) {
    for (const vevent of dedupeOverrides(list, null, zone)) items.push(orphan(uid, vevent));
  }
  items.push(...loose);
  return { zone, items, skipped, skippedLines: cleaned.skippedLines };
}

/** The text's top-level components: files joined from several exports hold more than one calendar. */
function roots(parsed: unknown[]): Component[] {
  const list = Array.isArray(parsed[0]) ? (parsed as unknown[][]) : [parsed];
  return list.map((jcal) => new ICAL.Component(jcal));
}

/** Throws when the event's times or series cannot be read, so it is skipped here rather than failing later. */
function item(key: string, event: IcalEvent): FeedItem {
  void event.startDate;
  void event.endDate;
  if (!event.isRecurring()) return { key, event, orphan: false, shape: null };
  event.iterator().next();
  return { key, event, orphan: false, shape: seriesShape(event) };
}

function orphan(key: string, vevent: Component): FeedItem {
  return { key, event: new ICAL.Event(vevent), orphan: true, shape: null };
}

// --- Versions --------------------------------------------------------------------------------------

interface Ranked {
  component: Component;
  sequence: number;
  stampMs: number;
  modifiedMs: number;
}

/** Reads the values that can fail, so a broken component fails here, on its own. */
function readComponent(vevent: Component): Ranked {
  const start = vevent.getFirstPropertyValue('dtstart');
  if (!(start instanceof ICAL.Time)) throw new Error('no DTSTART');
  for (const name of ['dtend', 'recurrence-id', 'duration']) vevent.getFirstPropertyValue(name);
  for (const name of ['rrule', 'exdate', 'rdate']) {
    for (const property of vevent.getAllProperties(name)) property.getValues();
  }
  return {
    component: vevent,
    sequence: Number.parseInt(String(vevent.getFirstPropertyValue('sequence') ?? '0'), 10) || 0,
    stampMs: timeMs(vevent, 'dtstamp'),
    modifiedMs: timeMs(vevent, 'last-modified'),
  };
}

function timeMs(vevent: Component, name: string): number {
  try {
    const value = vevent.getFirstPropertyValue(name);
    return value instanceof ICAL.Time ? value.toUnixTime() * 1000 : 0;
  } catch {
    return 0;
  }
}

/** The higher SEQUENCE wins, then the later DTSTAMP, then the later LAST-MODIFIED; on a tie the later one. */
function newest(candidates: readonly Ranked[]): Ranked {
  return candidates.reduce((best, next) =>
    next.sequence !== best.sequence
      ? next.sequence > best.sequence
        ? next
        : best
      : next.stampMs !== best.stampMs
        ? next.stampMs > best.stampMs
          ? next
          : best
        : next.modifiedMs >= best.modifiedMs
          ? next
          : best,
  );
}

/**
 * One override per instance, the newest. For a date-valued series a date-time RECURRENCE-ID (as some
 * exporters write it) names the instance of that date.
 */
function dedupeOverrides(list: readonly Ranked[], master: Component | null, zone: string): Component[] {
  const dated = master?.getFirstPropertyValue('dtstart');
  const byDate = dated instanceof ICAL.Time && dated.isDate;
  const byInstance = new Map<string, Ranked[]>();
  for (const ranked of list) {
    const property = ranked.component.getFirstProperty('recurrence-id');
    const value = property?.getFirstValue();
    if (!property || !(value instanceof ICAL.Time)) continue;
    if (byDate && !value.isDate) {
      const day =
        value.zone === ICAL.Timezone.utcTimezone ? wallTimeIn(zone, value.toUnixTime() * 1000) : value;
      property.removeParameter('tzid');
      property.setValue(ICAL.Time.fromData({ year: day.year, month: day.month, day: day.day, isDate: true }));
    }
    const id = (property.getFirstValue() as Time).toString();
    const same = byInstance.get(id);
    if (same) same.push(ranked);
    else byInstance.set(id, [ranked]);
  }
  return [...byInstance.values()].map((candidates) => newest(candidates).component);
}
