import { Duration, hashNumber, MICROSECONDS_PER_MILLISECOND } from './duration';
import { ArgumentError } from './errors';
import { parseIso8601, type WallClockFields } from './iso8601';

export type { DurationParts } from './duration';
export { Duration };

// The range of the platform's Date: ±100,000,000 days around the epoch.
const MAX_MILLISECONDS = 8.64e15;

interface Fields extends WallClockFields {
  /** Monday = 1 … Sunday = 7. */
  readonly weekday: number;
}

function requireInteger(name: string, value: number): void {
  if (!Number.isSafeInteger(value)) {
    throw new ArgumentError(name, `must be an integer, was ${value}`);
  }
}

/** Splits microseconds into whole milliseconds (floor) and the rest 0..999. */
function splitMicroseconds(us: number): [number, number] {
  const ms = Math.floor(us / MICROSECONDS_PER_MILLISECOND);
  return [ms, us - ms * MICROSECONDS_PER_MILLISECOND];
}

/**
 * One Date reused for every field conversion: the views run them for every event on every shown
 * day, and a fresh Date each time adds allocation and collection to each. Nothing keeps a reference.
 */
const scratch = new Date(Number.NaN);

/**
 * The instant of the given fields, read in local time or UTC. Fields roll over; a local time that does
 * not exist or exists twice resolves as the platform's local-time conversion does. The setters are used
 * because the Date constructor maps years 0..99 to 1900..1999.
 */
function instantOfFields(
  isUtc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  microsecond: number,
): [number, number] {
  requireInteger('year', year);
  requireInteger('month', month);
  requireInteger('day', day);
  requireInteger('hour', hour);
  requireInteger('minute', minute);
  requireInteger('second', second);
  requireInteger('millisecond', millisecond);
  requireInteger('microsecond', microsecond);
  const [carryMs, us] = splitMicroseconds(microsecond);
  scratch.setTime(Number.NaN);
  if (isUtc) {
    scratch.setUTCFullYear(year, month - 1, day);
    scratch.setUTCHours(hour, minute, second, millisecond + carryMs);
  } else {
    // On an invalid date setFullYear starts from time 0, so the first step lands on local midnight.
    scratch.setFullYear(year, month - 1, day);
    scratch.setHours(hour, minute, second, millisecond + carryMs);
  }
  const ms = scratch.getTime();
  if (Number.isNaN(ms)) {
    const fields = [year, month, day, hour, minute, second, millisecond, microsecond];
    throw new ArgumentError('year', `date out of range: ${fields.join(', ')}`);
  }
  return [ms, us];
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Where `DateTime.now()` reads the time; the platform clock installs itself here. */
let readClock: () => number = () => Date.now();

/** Makes `DateTime.now()` read `clock` (milliseconds since 1970-01-01T00:00:00Z). */
export function setDateTimeClock(clock: () => number): void {
  readClock = clock;
}

/** An immutable instant with microsecond precision, read either in UTC or in the device's time zone. */
export class DateTime {
  readonly #ms: number;
  readonly #us: number;
  readonly isUtc: boolean;
  // Both are derived from the immutable instant, so they are computed on first use and kept.
  #fields: Fields | undefined;
  #twin: DateTime | undefined;

  private constructor(ms: number, us: number, isUtc: boolean) {
    if (!(Math.abs(ms) <= MAX_MILLISECONDS)) {
      throw new ArgumentError(
        'microsecondsSinceEpoch',
        `out of range: ${ms * MICROSECONDS_PER_MILLISECOND + us}`,
      );
    }
    this.#ms = ms;
    this.#us = us;
    this.isUtc = isUtc;
  }

  /** A local value from fields; out-of-range fields roll over (day 32, month 13, hour 24, negatives). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const [ms, us] = instantOfFields(false, year, month, day, hour, minute, second, millisecond, microsecond);
    return new DateTime(ms, us, false);
  }

  /** A UTC value from fields; out-of-range fields roll over. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const [ms, us] = instantOfFields(true, year, month, day, hour, minute, second, millisecond, microsecond);
    return new DateTime(ms, us, true);
  }

  /** The current time as a local value. */
  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(readClock());
  }

  static fromMicrosecondsSinceEpoch(microseconds: number, isUtc = false): DateTime {
    requireInteger('microseconds', microseconds);
    const [ms, us] = splitMicroseconds(microseconds);
    return new DateTime(ms, us, isUtc);
  }

  /** Fractions of a millisecond are kept to the microsecond. */
  static fromMillisecondsSinceEpoch(milliseconds: number, isUtc = false): DateTime {
    if (!Number.isFinite(milliseconds)) {
      throw new ArgumentError('milliseconds', `must be finite, was ${milliseconds}`);
    }
    const ms = Math.floor(milliseconds);
    const us = Math.round((milliseconds - ms) * MICROSECONDS_PER_MILLISECOND);
    return us === MICROSECONDS_PER_MILLISECOND ? new DateTime(ms + 1, 0, isUtc) : new DateTime(ms, us, isUtc);
  }

  /**
   * Reads ISO 8601: a date ("2026-06-03", "20260603", "-0001-01-01", "+10000-01-01"), optionally "T" or a
   * blank and a time ("10", "10:30", "10:30:15.123456", "103015,5"), optionally a zone ("Z", "+02", "+02:00",
   * "-0530"). A zone gives a UTC value, none a local one. Throws a FormatError naming the text otherwise.
   */
  static parse(text: string): DateTime {
    const f = parseIso8601(text);
    const fields = [
      f.year,
      f.month,
      f.day,
      f.hour,
      f.minute,
      f.second,
      f.millisecond,
      f.microsecond,
    ] as const;
    if (f.offsetMinutes === null) return DateTime.local(...fields);
    if (f.offsetMinutes === 0) return DateTime.utc(...fields);
    return DateTime.utc(...fields).subtract(new Duration({ minutes: f.offsetMinutes }));
  }

  /** Like parse, but null where parse would throw. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  get microsecondsSinceEpoch(): number {
    return this.#ms * MICROSECONDS_PER_MILLISECOND + this.#us;
  }

  /** Whole milliseconds, rounded down. */
  get millisecondsSinceEpoch(): number {
    return this.#ms;
  }

  get year(): number {
    return this.#read().year;
  }

  /** 1..12 */
  get month(): number {
    return this.#read().month;
  }

  /** 1..31 */
  get day(): number {
    return this.#read().day;
  }

  get hour(): number {
    return this.#read().hour;
  }

  get minute(): number {
    return this.#read().minute;
  }

  get second(): number {
    return this.#read().second;
  }

  get millisecond(): number {
    return this.#read().millisecond;
  }

  get microsecond(): number {
    return this.#us;
  }

  /** Monday = 1 … Sunday = 7. */
  get weekday(): number {
    return this.#read().weekday;
  }

  /** How far the value's own zone is ahead of UTC at this instant (zero for UTC values). */
  get timeZoneOffset(): Duration {
    if (this.isUtc) return Duration.zero;
    const f = this.#read();
    const [asUtcMs] = instantOfFields(
      true,
      f.year,
      f.month,
      f.day,
      f.hour,
      f.minute,
      f.second,
      f.millisecond,
      0,
    );
    return new Duration({ milliseconds: asUtcMs - this.#ms });
  }

  toLocal(): DateTime {
    return this.isUtc ? this.#otherZone() : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : this.#otherZone();
  }

  /**
   * The same instant with the other zone flag, made once and kept: the views convert the same
   * event times on every tile, and a kept twin also keeps its field breakdown.
   */
  #otherZone(): DateTime {
    if (this.#twin === undefined) {
      const twin = new DateTime(this.#ms, this.#us, !this.isUtc);
      twin.#twin = this;
      this.#twin = twin;
    }
    return this.#twin;
  }

  /** Adds exact microseconds; the result keeps this value's zone flag. */
  add(duration: Duration): DateTime {
    const [ms, us] = splitMicroseconds(duration.inMicroseconds);
    const [carry, rest] = splitMicroseconds(this.#us + us);
    return new DateTime(this.#ms + ms + carry, rest, this.isUtc);
  }

  subtract(duration: Duration): DateTime {
    return this.add(duration.negate());
  }

  /** this − other, in exact microseconds. */
  difference(other: DateTime): Duration {
    return Duration.fromMicroseconds(
      (this.#ms - other.#ms) * MICROSECONDS_PER_MILLISECOND + (this.#us - other.#us),
    );
  }

  /** Compares instants only; negative when this is earlier. */
  compareTo(other: DateTime): number {
    return Math.sign(this.#ms - other.#ms || this.#us - other.#us);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same zone flag. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.#ms === this.#ms &&
      other.#us === this.#us &&
      other.isUtc === this.isUtc
    );
  }

  get hashCode(): number {
    return (hashNumber(this.#ms) ^ Math.imul(this.#us, 0x01000193) ^ (this.isUtc ? 0x5bd1e995 : 0)) | 0;
  }

  /** "2026-06-03T10:30:00.000" (+ microseconds when not zero, + "Z" when UTC). */
  toIso8601String(): string {
    return this.#format('T');
  }

  /** Like toIso8601String with a blank between date and time. */
  toString(): string {
    return this.#format(' ');
  }

  #format(separator: string): string {
    const f = this.#read();
    const year =
      f.year >= 0 && f.year <= 9999 ? pad(f.year, 4) : `${f.year < 0 ? '-' : '+'}${pad(Math.abs(f.year), 6)}`;
    const micro = this.#us === 0 ? '' : pad(this.#us, 3);
    const time = `${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micro}`;
    return `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}${separator}${time}${this.isUtc ? 'Z' : ''}`;
  }

  #read(): Fields {
    if (this.#fields === undefined) {
      const d = scratch;
      d.setTime(this.#ms);
      this.#fields = this.isUtc
        ? {
            year: d.getUTCFullYear(),
            month: d.getUTCMonth() + 1,
            day: d.getUTCDate(),
            hour: d.getUTCHours(),
            minute: d.getUTCMinutes(),
            second: d.getUTCSeconds(),
            millisecond: d.getUTCMilliseconds(),
            weekday: d.getUTCDay() || 7,
          }
        : {
            year: d.getFullYear(),
            month: d.getMonth() + 1,
            day: d.getDate(),
            hour: d.getHours(),
            minute: d.getMinutes(),
            second: d.getSeconds(),
            millisecond: d.getMilliseconds(),
            weekday: d.getDay() || 7,
          };
    }
    return this.#fields;
  }
}
