import ICAL from 'ical.js';
import type { SourceEvent } from './db.ts';
import { isValidTimeZone, US_PER_MS, zonedToInstant } from './time.ts';

type Time = InstanceType<typeof ICAL.Time>;
type IcalEvent = InstanceType<typeof ICAL.Event>;
type Component = InstanceType<typeof ICAL.Component>;

export interface FetchLimits {
  timeoutMs: number;
  maxBytes: number;
  signal?: AbortSignal;
}

/** Fetches a source's text, refusing slow, large or failing answers. */
export async function fetchSource(url: string, limits: FetchLimits): Promise<string> {
  const timeout = AbortSignal.timeout(limits.timeoutMs);
  const signal = limits.signal ? AbortSignal.any([timeout, limits.signal]) : timeout;
  const response = await fetch(url, {
    signal,
    headers: { Accept: 'text/calendar, text/plain;q=0.8, */*;q=0.5' },
    redirect: 'follow',
  });
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`HTTP ${response.status}`);
  }
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > limits.maxBytes) {
    await response.body?.cancel();
    throw new Error(`source larger than ${limits.maxBytes} bytes`);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  while (reader) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limits.maxBytes) {
      await reader.cancel();
      throw new Error(`source larger than ${limits.maxBytes} bytes`);
    }
    chunks.push(value);
  }
  return new TextDecoder('utf-8').decode(Buffer.concat(chunks));
}

export interface ExpandOptions {
  /** IANA zone for floating times, all-day dates and unknown TZIDs. */
  zone: string;
  /** Recurring events are expanded over [windowStartMs, windowEndMs). */
  windowStartMs: number;
  windowEndMs: number;
}

// Bounds on the work one source can cause.
const MAX_EVENTS = 20_000;
const MAX_STEPS = 200_000;
const DAY_MS = 86_400_000;

/** Parses iCalendar text into events; throws when the text is not an iCalendar object. */
export function parseCalendar(text: string, options: ExpandOptions): SourceEvent[] {
  const root = new ICAL.Component(ICAL.parse(text));
  if (root.name !== 'vcalendar') throw new Error('not an iCalendar object');

  const masters = new Map<string, Component>();
  const exceptions = new Map<string, Component[]>();
  const singles: Component[] = [];
  for (const vevent of root.getAllSubcomponents('vevent')) {
    const uid = String(vevent.getFirstPropertyValue('uid') ?? '');
    if (!vevent.hasProperty('dtstart')) continue;
    if (vevent.hasProperty('recurrence-id') && uid) {
      exceptions.set(uid, [...(exceptions.get(uid) ?? []), vevent]);
    } else if (uid && !masters.has(uid)) {
      masters.set(uid, vevent);
    } else {
      singles.push(vevent);
    }
  }

  const out = new EventCollector(options.zone);
  let steps = 0;
  for (const [uid, master] of masters) {
    const event = new ICAL.Event(master, { exceptions: exceptions.get(uid) ?? [] });
    exceptions.delete(uid);
    if (!event.isRecurring()) {
      out.add(`${uid}|`, event, event.startDate, event.endDate);
      continue;
    }
    // Occurrence times are read in their own zone here, so the cheap skip tests keep a margin of two days.
    const spanMs = Math.max(0, event.duration.toSeconds() * 1000);
    const iterator = event.iterator();
    for (let next = iterator.next(); next && steps < MAX_STEPS; next = iterator.next()) {
      steps++;
      const approxMs = next.toUnixTime() * 1000;
      if (approxMs >= options.windowEndMs + 2 * DAY_MS) break;
      if (approxMs + spanMs < options.windowStartMs - 2 * DAY_MS) continue;
      const details = event.getOccurrenceDetails(next);
      out.addIfOverlaps(
        `${uid}|${next.toString()}`,
        details.item,
        details.startDate,
        details.endDate,
        options,
      );
    }
  }
  // Exceptions whose series is missing still name a real occurrence.
  for (const [uid, list] of exceptions) {
    for (const vevent of list) {
      const event = new ICAL.Event(vevent, { exceptions: [] });
      out.add(`${uid}|${event.recurrenceId.toString()}`, event, event.startDate, event.endDate);
    }
  }
  singles.forEach((vevent, index) => {
    const event = new ICAL.Event(vevent, { exceptions: [] });
    out.add(`${event.uid || 'no-uid'}|#${index}`, event, event.startDate, event.endDate);
  });
  return out.events;
}

class EventCollector {
  readonly events: SourceEvent[] = [];
  private readonly keys = new Set<string>();

  constructor(private readonly zone: string) {}

  add(key: string, item: IcalEvent, start: Time, end: Time): void {
    if (this.events.length >= MAX_EVENTS || this.keys.has(key)) return;
    if (String(item.component.getFirstPropertyValue('status') ?? '').toUpperCase() === 'CANCELLED') return;
    const startMs = this.instant(start, item, 'dtstart');
    const endMs = Math.max(
      startMs,
      this.instant(end, item, item.component.hasProperty('dtend') ? 'dtend' : 'dtstart'),
    );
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

  addIfOverlaps(key: string, item: IcalEvent, start: Time, end: Time, window: ExpandOptions): void {
    const startMs = this.instant(start, item, 'dtstart');
    const endMs = this.instant(end, item, item.component.hasProperty('dtend') ? 'dtend' : 'dtstart');
    if (startMs < window.windowEndMs && (endMs > window.windowStartMs || startMs >= window.windowStartMs)) {
      this.add(key, item, start, end);
    }
  }

  /**
   * The instant (ms) of a value: UTC as is; a zone defined in the source by its definition; a TZID
   * the source does not define by the IANA zone of that name; floating times, dates and unknown
   * zones in the calendar's zone (dates at its midnight).
   */
  private instant(time: Time, item: IcalEvent, property: string): number {
    const wall = {
      year: time.year,
      month: time.month,
      day: time.day,
      hour: time.isDate ? 0 : time.hour,
      minute: time.isDate ? 0 : time.minute,
      second: time.isDate ? 0 : time.second,
    };
    if (time.isDate) return zonedToInstant(this.zone, wall);
    if (time.zone === ICAL.Timezone.utcTimezone) {
      return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
    }
    if (time.zone && time.zone !== ICAL.Timezone.localTimezone) return time.toUnixTime() * 1000;
    const tzid = item.component.getFirstProperty(property)?.getParameter('tzid');
    const zone = typeof tzid === 'string' && isValidTimeZone(tzid) ? tzid : this.zone;
    return zonedToInstant(zone, wall);
  }
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
