// Reads an iCalendar file into plain events the backend can take. The API has no recurrence, so a
// series becomes its instances within a window; single events come over whatever their date.
import ICAL from 'ical.js';
import type { DateRange } from '../core/date_range';
import { DateTime } from '../core/datetime';

type Component = InstanceType<typeof ICAL.Component>;
type IcalEvent = InstanceType<typeof ICAL.Event>;
type Time = InstanceType<typeof ICAL.Time>;

/** One event to create: times as instants (UTC), whole days as local midnights. */
export interface ImportedEvent {
  readonly title: string;
  readonly description: string;
  readonly location: string;
  readonly start: DateTime;
  readonly end: DateTime;
}

export interface IcsImport {
  /** In file order, each series' instances in time order. */
  readonly events: readonly ImportedEvent[];
  /** Events of the file that could not be read and were left out. */
  readonly skipped: number;
  /** A bound on the work stopped the expansion early. */
  readonly truncated: boolean;
}

// Bounds on the work one file can cause.
const MAX_EVENTS = 10_000;
const MAX_STEPS = 200_000;

/** The window series are expanded over: one year back and two years forward from `today`'s date. */
export function importWindow(today: DateTime): DateRange {
  return {
    start: DateTime.local(today.year - 1, today.month, today.day),
    end: DateTime.local(today.year + 2, today.month, today.day),
  };
}

/** Thrown for text that is no iCalendar file at all. */
export class IcsReadError extends Error {
  override name = 'IcsReadError';
}

/** Reads `text`; a series contributes its instances that overlap `window`. */
export function readIcs(text: string, window: DateRange): IcsImport {
  let root: Component;
  try {
    root = new ICAL.Component(ICAL.parse(text));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new IcsReadError(`The file is not readable as iCalendar (${reason}).`);
  }
  if (root.name !== 'vcalendar') throw new IcsReadError('The file holds no iCalendar calendar.');

  const masters: Component[] = [];
  const overrides = new Map<string, Component[]>();
  for (const vevent of root.getAllSubcomponents('vevent')) {
    const uid = String(vevent.getFirstPropertyValue('uid') ?? '');
    if (uid !== '' && vevent.hasProperty('recurrence-id')) {
      const list = overrides.get(uid);
      if (list) list.push(vevent);
      else overrides.set(uid, [vevent]);
    } else {
      masters.push(vevent);
    }
  }

  const out = new Collector(window);
  let skipped = 0;
  for (const master of masters) {
    if (out.full) break;
    try {
      const uid = String(master.getFirstPropertyValue('uid') ?? '');
      const exceptions = uid === '' ? [] : (overrides.get(uid) ?? []);
      overrides.delete(uid);
      const event = new ICAL.Event(master, { exceptions });
      if (event.isRecurring()) out.addSeries(event);
      else out.addSingle(event);
    } catch {
      skipped++;
    }
  }
  // Overrides whose series is missing still name a real event.
  for (const list of overrides.values()) {
    for (const vevent of list) {
      try {
        out.addSingle(new ICAL.Event(vevent));
      } catch {
        skipped++;
      }
    }
  }
  return { events: out.events, skipped, truncated: out.truncated };
}

class Collector {
  readonly events: ImportedEvent[] = [];
  truncated = false;
  #steps = 0;

  constructor(private readonly window: DateRange) {}

  get full(): boolean {
    return this.truncated;
  }

  addSingle(event: IcalEvent): void {
    this.#push(event, event.startDate, endOf(event, event.startDate, event.endDate));
  }

  addSeries(event: IcalEvent): void {
    const windowEndMs = this.window.end.millisecondsSinceEpoch;
    const windowStartMs = this.window.start.millisecondsSinceEpoch;
    const iterator = event.iterator();
    for (let next = iterator.next(); next; next = iterator.next()) {
      if (++this.#steps > MAX_STEPS) {
        this.truncated = true;
        return;
      }
      // The series runs in the order of its original times; past the window nothing more comes.
      if (instantOf(next, event.component, 'dtstart').millisecondsSinceEpoch >= windowEndMs) break;
      const details = event.getOccurrenceDetails(next);
      const item = details.item;
      const start = instantOf(details.startDate, item.component, 'dtstart');
      const end = instantOf(endOf(item, details.startDate, details.endDate), item.component, 'dtend');
      const outside =
        start.millisecondsSinceEpoch >= windowEndMs ||
        (end.millisecondsSinceEpoch <= windowStartMs && start.millisecondsSinceEpoch < windowStartMs);
      if (outside) continue;
      this.#add(item, start, end);
      if (this.truncated) return;
    }
  }

  #push(event: IcalEvent, startTime: Time, endTime: Time): void {
    const start = instantOf(startTime, event.component, 'dtstart');
    this.#add(event, start, instantOf(endTime, event.component, 'dtend'));
  }

  #add(event: IcalEvent, start: DateTime, end: DateTime): void {
    if (this.events.length >= MAX_EVENTS) {
      this.truncated = true;
      return;
    }
    this.events.push({
      title: event.summary ?? '',
      description: event.description ?? '',
      location: event.location ?? '',
      start,
      // An end before the start is a broken file; the event keeps its start and lasts no time.
      end: end.isBefore(start) ? start : end,
    });
  }
}

/** The end as the file gives it; without DTEND or DURATION a date lasts one day, a time none. */
function endOf(event: IcalEvent, start: Time, end: Time | null | undefined): Time {
  if (end && (event.component.hasProperty('dtend') || event.component.hasProperty('duration'))) return end;
  const copy = start.clone();
  if (start.isDate) copy.day += 1;
  return copy;
}

/**
 * The instant of a time: UTC stays UTC, a TZID the platform knows is read in that zone, a zone the
 * file defines by its VTIMEZONE, and floating times and dates are local to the device.
 */
function instantOf(time: Time, component: Component, property: string): DateTime {
  if (time.isDate) return DateTime.local(time.year, time.month, time.day);
  const fields = [time.year, time.month, time.day, time.hour, time.minute, time.second] as const;
  const zone = time.zone;
  if (zone === ICAL.Timezone.utcTimezone) return DateTime.utc(...fields);
  const tzid = zone && zone !== ICAL.Timezone.localTimezone ? zone.tzid : tzidParameter(component, property);
  if (tzid === 'UTC' || tzid === 'Z') return DateTime.utc(...fields);
  if (tzid && isKnownZone(tzid)) return DateTime.fromMillisecondsSinceEpoch(zonedToUtcMs(fields, tzid));
  if (zone && zone !== ICAL.Timezone.localTimezone && zone.component) {
    return DateTime.fromMillisecondsSinceEpoch(time.toUnixTime() * 1000);
  }
  return DateTime.local(...fields);
}

/** The TZID of the property; an end given by a duration (or not at all) is in the start's zone. */
function tzidParameter(component: Component, property: string): string | null {
  const own = component.getFirstProperty(property) ?? component.getFirstProperty('dtstart');
  const value = own?.getParameter('tzid');
  return typeof value === 'string' && value !== '' ? value : null;
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterOf(zone: string): Intl.DateTimeFormat | null {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      formatter = null;
    }
    formatters.set(zone, formatter);
  }
  return formatter;
}

function isKnownZone(zone: string): boolean {
  return formatterOf(zone) !== null;
}

/** How far the zone's wall clock is ahead of UTC at the instant `ms`. */
function offsetAt(ms: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(zone)!.formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  return wall - Math.floor(ms / 1000) * 1000;
}

/** The instant a wall-clock time in `zone` names; a time skipped by a clock change moves forward. */
function zonedToUtcMs(fields: readonly [number, number, number, number, number, number], zone: string) {
  const [year, month, day, hour, minute, second] = fields;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const first = offsetAt(wall, zone);
  const guess = wall - first;
  const then = offsetAt(guess, zone);
  return then === first ? guess : wall - then;
}
