import ICAL from 'ical.js';
import { findIana } from 'windows-iana';
import type { SourceEvent } from './db.ts';
import { isValidTimeZone, US_PER_MS, type WallTime, wallTimeIn, zonedToInstant } from './time.ts';

type Time = InstanceType<typeof ICAL.Time>;
type IcalEvent = InstanceType<typeof ICAL.Event>;
type Component = InstanceType<typeof ICAL.Component>;
type Timezone = InstanceType<typeof ICAL.Timezone>;

/** A feed read once and expanded for any range asked later. */
export interface ParsedFeed {
  /** IANA zone for floating times, all-day dates and unknown TZIDs. */
  zone: string;
  items: FeedItem[];
  /** Components (and lines) that could not be read and were left out. */
  skipped: number;
}

interface FeedItem {
  /** Names the item across refreshes: the UID, or "#n" for the n-th event of a file without UIDs. */
  key: string;
  event: IcalEvent;
  /** An override whose series is missing: shown once at its own time. */
  orphan: boolean;
}

export interface ExpandRange {
  startMs: number;
  endMs: number;
}

export interface Expansion {
  events: SourceEvent[];
  /** The bounds on work stopped the expansion early. */
  truncated: boolean;
}

// Bounds on the work one expansion can cause.
const MAX_EVENTS = 20_000;
const MAX_STEPS = 200_000;
const DAY_MS = 86_400_000;

/**
 * Reads iCalendar text leniently: lines that are not content lines are skipped, and a component that
 * still cannot be read is left out and counted. Throws when the text is no iCalendar object, or when
 * it has events and none of them can be read (so the caller keeps what it had).
 */
export function parseFeed(text: string, zone: string): ParsedFeed {
  const cleaned = cleanLines(text);
  let root: Component;
  try {
    root = new ICAL.Component(ICAL.parse(cleaned.text));
  } catch (error) {
    throw new Error(`not readable as iCalendar (${error instanceof Error ? error.message : String(error)})`);
  }
  if (root.name !== 'vcalendar') throw new Error('not an iCalendar object');
  preferPlatformZones(root);

  let skipped = cleaned.skippedLines;
  const masters = new Map<string, Ranked[]>();
  const overrides = new Map<string, Ranked[]>();
  const loose: FeedItem[] = [];
  root.getAllSubcomponents('vevent').forEach((vevent, position) => {
    try {
      const ranked = readComponent(vevent);
      const uid = String(vevent.getFirstPropertyValue('uid') ?? '').trim();
      if (!uid) {
        // Without a UID an event can only be named by where it sits in the file.
        const event = new ICAL.Event(vevent);
        checkSeries(event);
        loose.push({ key: `#${position}`, event, orphan: false });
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
      checkSeries(event);
      items.push({ key: uid, event, orphan: false });
      // A single event cannot have overridden instances; its overrides stand on their own.
      if (!event.isRecurring()) {
        for (const vevent of exceptions)
          items.push({ key: uid, event: new ICAL.Event(vevent), orphan: true });
      }
    } catch {
      skipped++;
    }
  }
  // Overrides whose series is missing still name a real instance.
  for (const [uid, list] of overrides) {
    for (const vevent of dedupeOverrides(list, null, zone)) {
      items.push({ key: uid, event: new ICAL.Event(vevent), orphan: true });
    }
  }
  items.push(...loose);
  if (items.length === 0 && skipped > 0) {
    throw new Error(`no readable events (${skipped} ${skipped === 1 ? 'part' : 'parts'} could not be read)`);
  }
  return { zone, items, skipped };
}

/** The instances of the feed's events that overlap [startMs, endMs), each with a stable key. */
export function expandFeed(feed: ParsedFeed, range: ExpandRange, maxSteps = MAX_STEPS): Expansion {
  const out = new EventCollector(feed.zone, range);
  let steps = 0;
  for (const { key, event, orphan } of feed.items) {
    if (out.full || steps >= maxSteps) break;
    if (orphan) {
      out.add(`${key}|${event.recurrenceId.toString()}`, event, event.startDate, event.endDate);
      continue;
    }
    if (!event.isRecurring()) {
      out.add(`${key}|`, event, event.startDate, event.endDate);
      continue;
    }
    // Occurrence times are read in their own zone here, so the cheap skip tests keep a margin of two days.
    const spanMs = Math.max(0, event.duration.toSeconds() * 1000);
    const iterator = event.iterator(fastForward(event, range.startMs - spanMs - 3 * DAY_MS) ?? undefined);
    for (let next = iterator.next(); next; next = iterator.next()) {
      if (++steps > maxSteps || out.full) break;
      const approxMs = next.toUnixTime() * 1000;
      if (approxMs >= range.endMs + 2 * DAY_MS) break;
      if (approxMs + spanMs < range.startMs - 2 * DAY_MS) continue;
      const details = event.getOccurrenceDetails(next);
      out.add(`${key}|${next.toString()}`, details.item, details.startDate, details.endDate);
    }
  }
  const events = out.events.sort(
    (a, b) =>
      a.start_us - b.start_us || (a.source_key < b.source_key ? -1 : a.source_key > b.source_key ? 1 : 0),
  );
  return { events, truncated: out.full || steps > maxSteps };
}

/**
 * A later start for iterating a series from, so a range years after DTSTART does not walk every
 * instance before it: DTSTART moved by whole intervals of the rule, which keeps every later instance
 * (and its name) as it is. Null where that cannot hold: COUNT, several rules, sub-daily rules with
 * BY-rule parts, and monthly or yearly rules on days that not every month or year has.
 */
function fastForward(event: IcalEvent, targetMs: number): Time | null {
  const rules = event.component.getAllProperties('rrule');
  if (rules.length !== 1) return null;
  const rule = rules[0].getFirstValue() as InstanceType<typeof ICAL.Recur>;
  const start = event.startDate;
  const startMs = start.toUnixTime() * 1000;
  if (rule.count || startMs >= targetMs) return null;
  const interval = Math.max(1, rule.interval || 1);
  const whole = (units: number) => Math.floor(units / interval) * interval;
  const shifted = start.clone();
  const target = new Date(targetMs);
  const months = (target.getUTCFullYear() - start.year) * 12 + (target.getUTCMonth() + 1 - start.month) - 1;
  switch (rule.freq) {
    case 'DAILY':
      shifted.adjust(whole(Math.floor((targetMs - startMs) / DAY_MS)), 0, 0, 0);
      break;
    case 'WEEKLY':
      shifted.adjust(7 * whole(Math.floor((targetMs - startMs) / (7 * DAY_MS))), 0, 0, 0);
      break;
    case 'MONTHLY': {
      if (start.day > 28 || whole(months) <= 0) return null;
      const total = start.year * 12 + start.month - 1 + whole(months);
      shifted.year = Math.floor(total / 12);
      shifted.month = (total % 12) + 1;
      break;
    }
    case 'YEARLY': {
      const years = whole(Math.floor(months / 12));
      if ((start.month === 2 && start.day === 29) || years <= 0) return null;
      shifted.year = start.year + years;
      break;
    }
    case 'HOURLY':
    case 'MINUTELY':
    case 'SECONDLY': {
      // Only plain steps: a BY-rule part would tie instances to days, which a shift may not keep.
      if (Object.keys(rule.parts).length > 0) return null;
      const stepSeconds = { HOURLY: 3600, MINUTELY: 60, SECONDLY: 1 }[rule.freq];
      shifted.adjust(0, 0, 0, stepSeconds * whole(Math.floor((targetMs - startMs) / 1000 / stepSeconds)));
      break;
    }
    default:
      return null;
  }
  return shifted;
}

/** Parses and expands in one go. */
export function parseCalendar(text: string, options: ExpandRange & { zone: string }): SourceEvent[] {
  return expandFeed(parseFeed(text, options.zone), options).events;
}

// ical.js copies a time through its generic setter path, which dominates iterating a series (a
// monthly rule clones every day it looks at). The same copy, field by field.
interface TimeFields {
  _time: Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second' | 'isDate', number | boolean>;
  _pendingNormalization: boolean;
}
ICAL.Time.prototype.clone = function clone(this: Time) {
  const copy = new ICAL.Time({ isDate: false }, this.zone);
  const from = (this as unknown as TimeFields)._time;
  const to = (copy as unknown as TimeFields)._time;
  to.year = from.year;
  to.month = from.month;
  to.day = from.day;
  to.hour = from.hour;
  to.minute = from.minute;
  to.second = from.second;
  to.isDate = from.isDate;
  (copy as unknown as TimeFields)._pendingNormalization = true;
  return copy;
};

// --- Lines -----------------------------------------------------------------------------------------

const CONTENT_LINE =
  /^([A-Za-z0-9-]+)((?:;[A-Za-z0-9-]+=(?:"[^"]*"|[^";:,]*)(?:,(?:"[^"]*"|[^";:,]*))*)*):(.*)$/;
const DATE_PROPERTIES = new Set(['DTSTART', 'DTEND', 'DUE', 'RECURRENCE-ID', 'EXDATE', 'RDATE']);
const BARE_DATES = /^\s*\d{8}(?:\s*,\s*\d{8})*\s*$/;

/**
 * Unfolds the text and mends what exporters get wrong: a line that is not `NAME[;params]:value` is
 * dropped, a bare 8-digit date value gets `VALUE=DATE`, an empty RRULE is no rule.
 */
function cleanLines(text: string): { text: string; skippedLines: number } {
  const lines: string[] = [];
  for (const raw of text.split(/\r?\n|\r/)) {
    if ((raw.startsWith(' ') || raw.startsWith('\t')) && lines.length > 0) {
      lines[lines.length - 1] += raw.slice(1);
    } else if (raw.trim() !== '') {
      lines.push(raw);
    }
  }
  let skippedLines = 0;
  const kept: string[] = [];
  for (const line of lines) {
    const match = CONTENT_LINE.exec(line);
    if (!match) {
      skippedLines++;
      continue;
    }
    const [, name, params, value] = match;
    const upper = name.toUpperCase();
    if (upper === 'RRULE' && value.trim() === '') continue;
    if (DATE_PROPERTIES.has(upper) && BARE_DATES.test(value) && !/;VALUE=/i.test(params)) {
      kept.push(`${name}${params};VALUE=DATE:${value.replace(/\s/g, '')}`);
      continue;
    }
    kept.push(line);
  }
  return { text: kept.join('\r\n'), skippedLines };
}

// --- Components ------------------------------------------------------------------------------------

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

/** Throws when the series cannot be iterated, so it is skipped here rather than failing later. */
function checkSeries(event: IcalEvent): void {
  void event.startDate;
  void event.endDate;
  if (event.isRecurring()) event.iterator().next();
}

// --- Zones -----------------------------------------------------------------------------------------

const platformZones = new Map<string, Timezone | null>();

/** The IANA zone for a TZID: the name itself, or the zone of a Windows name; null when unknown. */
export function platformZoneName(tzid: string): string | null {
  if (isValidTimeZone(tzid)) return tzid;
  return findIana(tzid)?.[0] ?? null;
}

/**
 * TZIDs the platform knows are read with its zone rules, even when the file carries a definition of
 * the same name (those are often cut down to a single observance); the file's definition serves
 * only names the platform does not know.
 */
function preferPlatformZones(root: Component): void {
  const fromFile = root.getTimeZoneByID.bind(root);
  root.getTimeZoneByID = (tzid: string) => platformZone(tzid) ?? fromFile(tzid);
}

function platformZone(tzid: string): Timezone | null {
  if (platformZones.has(tzid)) return platformZones.get(tzid) ?? null;
  const name = platformZoneName(tzid);
  let zone: Timezone | null = null;
  if (name !== null) {
    zone = new ICAL.Timezone({ tzid });
    // The offset (seconds) in force at a wall time of this zone.
    zone.utcOffset = (time: Time) => {
      const wall: WallTime = {
        year: time.year,
        month: time.month,
        day: time.day,
        hour: time.isDate ? 0 : time.hour,
        minute: time.isDate ? 0 : time.minute,
        second: time.isDate ? 0 : time.second,
      };
      const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
      return (asUtc - zonedToInstant(name, wall)) / 1000;
    };
  }
  platformZones.set(tzid, zone);
  return zone;
}

// --- Output ----------------------------------------------------------------------------------------

class EventCollector {
  readonly events: SourceEvent[] = [];
  private readonly keys = new Set<string>();

  constructor(
    private readonly zone: string,
    private readonly range: ExpandRange,
  ) {}

  get full(): boolean {
    return this.events.length >= MAX_EVENTS;
  }

  add(key: string, item: IcalEvent, start: Time, end: Time): void {
    if (this.full || this.keys.has(key)) return;
    if (String(item.component.getFirstPropertyValue('status') ?? '').toUpperCase() === 'CANCELLED') return;
    const startMs = this.instant(start);
    let endMs = Math.max(startMs, this.instant(end));
    // An all-day event that ends where (or before) it starts lasts its one day.
    if (start.isDate && endMs <= startMs) endMs = this.instant(dayAfter(start));
    if (startMs >= this.range.endMs || (endMs <= this.range.startMs && startMs < this.range.startMs)) return;
    this.keys.add(key);
    this.events.push({
      source_key: key,
      title: text(item.summary),
      description: text(item.description),
      location: text(item.location),
      start_us: startMs * US_PER_MS,
      end_us: endMs * US_PER_MS,
    });
  }

  /**
   * The instant (ms) of a value: UTC as is; a zoned time by its zone (the platform's rules for a name
   * it knows, else the file's definition); floating times, dates and unknown zones in the calendar's
   * zone (dates at its midnight).
   */
  private instant(time: Time): number {
    if (time.zone === ICAL.Timezone.utcTimezone && !time.isDate) {
      return Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
    }
    if (!time.isDate && time.zone && time.zone !== ICAL.Timezone.localTimezone)
      return time.toUnixTime() * 1000;
    return zonedToInstant(this.zone, {
      year: time.year,
      month: time.month,
      day: time.day,
      hour: time.isDate ? 0 : time.hour,
      minute: time.isDate ? 0 : time.minute,
      second: time.isDate ? 0 : time.second,
    });
  }
}

function dayAfter(date: Time): Time {
  const next = date.clone();
  next.adjust(1, 0, 0, 0);
  return next;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
