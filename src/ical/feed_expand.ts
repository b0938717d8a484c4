// Turns a read feed into the instances that overlap a range, each named stably across reads.
import ICAL from 'ical.js';
import './fast_clone';
import type { ParsedFeed } from './feed_reader';
import { offsetMsAt, zonedToInstant } from './zone_time';

type Time = InstanceType<typeof ICAL.Time>;
type IcalEvent = InstanceType<typeof ICAL.Event>;
type Recur = InstanceType<typeof ICAL.Recur>;

/** One instance: times as instants (ms), whole days as midnights of the feed's zone. */
export interface FeedInstance {
  /** The item's key and the instance's original start ("uid|20240304T090000Z"); "uid|" for a single event. */
  key: string;
  title: string;
  description: string;
  location: string;
  startMs: number;
  endMs: number;
}

export interface ExpandRange {
  startMs: number;
  endMs: number;
}

export interface ExpandOptions {
  maxEvents?: number;
  maxSteps?: number;
  /** Single events and lone overrides come whatever their date; only series keep to the range. */
  singlesAnywhere?: boolean;
}

export interface Expansion {
  /** By start, then key. */
  events: FeedInstance[];
  /** The bounds on work stopped the expansion early. */
  truncated: boolean;
}

// Bounds on the work one expansion can cause.
const MAX_EVENTS = 20_000;
const MAX_STEPS = 200_000;
const DAY_MS = 86_400_000;

/** The instances of the feed's events that overlap [startMs, endMs). */
export function expandFeed(feed: ParsedFeed, range: ExpandRange, options: ExpandOptions = {}): Expansion {
  const maxSteps = options.maxSteps ?? MAX_STEPS;
  const out = new InstanceCollector(feed.zone, range, options.maxEvents ?? MAX_EVENTS);
  const anywhere = options.singlesAnywhere ?? false;
  let steps = 0;
  for (const item of feed.items) {
    if (out.full || steps >= maxSteps) break;
    const { key, event, shape } = item;
    if (!shape) {
      const instance = item.orphan ? `${key}|${event.recurrenceId.toString()}` : `${key}|`;
      out.add(instance, event, event.startDate, event.endDate, anywhere);
      continue;
    }
    // The original starts, as ical.js reads them, whose instances can overlap the range.
    let fromMs = range.startMs - shape.reachMs;
    let toMs = range.endMs + shape.leadMs;
    if (isFloating(event.startDate)) [fromMs, toMs] = asFloating(feed.zone, fromMs, toMs);
    const { admits, count } = shape;
    let counted = 0;
    const iterator = event.iterator((!count && fastForward(event, fromMs)) || undefined);
    for (let next = iterator.next(); next; next = iterator.next()) {
      if (++steps > maxSteps || out.full) break;
      const originalMs = next.toUnixTime() * 1000;
      if (originalMs >= toMs) break;
      if (admits && !admits(next)) continue;
      if (count?.counts(next) && ++counted > count.limit) {
        if (count.rdates) continue;
        break;
      }
      if (originalMs < fromMs) continue;
      const details = event.getOccurrenceDetails(next);
      out.add(`${key}|${next.toString()}`, details.item, details.startDate, details.endDate, false);
    }
  }
  const events = out.events.sort(
    (a, b) => a.startMs - b.startMs || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
  );
  return { events, truncated: out.full || steps > maxSteps };
}

function isFloating(time: Time): boolean {
  return time.isDate || !time.zone || time.zone === ICAL.Timezone.localTimezone;
}

/**
 * ical.js reads a floating time or a date as if it were UTC, which puts an instant t at t plus the
 * zone's offset at t. The bounds in that reading take the offsets in force over the two days inside
 * each bound (a zone changes its offset at most once in two days); an instant further away cannot
 * cross a bound, since no offset reaches a day.
 */
function asFloating(zone: string, fromMs: number, toMs: number): [number, number] {
  const offsets = (ms: number) => [0, DAY_MS, 2 * DAY_MS].map((d) => offsetMsAt(zone, ms + d));
  return [fromMs + Math.min(...offsets(fromMs)), toMs + Math.max(...offsets(toMs - 2 * DAY_MS))];
}

/**
 * A later start for iterating a series from, at or before `targetMs`, so a range years after DTSTART
 * does not walk every instance before it: DTSTART moved by whole intervals of the rule, which keeps
 * every later instance (and its name) as it is. Null where that cannot hold: COUNT, several rules,
 * sub-daily rules with BY-rule parts, and monthly or yearly rules on days that not every month or
 * year has.
 */
function fastForward(event: IcalEvent, targetMs: number): Time | null {
  const rules = event.component.getAllProperties('rrule');
  if (rules.length !== 1) return null;
  const rule = rules[0].getFirstValue() as Recur;
  const start = event.startDate;
  const startMs = start.toUnixTime() * 1000;
  if (rule.count || startMs >= targetMs) return null;
  const interval = Math.max(1, rule.interval || 1);
  const whole = (units: number) => Math.floor(units / interval) * interval;
  const shifted = start.clone();
  // Shifts by calendar units keep the wall time, which a clock change moves by up to a day.
  const dayMs = targetMs - DAY_MS;
  const target = new Date(dayMs);
  const months = (target.getUTCFullYear() - start.year) * 12 + (target.getUTCMonth() + 1 - start.month) - 1;
  switch (rule.freq) {
    case 'DAILY':
      shifted.adjust(whole(Math.floor((dayMs - startMs) / DAY_MS)), 0, 0, 0);
      break;
    case 'WEEKLY':
      shifted.adjust(7 * whole(Math.floor((dayMs - startMs) / (7 * DAY_MS))), 0, 0, 0);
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
      const stepSeconds = interval * { HOURLY: 3600, MINUTELY: 60, SECONDLY: 1 }[rule.freq];
      shifted.adjust(0, 0, 0, stepSeconds * Math.floor((targetMs - startMs) / 1000 / stepSeconds));
      // Across a clock change the wall-time shift lands off the target by that change: step to the
      // last instance at or before it.
      for (let tries = 0; tries < 3; tries++) {
        const offSeconds = shifted.toUnixTime() - targetMs / 1000;
        if (offSeconds <= 0 && offSeconds > -stepSeconds) break;
        shifted.adjust(0, 0, 0, -stepSeconds * Math.ceil(offSeconds / stepSeconds));
      }
      const seconds = shifted.toUnixTime();
      if (seconds > targetMs / 1000 || seconds <= startMs / 1000) return null;
      break;
    }
    default:
      return null;
  }
  return shifted;
}

class InstanceCollector {
  readonly events: FeedInstance[] = [];
  private readonly keys = new Set<string>();

  constructor(
    private readonly zone: string,
    private readonly range: ExpandRange,
    private readonly maxEvents: number,
  ) {}

  get full(): boolean {
    return this.events.length >= this.maxEvents;
  }

  add(key: string, item: IcalEvent, start: Time, end: Time, anywhere: boolean): void {
    if (this.full || this.keys.has(key)) return;
    if (String(item.component.getFirstPropertyValue('status') ?? '').toUpperCase() === 'CANCELLED') return;
    const startMs = this.instant(start);
    let endMs = Math.max(startMs, this.instant(end));
    // An all-day event that ends where (or before) it starts lasts its one day.
    if (start.isDate && endMs <= startMs) endMs = this.instant(dayAfter(start));
    const outside =
      startMs >= this.range.endMs || (endMs <= this.range.startMs && startMs < this.range.startMs);
    if (outside && !anywhere) return;
    this.keys.add(key);
    this.events.push({
      key,
      title: text(item.summary),
      description: text(item.description),
      location: text(item.location),
      startMs,
      endMs,
    });
  }

  /**
   * The instant (ms) of a value: UTC as is; a zoned time by its zone (the platform's rules for a name
   * it knows, else the file's definition); floating times, dates and unknown zones in the feed's
   * zone (dates at its midnight).
   */
  private instant(time: Time): number {
    if (time.zone === ICAL.Timezone.utcTimezone && !time.isDate) {
      return Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
    }
    if (!isFloating(time)) return time.toUnixTime() * 1000;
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
