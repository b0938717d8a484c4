/*
 * Holds a length of time as one whole number of microseconds, with the unit constants used to
 * convert into and out of it. Adding, subtracting and negating go back through the constructor, so
 * their results get the same finiteness check and rounding as a value built from parts. The unit
 * getters divide on demand and store nothing. The hash at the end takes a bare number, so other
 * value classes can use it as well.
 */
import { ArgumentError } from './errors';

export const MICROSECONDS_PER_MILLISECOND = 1000;
export const MICROSECONDS_PER_SECOND = 1_000_000;
export const MICROSECONDS_PER_MINUTE = 60 * MICROSECONDS_PER_SECOND;
export const MICROSECONDS_PER_HOUR = 60 * MICROSECONDS_PER_MINUTE;
export const MICROSECONDS_PER_DAY = 24 * MICROSECONDS_PER_HOUR;

export interface DurationParts {
  readonly days?: number;
  readonly hours?: number;
  readonly minutes?: number;
  readonly seconds?: number;
  readonly milliseconds?: number;
  readonly microseconds?: number;
}

/** Truncates toward zero without producing -0. */
function truncate(value: number): number {
  return Math.trunc(value) || 0;
}

/** An exact length of time in whole microseconds; parts may be negative and exceed their usual ranges. */
export class Duration {
  static readonly zero = new Duration({});

  readonly inMicroseconds: number;

  constructor(parts: DurationParts) {
    const { days = 0, hours = 0, minutes = 0, seconds = 0, milliseconds = 0, microseconds = 0 } = parts;
    // Parts are summed before anything is rounded, so signs may mix: 1 hour with -90 minutes
    // totals -1,800,000,000, half an hour backwards.
    const total =
      days * MICROSECONDS_PER_DAY +
      hours * MICROSECONDS_PER_HOUR +
      minutes * MICROSECONDS_PER_MINUTE +
      seconds * MICROSECONDS_PER_SECOND +
      milliseconds * MICROSECONDS_PER_MILLISECOND +
      microseconds;
    // One NaN or infinite part makes the whole sum non-finite, so this single test covers all six.
    if (!Number.isFinite(total)) {
      throw new ArgumentError('parts', 'must be finite numbers');
    }
    // Fractional parts (hours: 1.5) are fine; the total is kept in whole microseconds.
    this.inMicroseconds = Math.round(total) || 0;
  }

  static fromMicroseconds(microseconds: number): Duration {
    return new Duration({ microseconds });
  }

  /**
   * The remainder is dropped toward zero: -1500 microseconds gives -1, where rounding down would
   * give -2.
   */
  get inMilliseconds(): number {
    return truncate(this.inMicroseconds / MICROSECONDS_PER_MILLISECOND);
  }

  get inSeconds(): number {
    return truncate(this.inMicroseconds / MICROSECONDS_PER_SECOND);
  }

  get inMinutes(): number {
    return truncate(this.inMicroseconds / MICROSECONDS_PER_MINUTE);
  }

  get inHours(): number {
    return truncate(this.inMicroseconds / MICROSECONDS_PER_HOUR);
  }

  get inDays(): number {
    return truncate(this.inMicroseconds / MICROSECONDS_PER_DAY);
  }

  get isNegative(): boolean {
    return this.inMicroseconds < 0;
  }

  add(other: Duration): Duration {
    return Duration.fromMicroseconds(this.inMicroseconds + other.inMicroseconds);
  }

  subtract(other: Duration): Duration {
    return Duration.fromMicroseconds(this.inMicroseconds - other.inMicroseconds);
  }

  negate(): Duration {
    return Duration.fromMicroseconds(-this.inMicroseconds);
  }

  abs(): Duration {
    return this.isNegative ? this.negate() : this;
  }

  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }

  /**
   * Hashes the same number that equals compares, so equal durations hash alike.
   */
  get hashCode(): number {
    return hashNumber(this.inMicroseconds);
  }

  compareTo(other: Duration): number {
    return Math.sign(this.inMicroseconds - other.inMicroseconds);
  }

  /** "H:MM:SS.ffffff", with a leading "-" when negative. */
  toString(): string {
    // The digits come from the magnitude, because flooring a negative value would move it away
    // from zero. Hours are not wrapped into days: -90 minutes gives hours 1 and minutes 90 % 60 =
    // 30, hence "-1:30:00.000000".
    const us = Math.abs(this.inMicroseconds);
    const hours = Math.floor(us / MICROSECONDS_PER_HOUR);
    const minutes = Math.floor(us / MICROSECONDS_PER_MINUTE) % 60;
    const seconds = Math.floor(us / MICROSECONDS_PER_SECOND) % 60;
    const fraction = us % MICROSECONDS_PER_SECOND;
    const pad = (n: number, width: number) => String(n).padStart(width, '0');
    const sign = this.isNegative ? '-' : '';
    return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(fraction, 6)}`;
  }
}

/** A 32-bit hash of an integral number of any magnitude. */
export function hashNumber(value: number): number {
  const low = value >>> 0;
  // Floor matches the wrap-around of >>> 0 for negatives, so high and low together describe the
  // value: -1 splits into -1 and 4294967295.
  const high = Math.floor(value / 2 ** 32) | 0;
  return (Math.imul(high, 0x9e3779b1) ^ low) | 0;
}
