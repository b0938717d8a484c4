// Wall-clock time in an IANA zone ↔ instants for series, on the engine's zone readings (Intl).
import { isValidTimeZone, wallTimeIn, zonedToInstant } from './zone_time';

/** A wall-clock reading: month 1–12. */
export interface Wall {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** Whether the platform knows `zone` as a time zone. */
export function isKnownZone(zone: string): boolean {
  return isValidTimeZone(zone);
}

/** The wall clock in `zone` at the instant `utcMs` (whole seconds). */
export function utcToWall(utcMs: number, zone: string): Wall {
  return wallTimeIn(zone, utcMs);
}

const wallMs = (w: Wall) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);

/** The zone's offset from UTC at `utcMs`, in ms. */
export function zoneOffsetMs(utcMs: number, zone: string): number {
  const whole = Math.floor(utcMs / 1000) * 1000;
  return wallMs(utcToWall(whole, zone)) - whole;
}

/**
 * The instant of a wall-clock time in `zone`. A time repeated when the clocks go back is its first
 * occurrence; a time skipped when they go forward is read with the offset before the gap (RFC 5545),
 * so 02:30 on a spring-forward night is 03:30 of the new offset.
 */
export function wallToUtc(wall: Wall, zone: string): number {
  return zonedToInstant(zone, wall);
}

/**
 * Moves `utcMs` by the wall-clock change from `fromMs` to `toMs` in `zone`: moving one occurrence
 * from 09:00 to 10:00 moves the series' first start to 10:00 too, across a change of offset.
 */
export function shiftByWallClock(utcMs: number, fromMs: number, toMs: number, zone: string): number {
  const local = (ms: number) => ms + zoneOffsetMs(ms, zone);
  const moved = new Date(local(utcMs) + local(toMs) - local(fromMs));
  return wallToUtc(
    {
      year: moved.getUTCFullYear(),
      month: moved.getUTCMonth() + 1,
      day: moved.getUTCDate(),
      hour: moved.getUTCHours(),
      minute: moved.getUTCMinutes(),
      second: moved.getUTCSeconds(),
    },
    zone,
  );
}

/** The device's IANA zone ("UTC" where the platform names none). */
export function deviceTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** Every zone the platform knows, for choosing one; the device's zone at least. */
export function knownTimeZones(): readonly string[] {
  const list = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];
  const device = deviceTimeZone();
  return list.includes(device) ? list : [device, ...list];
}
