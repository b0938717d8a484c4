// Instants are kept as integer microseconds since the epoch (UTC), the precision the wire format carries.
// Zone arithmetic is the iCalendar engine's, shared with the app.
export {
  atDayOffset,
  isValidTimeZone,
  offsetMsAt,
  startOfDayIn,
  type WallTime,
  wallTimeIn,
  zonedToInstant,
} from '../src/ical/zone_time.ts';

export const US_PER_MS = 1000;
export const US_PER_DAY = 86_400_000_000;

// Microsecond counts stay exact in a double only within about 285 years of 1970.
const MIN_YEAR = 1700;
const MAX_YEAR = 2200;

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)$/;

/** Parses an ISO 8601 date-time that carries a zone designator; null when malformed or without a zone. */
export function parseIsoInstant(text: string): number | null {
  const m = ISO_PATTERN.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (year < MIN_YEAR || year > MAX_YEAR || month < 1 || month > 12 || day < 1) return null;
  if (day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
  const offsetMinutes = parseOffset(m[8]);
  if (offsetMinutes === null) return null;
  const ms = Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60_000;
  return ms * US_PER_MS + Number(fraction);
}

function parseOffset(designator: string): number | null {
  if (designator === 'Z') return 0;
  const sign = designator[0] === '-' ? -1 : 1;
  const digits = designator.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** "YYYY-MM-DDTHH:MM:SS.mmmZ", with three more digits only when the microseconds are not zero. */
export function formatIsoInstant(us: number): string {
  const ms = Math.floor(us / US_PER_MS);
  const micros = us - ms * US_PER_MS;
  const base = new Date(ms).toISOString();
  return micros === 0 ? base : `${base.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}
