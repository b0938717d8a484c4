// Wall times of IANA zones through Intl, for reading iCalendar times and for the backend's day arithmetic.

export function isValidTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const DAY_MS = 86_400_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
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
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The wall-clock fields of an instant (ms) in an IANA zone. */
export function wallTimeIn(zone: string, ms: number): WallTime {
  const fields: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return {
    year: fields.year,
    month: fields.month,
    day: fields.day,
    hour: fields.hour,
    minute: fields.minute,
    second: fields.second,
  };
}

function exactOffsetMs(zone: string, ms: number): number {
  const w = wallTimeIn(zone, ms);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000));
}

// Per zone and UTC day, the offsets at the day's first and last second: on almost every day they are
// equal and stand for the whole day, which spares the formatter most calls.
const dayOffsets = new Map<string, Map<number, readonly [number, number]>>();
const MAX_CACHED_DAYS = 100_000;

/** The zone's offset from UTC (ms) at an instant (ms). */
export function offsetMsAt(zone: string, ms: number): number {
  let days = dayOffsets.get(zone);
  if (!days) {
    days = new Map();
    dayOffsets.set(zone, days);
  }
  const day = Math.floor(ms / DAY_MS);
  let offsets = days.get(day);
  if (!offsets) {
    if (days.size >= MAX_CACHED_DAYS) days.clear();
    offsets = [exactOffsetMs(zone, day * DAY_MS), exactOffsetMs(zone, (day + 1) * DAY_MS - 1000)];
    days.set(day, offsets);
  }
  return offsets[0] === offsets[1] ? offsets[0] : exactOffsetMs(zone, ms);
}

/**
 * The instant (ms) at which a zone's clocks show the given wall time. A time that the zone skips
 * (spring forward) maps to the instant the same distance after the gap's start; a repeated time
 * (fall back) takes its first occurrence.
 */
export function zonedToInstant(zone: string, w: WallTime): number {
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  const before = asUtc - offsetMsAt(zone, asUtc - DAY_MS);
  const after = asUtc - offsetMsAt(zone, asUtc + DAY_MS);
  // An instant shows the wall time when the offset in force there is the one it was read with.
  const valid = [before, after].filter((t) => t + offsetMsAt(zone, t) === asUtc);
  if (valid.length > 0) return Math.min(...valid);
  // Inside a gap: read the wall time with the offset in force before it.
  return before;
}

/** Midnight at the start of the zone's day that contains the instant (ms). */
export function startOfDayIn(zone: string, ms: number): number {
  const w = wallTimeIn(zone, ms);
  return zonedToInstant(zone, { year: w.year, month: w.month, day: w.day, hour: 0, minute: 0, second: 0 });
}

/** The zone's wall time `days` calendar days and the given clock time after the day of `dayMs`. */
export function atDayOffset(zone: string, dayMs: number, days: number, hour = 0, minute = 0): number {
  const w = wallTimeIn(zone, dayMs);
  const d = new Date(Date.UTC(w.year, w.month - 1, w.day + days));
  return zonedToInstant(zone, {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour,
    minute,
    second: 0,
  });
}
