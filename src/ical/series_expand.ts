// Expands a stored series into the occurrences that overlap a range: the same wall-clock time in the
// series' zone, or the same dates for whole-day series.
import ICAL from 'ical.js';
import { parseRule, untilMs } from './series_rule';
import { utcToWall, type Wall, wallToUtc } from './series_zone';

/** A series as stored: times as instants (ms); whole days start and end at 00:00 UTC. */
export interface SeriesShape {
  readonly startMs: number;
  readonly endMs: number;
  readonly rrule: string;
  /** IANA name; timed series repeat at the same wall-clock time there. */
  readonly timezone: string;
  readonly allDay: boolean;
  /** Original starts left out. */
  readonly exdates: readonly number[];
}

export interface Occurrence {
  /** The original start, which names the occurrence. */
  readonly recurrenceMs: number;
  readonly startMs: number;
  readonly endMs: number;
}

export interface ExpandLimits {
  /** Rule steps one expansion may take. */
  readonly maxSteps: number;
  /** Occurrences one expansion may answer. */
  readonly maxOccurrences: number;
}

export const DEFAULT_LIMITS: ExpandLimits = { maxSteps: 200_000, maxOccurrences: 20_000 };

export interface Expansion {
  readonly occurrences: readonly Occurrence[];
  /** A bound stopped the expansion before the range's end. */
  readonly truncated: boolean;
}

const DAY_MS = 86_400_000;

function startTime(series: SeriesShape): { time: InstanceType<typeof ICAL.Time>; wall: Wall } {
  const wall = series.allDay
    ? { ...utcToWall(series.startMs, 'UTC'), hour: 0, minute: 0, second: 0 }
    : utcToWall(series.startMs, series.timezone);
  // Floating: the wall clock is turned into instants in the series' zone by `instantOf`.
  const time = ICAL.Time.fromData({ ...wall, isDate: series.allDay });
  return { time, wall };
}

function instantOf(time: InstanceType<typeof ICAL.Time>, series: SeriesShape): number {
  const wall = {
    year: time.year,
    month: time.month,
    day: time.day,
    hour: time.hour,
    minute: time.minute,
    second: time.second,
  };
  return series.allDay ? Date.UTC(wall.year, wall.month - 1, wall.day) : wallToUtc(wall, series.timezone);
}

// No zone is further than 14 hours from UTC: a wall-clock time this far before a bound is before it.
const ZONE_SLACK_MS = 14 * 3_600_000;

/**
 * Calls `visit` with each original start of the series in order until it answers false, the rule
 * ends, or the steps run out. Answers whether the steps ran out. Starts surely before `skipBeforeMs`
 * are stepped over without working out their instant (the zone arithmetic is the costly part).
 */
export function walkSeries(
  series: SeriesShape,
  visit: (recurrenceMs: number) => boolean,
  maxSteps = DEFAULT_LIMITS.maxSteps,
  skipBeforeMs = Number.NEGATIVE_INFINITY,
): boolean {
  const recur = parseRule(series.rrule);
  const last = untilMs(recur);
  // UNTIL is compared as an instant here: the iterator would compare it with floating wall times.
  recur.until = null;
  const iterator = recur.iterator(startTime(series).time);
  for (let steps = 0; steps < maxSteps; steps++) {
    const next = iterator.next();
    if (!next) return false;
    const wall = Date.UTC(next.year, next.month - 1, next.day, next.hour, next.minute, next.second);
    if (last !== null && wall - ZONE_SLACK_MS > last) return false;
    if (wall + ZONE_SLACK_MS < skipBeforeMs) continue;
    const at = instantOf(next, series);
    if (last !== null && at > last) return false;
    if (!visit(at)) return false;
  }
  return true;
}

/** The occurrences that overlap [rangeStart, rangeEnd), in order; exdates are left out. */
export function expandSeries(
  series: SeriesShape,
  rangeStartMs: number,
  rangeEndMs: number,
  limits: ExpandLimits = DEFAULT_LIMITS,
): Expansion {
  const length = series.endMs - series.startMs;
  const days = Math.round(length / DAY_MS);
  const excluded = new Set(series.exdates);
  const occurrences: Occurrence[] = [];
  let full = false;
  const ranOut = walkSeries(
    series,
    (at) => {
      if (at >= rangeEndMs) return false;
      // Whole days last whole dates; timed occurrences last the same time as the first.
      const end = series.allDay ? at + days * DAY_MS : at + length;
      const overlaps = at >= rangeStartMs || end > rangeStartMs;
      if (overlaps && !excluded.has(at)) {
        if (occurrences.length >= limits.maxOccurrences) {
          full = true;
          return false;
        }
        occurrences.push({ recurrenceMs: at, startMs: at, endMs: end });
      }
      return true;
    },
    limits.maxSteps,
    // An occurrence that starts this long before the range cannot reach into it.
    rangeStartMs - Math.max(length, 0),
  );
  return { occurrences, truncated: ranOut || full };
}

/** Whether `atMs` is an original start of the series (exdates included). */
export function isOccurrenceOf(
  series: SeriesShape,
  atMs: number,
  maxSteps = DEFAULT_LIMITS.maxSteps,
): boolean {
  let found = false;
  walkSeries(
    series,
    (at) => {
      if (at === atMs) found = true;
      return at < atMs;
    },
    maxSteps,
  );
  return found;
}

/** How many original starts come before `atMs`. */
export function countBefore(series: SeriesShape, atMs: number, maxSteps = DEFAULT_LIMITS.maxSteps): number {
  let count = 0;
  walkSeries(
    series,
    (at) => {
      if (at >= atMs) return false;
      count++;
      return true;
    },
    maxSteps,
  );
  return count;
}

/**
 * The series' rule ended before `atMs` (COUNT becomes the count before it, or UNTIL a second before),
 * and what COUNT a rule continuing from there keeps; null where the old rule had none.
 */
export function splitRule(
  series: SeriesShape,
  atMs: number,
): { before: string; remainingCount: number | null; occurrencesBefore: number } {
  const recur = parseRule(series.rrule);
  const before = countBefore(series, atMs);
  const remainingCount = recur.count ? Math.max(1, recur.count - before) : null;
  const parts = series.rrule.split(';').filter((part) => !/^(UNTIL|COUNT)=/i.test(part));
  if (recur.count) parts.push(`COUNT=${Math.max(1, before)}`);
  else {
    const until = new Date(atMs - 1000)
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
    parts.push(`UNTIL=${until}`);
  }
  return { before: parts.join(';'), remainingCount, occurrencesBefore: before };
}
