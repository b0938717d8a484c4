import { FormatError } from './errors';

/** A calendar date and wall-clock time down to the millisecond; month and day count from 1. */
export interface WallClockFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

/** The fields of an ISO 8601 date-time text; `offsetMinutes` is null when the text names no zone. */
export interface Iso8601Fields extends WallClockFields {
  readonly microsecond: number;
  readonly offsetMinutes: number | null;
}

// Extended form (2026-06-03) or basic form (20260603); years beyond 0..9999 carry a sign.
const DATE = String.raw`(?:(?<y>[+-]\d{4,6}|\d{4})-(?<mo>\d{2})-(?<d>\d{2})|(?<by>\d{4})(?<bmo>\d{2})(?<bd>\d{2}))`;
// Hours, then minutes and seconds with or without colons (one style per text), then a fraction.
const TIME = String.raw`(?<h>\d{2})(?:(?<sep>:?)(?<mi>\d{2})(?:\k<sep>(?<s>\d{2})(?:[.,](?<f>\d+))?)?)?`;
const ZONE = String.raw` ?(?:(?<z>[zZ])|(?<sign>[+-])(?<oh>\d{2})(?::?(?<om>\d{2}))?)`;
const ISO_8601 = new RegExp(`^${DATE}(?:[Tt ]${TIME}(?:${ZONE})?)?$`);

function fail(text: string): never {
  throw new FormatError('Invalid date-time', text);
}

const ZERO = 48;
const DASH = 45;
const COLON = 58;

/** The digit at `at`, or NaN. */
function digit(text: string, at: number): number {
  const value = text.charCodeAt(at) - ZERO;
  return value >= 0 && value <= 9 ? value : Number.NaN;
}

function twoDigits(text: string, at: number): number {
  return digit(text, at) * 10 + digit(text, at + 1);
}

/**
 * The form every backend record carries ("2026-06-03T09:30:00Z"), read without the pattern: it is
 * read thousands of times per page. Null for anything else, which the pattern then reads or refuses.
 */
function canonicalUtc(text: string): Iso8601Fields | null {
  if (
    text.length !== 20 ||
    text.charCodeAt(4) !== DASH ||
    text.charCodeAt(7) !== DASH ||
    text[10] !== 'T' ||
    text.charCodeAt(13) !== COLON ||
    text.charCodeAt(16) !== COLON ||
    text[19] !== 'Z'
  ) {
    return null;
  }
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  // NaN fails every comparison: a text with a stray character goes to the pattern too.
  const inRange =
    month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour <= 23 && minute <= 59 && second <= 59;
  if (!inRange || !(year >= 0)) return null;
  return { year, month, day, hour, minute, second, millisecond: 0, microsecond: 0, offsetMinutes: 0 };
}

/** Reads an ISO 8601 date-time; every other text fails with a FormatError naming it. */
export function parseIso8601(text: string): Iso8601Fields {
  return canonicalUtc(text) ?? parsePattern(text);
}

function parsePattern(text: string): Iso8601Fields {
  const m = ISO_8601.exec(text);
  if (m === null) fail(text);
  const g = m.groups ?? {};
  const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  const year = num(g.y ?? g.by);
  const month = num(g.mo ?? g.bmo);
  const day = num(g.d ?? g.bd);
  const hour = num(g.h);
  const minute = num(g.mi);
  const second = num(g.s);
  // Digits beyond microseconds are dropped (rounding down).
  const fraction = (g.f ?? '').slice(0, 6).padEnd(6, '0');
  const millisecond = num(fraction.slice(0, 3));
  const microsecond = num(fraction.slice(3));

  const midnightAtEnd = hour === 24 && minute === 0 && second === 0 && millisecond === 0 && microsecond === 0;
  if (month < 1 || month > 12 || day < 1 || day > 31) fail(text);
  if ((hour > 23 && !midnightAtEnd) || minute > 59 || second > 59) fail(text);

  let offsetMinutes: number | null = null;
  if (g.z !== undefined) {
    offsetMinutes = 0;
  } else if (g.sign !== undefined) {
    const offsetHours = num(g.oh);
    const offsetMins = num(g.om);
    if (offsetHours > 23 || offsetMins > 59) fail(text);
    offsetMinutes = (g.sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  return { year, month, day, hour, minute, second, millisecond, microsecond, offsetMinutes };
}
