/*
 * Pins down how DateTime and Duration are built, converted, compared, written and read, down to
 * the microsecond. One table of field values runs through both the local and the UTC builder, so
 * rolling over has to give the same fields in either. The parse cases check their result through
 * toIso8601String, so a fault in the writer shows up there as well. The daylight saving cases
 * depend on the zone the process runs in: their tables are keyed by zone name, and covering them
 * all takes one run per zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixClock, releaseClock } from '../test/clock';
import { DateTime, Duration } from './datetime';
import { ArgumentError, FormatError } from './errors';

/**
 * The zone this process runs in; it picks the rows of the daylight saving tables below.
 */
const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;

/** [year, month, day, hour, minute, second, millisecond, microsecond] read in the value's own zone. */
function fieldsOf(d: DateTime): number[] {
  // The order is that of the builders' arguments, so an expected row reads like a full argument
  // list.
  return [d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.microsecond];
}

const hours = (n: number) => new Duration({ hours: n });

// Most rows that roll over a date sit at noon, where a zone that skips midnight cannot change the
// expected hour.
describe.each([
  ['local', DateTime.local, false],
  ['utc', DateTime.utc, true],
] as const)('DateTime.%s from fields', (_name, build, isUtc) => {
  // Fields outside their range carry into the next larger one, in both directions. Month 0 of 2026
  // is December 2025, day 0 of March is the last day of February, and microsecond -1 at noon
  // borrows through every smaller field to give 11:59:59.999999. Years are taken literally: 99
  // stays 99, where the platform's Date constructor would make it 1999.
  it.each([
    ['plain', [2026, 6, 3, 12, 30, 15, 250, 7], [2026, 6, 3, 12, 30, 15, 250, 7]],
    ['defaults', [2026], [2026, 1, 1, 0, 0, 0, 0, 0]],
    ['month 13', [2026, 13, 1, 12], [2027, 1, 1, 12, 0, 0, 0, 0]],
    ['month 0', [2026, 0, 1, 12], [2025, 12, 1, 12, 0, 0, 0, 0]],
    ['negative month', [2026, -1, 1, 12], [2025, 11, 1, 12, 0, 0, 0, 0]],
    ['day 32', [2026, 1, 32, 12], [2026, 2, 1, 12, 0, 0, 0, 0]],
    ['day 0 in a leap year', [2024, 3, 0, 12], [2024, 2, 29, 12, 0, 0, 0, 0]],
    ['day 0 in a common year', [2026, 3, 0, 12], [2026, 2, 28, 12, 0, 0, 0, 0]],
    ['31 December + 1', [2026, 12, 32, 12], [2027, 1, 1, 12, 0, 0, 0, 0]],
    ['hour 24', [2026, 6, 3, 24], [2026, 6, 4, 0, 0, 0, 0, 0]],
    ['hour -1', [2026, 1, 1, -1], [2025, 12, 31, 23, 0, 0, 0, 0]],
    ['minute 90', [2026, 6, 3, 12, 90], [2026, 6, 3, 13, 30, 0, 0, 0]],
    ['millisecond 1500', [2026, 6, 3, 12, 0, 0, 1500], [2026, 6, 3, 12, 0, 1, 500, 0]],
    ['microsecond 1500', [2026, 6, 3, 12, 0, 0, 0, 1500], [2026, 6, 3, 12, 0, 0, 1, 500]],
    ['microsecond -1', [2026, 6, 3, 12, 0, 0, 0, -1], [2026, 6, 3, 11, 59, 59, 999, 999]],
    ['year 0', [0, 1, 1], [0, 1, 1, 0, 0, 0, 0, 0]],
    ['year 0 is a leap year', [0, 3, 0, 12], [0, 2, 29, 12, 0, 0, 0, 0]],
    ['year 99 stays 99', [99, 12, 31, 12], [99, 12, 31, 12, 0, 0, 0, 0]],
    ['before year 0', [0, 1, 0, 12], [-1, 12, 31, 12, 0, 0, 0, 0]],
    ['negative year', [-44, 3, 15, 12], [-44, 3, 15, 12, 0, 0, 0, 0]],
    ['beyond 9999', [10000, 1, 1, 12], [10000, 1, 1, 12, 0, 0, 0, 0]],
  ])('%s', (_case, args, expected) => {
    // The year is the one argument each row has; the rest may be missing, as in [2026], and then
    // take their defaults.
    const [y, ...rest] = args;
    const value = build(y, ...rest);
    expect(fieldsOf(value)).toEqual(expected);
    expect(value.isUtc).toBe(isUtc);
  });

  // Each row has an extra pair of brackets because it.each spreads a row's outer array into
  // parameters; without it the test would get a bare number. Year 300,000 is a whole number but
  // lies past 275760, the last year a platform Date can hold.
  it.each([[[2026.5]], [[2026, Number.NaN]], [[2026, 1, 1, Number.POSITIVE_INFINITY]], [[300_000]]])(
    'rejects %j',
    (args) => {
      const [y, ...rest] = args;
      expect(() => build(y, ...rest)).toThrow(ArgumentError);
    },
  );
});

describe('DateTime instants', () => {
  it('counts microseconds from the epoch, also far before it', () => {
    expect(DateTime.utc(1970).microsecondsSinceEpoch).toBe(0);
    expect(DateTime.utc(2026, 6, 3, 10, 30, 0, 0, 1).microsecondsSinceEpoch).toBe(1_780_482_600_000_001);
    // This is beyond 2^53, where a double no longer holds every integer, but the count is a
    // multiple of 8 and so is still exact.
    expect(DateTime.utc(0, 1, 1).microsecondsSinceEpoch).toBe(-62_167_219_200_000_000);
    // Year 0 is a leap year and year -1 is not, hence 366 days one way and 365 the other. The
    // second difference is negative because the receiver is the earlier value.
    expect(DateTime.utc(1, 1, 1).difference(DateTime.utc(0, 1, 1)).inDays).toBe(366);
    expect(DateTime.utc(-1, 1, 1).difference(DateTime.utc(0, 1, 1)).inDays).toBe(-365);
  });

  it.each([
    ['local', DateTime.local(0, 1, 1)],
    ['utc', DateTime.utc(0, 1, 1)],
  ])('1 January of year 0 (%s) is a Saturday', (_name, value) => {
    // Weekdays run from Monday as 1 to Sunday as 7, in the Gregorian calendar extended backwards.
    expect(value.weekday).toBe(6);
  });

  // Sunday has to be 7, not the platform's 0, and a local Sunday lasts until its own midnight:
  // 23:59 still gives 7, the next day 1.
  it.each([
    [DateTime.utc(2026, 6, 1), 1],
    [DateTime.utc(2026, 6, 6), 6],
    [DateTime.utc(2026, 6, 7), 7],
    [DateTime.local(2026, 6, 7, 23, 59), 7],
    [DateTime.local(2026, 6, 8), 1],
  ])('weekday of %s is %i', (value, weekday) => {
    expect(value.weekday).toBe(weekday);
  });

  it('reads negative microseconds with floor division', () => {
    const value = DateTime.fromMicrosecondsSinceEpoch(-1, true);
    expect(fieldsOf(value)).toEqual([1969, 12, 31, 23, 59, 59, 999, 999]);
    // Rounding down puts -1001 µs in millisecond -2, which leaves -1001 + 2000 = 999 µs.
    // Millisecond -2 counted within its second is 998. Truncation toward zero would give negative
    // fields here.
    expect(DateTime.fromMicrosecondsSinceEpoch(-1001, true).millisecond).toBe(998);
    expect(DateTime.fromMicrosecondsSinceEpoch(-1001, true).microsecond).toBe(999);
  });

  it('builds from milliseconds, keeping fractions to the microsecond', () => {
    // Half a millisecond is 500 whole microseconds and is kept; half a microsecond, tried below,
    // has no representation and is refused.
    expect(DateTime.fromMillisecondsSinceEpoch(1.5).microsecondsSinceEpoch).toBe(1500);
    expect(DateTime.fromMillisecondsSinceEpoch(-1.5, true).microsecondsSinceEpoch).toBe(-1500);
    expect(DateTime.fromMillisecondsSinceEpoch(1000).isUtc).toBe(false);
    expect(() => DateTime.fromMillisecondsSinceEpoch(Number.NaN)).toThrow(ArgumentError);
    expect(() => DateTime.fromMicrosecondsSinceEpoch(0.5)).toThrow(ArgumentError);
  });

  it('converts between local and UTC keeping the instant', () => {
    const local = DateTime.local(2026, 6, 3, 12, 30);
    // The platform's months count from 0, so 5 is June here.
    expect(local.microsecondsSinceEpoch).toBe(new Date(2026, 5, 3, 12, 30).getTime() * 1000);
    const utc = local.toUtc();
    expect(utc.isUtc).toBe(true);
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    expect(utc.toLocal().equals(local)).toBe(true);
    // Adding the offset moves the instant so that its UTC clock shows the former local reading. At
    // two hours ahead, 12:30 local is 10:30 UTC, and two hours more make it 12:30 UTC.
    expect(local.add(local.timeZoneOffset).toUtc().hour).toBe(12);
    expect(DateTime.utc(2026).timeZoneOffset.equals(Duration.zero)).toBe(true);
  });

  it('gives each converted value its own fields, whichever side was read first, and keeps the pair', () => {
    const utc = DateTime.utc(2026, 3, 29, 0, 30);
    // The UTC fields are read before the conversion, so a local value that wrongly took over
    // fields already worked out would fail the comparison below.
    expect(fieldsOf(utc)).toEqual([2026, 3, 29, 0, 30, 0, 0, 0]);
    const local = utc.toLocal();
    const platform = new Date(utc.millisecondsSinceEpoch);
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([
      platform.getFullYear(),
      platform.getMonth() + 1,
      platform.getDate(),
      platform.getHours(),
      platform.getMinutes(),
    ]);
    // The platform numbers Sunday 0, which the fallback turns into 7.
    expect(local.weekday).toBe(platform.getDay() || 7);
    expect(fieldsOf(local.toUtc())).toEqual([2026, 3, 29, 0, 30, 0, 0, 0]);
    // Identity, not just equality: converting back returns the very object the conversion started
    // from, and converting again returns the same partner.
    expect(local.toUtc()).toBe(utc);
    expect(utc.toLocal()).toBe(local);

    // In Berlin this reading occurs twice that night. The way through UTC and back must still end
    // at the same object with the same fields.
    const own = DateTime.local(2026, 10, 25, 2, 30);
    expect(own.toLocal()).toBe(own);
    expect(own.toUtc().toLocal()).toBe(own);
    expect(fieldsOf(own.toUtc().toLocal())).toEqual([2026, 10, 25, 2, 30, 0, 0, 0]);
  });

  it('adds exact microseconds and keeps the flag', () => {
    // The last microsecond of the year: one more has to carry through every field up to the year.
    const start = DateTime.utc(2026, 12, 31, 23, 59, 59, 999, 999);
    expect(start.add(new Duration({ microseconds: 1 })).equals(DateTime.utc(2027))).toBe(true);
    // 2026 has 365 days, so this lands on the same date and time a year earlier.
    expect(
      start.subtract(new Duration({ days: 365 })).equals(DateTime.utc(2025, 12, 31, 23, 59, 59, 999, 999)),
    ).toBe(true);
    const local = DateTime.local(2026, 6, 3, 12);
    expect(local.add(hours(1)).isUtc).toBe(false);
    expect(local.add(hours(1)).hour).toBe(13);
    // 999 + 2 µs crosses a millisecond boundary, so the sum has to carry from the sub-millisecond
    // part.
    expect(
      DateTime.fromMicrosecondsSinceEpoch(999).add(new Duration({ microseconds: 2 })).microsecondsSinceEpoch,
    ).toBe(1001);
  });

  it('adds days from year 0 without losing precision', () => {
    const origin = DateTime.utc(0, 1, 1);
    // 740,000 days are about 6.4e16 µs, well past 2^53. Whole days remain exact there because a
    // day's microseconds are a multiple of a large power of two.
    const later = origin.add(new Duration({ days: 740_000 }));
    expect(later.difference(origin).inDays).toBe(740_000);
    expect(fieldsOf(later)).toEqual([2026, 1, 19, 0, 0, 0, 0, 0]);
  });

  it('gives signed differences in microseconds', () => {
    const a = DateTime.utc(2026, 6, 3, 10);
    const b = DateTime.utc(2026, 6, 3, 8, 30, 0, 0, 1);
    // From 08:30:00.000001 to 10:00 is one microsecond short of 90 minutes, so 5,400,000,000 - 1.
    expect(a.difference(b).inMicroseconds).toBe(5_399_999_999);
    expect(b.difference(a).inMicroseconds).toBe(-5_399_999_999);
    // Nearly -1.5 hours truncates toward zero to -1; rounding down would give -2.
    expect(b.difference(a).inHours).toBe(-1);
  });

  it('compares instants only, but equals also needs the same flag', () => {
    const utc = DateTime.utc(2026, 6, 3, 10);
    const local = utc.toLocal();
    const later = utc.add(new Duration({ microseconds: 1 }));
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    expect(utc.compareTo(local)).toBe(0);
    expect(utc.equals(local)).toBe(false);
    expect(utc.equals(DateTime.parse('2026-06-03T10:00:00Z'))).toBe(true);
    // Values that are equal must have equal hashes, however they were made. The flag counts in the
    // hash as it does in equals, so the local twin of the same instant differs below.
    expect(utc.hashCode).toBe(DateTime.parse('2026-06-03T10:00:00Z').hashCode);
    expect(local.hashCode).toBe(DateTime.fromMicrosecondsSinceEpoch(utc.microsecondsSinceEpoch).hashCode);
    expect(utc.hashCode).not.toBe(local.hashCode);
    expect([utc.isBefore(later), utc.isAfter(later), later.isAfter(local), utc.compareTo(later)]).toEqual([
      true,
      false,
      true,
      -1,
    ]);
    // Anything that is not a DateTime is unequal, even the text of the same instant.
    expect(utc.equals(utc.toIso8601String())).toBe(false);
  });

  // Milliseconds are written in full, and microseconds follow when they are not zero: 7 ms and 1
  // µs give .007001. Years outside 0 to 9999 get a sign and six digits, and a local value has no
  // Z.
  it.each([
    [DateTime.utc(2026, 6, 3, 10, 30), '2026-06-03T10:30:00.000Z'],
    [DateTime.utc(2026, 6, 3, 10, 30, 5, 7, 1), '2026-06-03T10:30:05.007001Z'],
    [DateTime.utc(9999, 12, 31, 23, 59, 59, 999), '9999-12-31T23:59:59.999Z'],
    [DateTime.utc(0, 1, 1), '0000-01-01T00:00:00.000Z'],
    [DateTime.utc(-1, 1, 1), '-000001-01-01T00:00:00.000Z'],
    [DateTime.utc(10000, 1, 1), '+010000-01-01T00:00:00.000Z'],
    [DateTime.local(2026, 6, 3, 9, 5), '2026-06-03T09:05:00.000'],
    [DateTime.local(15, 2, 3, 4, 5, 6, 7, 8), '0015-02-03T04:05:06.007008'],
  ])('writes %s as ISO 8601', (value, text) => {
    expect(value.toIso8601String()).toBe(text);
    expect(value.toString()).toBe(text.replace('T', ' '));
  });
});

describe('DateTime.parse', () => {
  // Text without a zone is read as local; Z or an offset gives a UTC value, so 10:30+02:00 becomes
  // 08:30Z. Digits past the sixth decimal are cut, not rounded: .1234569 keeps .123456. Hour 24 is
  // the next midnight, and 30 February rolls over to 2 March.
  it.each([
    ['2026-06-03', '2026-06-03T00:00:00.000'],
    ['20260603', '2026-06-03T00:00:00.000'],
    ['2026-06-03T10', '2026-06-03T10:00:00.000'],
    ['2026-06-03 10:30', '2026-06-03T10:30:00.000'],
    ['2026-06-03t10:30:15', '2026-06-03T10:30:15.000'],
    ['20260603T103015', '2026-06-03T10:30:15.000'],
    ['2026-06-03T10:30:15.5', '2026-06-03T10:30:15.500'],
    ['2026-06-03T10:30:15,123456', '2026-06-03T10:30:15.123456'],
    ['2026-06-03T10:30:15.1234569', '2026-06-03T10:30:15.123456'],
    ['2026-06-03T24:00', '2026-06-04T00:00:00.000'],
    ['2026-06-03T24:00:00.000', '2026-06-04T00:00:00.000'],
    ['2026-02-30', '2026-03-02T00:00:00.000'],
    ['2026-06-03T10:30:00Z', '2026-06-03T10:30:00.000Z'],
    ['2026-06-03T10:30:15Z', '2026-06-03T10:30:15.000Z'],
    ['2026-06-03T24:00:00Z', '2026-06-04T00:00:00.000Z'],
    ['2026-02-30T12:00:00Z', '2026-03-02T12:00:00.000Z'],
    ['2026-06-03T10:30:00z', '2026-06-03T10:30:00.000Z'],
    ['2026-06-03T10:30:00.123456789Z', '2026-06-03T10:30:00.123456Z'],
    ['2026-06-03T10:30:00+02:00', '2026-06-03T08:30:00.000Z'],
    ['2026-06-03T10:30:00 +02:00', '2026-06-03T08:30:00.000Z'],
    ['2026-06-03T10:30:00-0530', '2026-06-03T16:00:00.000Z'],
    ['2026-06-03T01:30+02', '2026-06-02T23:30:00.000Z'],
    ['2026-12-31T23:30:00-01:00', '2027-01-01T00:30:00.000Z'],
    ['2026-06-03T10:30:00-00:00', '2026-06-03T10:30:00.000Z'],
    ['0000-01-01T00:00:00Z', '0000-01-01T00:00:00.000Z'],
    ['-0001-01-01T00:00:00Z', '-000001-01-01T00:00:00.000Z'],
    ['-000044-03-15T12:00:00Z', '-000044-03-15T12:00:00.000Z'],
    ['+10000-01-01T00:00Z', '+010000-01-01T00:00:00.000Z'],
    ['+002026-06-03', '2026-06-03T00:00:00.000'],
  ])('reads %s', (text, iso) => {
    const value = DateTime.parse(text);
    expect(value.toIso8601String()).toBe(iso);
    expect(value.isUtc).toBe(iso.endsWith('Z'));
  });

  // Parsing is stricter than building from fields: month 13, day 0 and day 32 are refused here
  // although the builders roll them over. Hour 24 passes with nothing after it but zeros,
  // separators must be used throughout or not at all, a zone needs a time before it, and a
  // five-digit year needs a sign.
  it.each([
    '',
    'garbage',
    '2026',
    '2026-06',
    '2026-6-3',
    '2026-06-3',
    '12026-01-01',
    ' 2026-06-03',
    '2026-06-03 ',
    '2026-06-03T',
    '2026-06-03X10:00',
    '2026-0603',
    '2026-13-01',
    '2026-00-10',
    '2026-06-00',
    '2026-06-32',
    '2026-06-03T25:00',
    '2026-06-03T24:30',
    '2026-06-03T24:00:00.001',
    '2026-06-03T10:60',
    '2026-06-03T10:30:60',
    '2026-06-03T1030:15',
    '2026-06-03T10:30:15.',
    '2026-06-03T10.5',
    '2026-06-03T10:30+24:00',
    '2026-06-03T10:30+02:60',
    '2026-06-03T10:30+2',
    '2026-06-03T10:30ZZ',
    '2026-06-03Z',
    // The backend's own form, one field off.
    '2026-13-01T00:00:00Z',
    '2026-06-00T00:00:00Z',
    '2026-06-0xT00:00:00Z',
    ' 026-06-03T10:30:00Z',
    '2026-06-03T25:00:00Z',
    '2026-06-03T10:60:00Z',
    '2026-06-03T10:30:60Z',
    '2026-06-03T10:30:00X',
  ])('rejects %j with a FormatError naming the text', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
    // The message quotes the input as given, so blanks at its ends stay visible. The variant below
    // reports the same failure as null.
    expect(() => DateTime.parse(text)).toThrow(`"${text}"`);
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it("reads the backend's form of any instant from year 0 to 9999 as the platform writes it", () => {
    let seed = 20260603;
    const next = () => {
      // A generator with a fixed seed gives the same 2,000 instants on each run, so a failure can
      // be repeated. The product may pass 2^53 and round, but it rounds the same way every time.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // Both bounds have four-digit years; beyond them the platform would write six digits and a
    // sign, another form of text.
    const first = Date.parse('0000-01-01T00:00:00Z');
    const span = Date.parse('9999-12-31T23:59:59Z') - first;
    for (let i = 0; i < 2000; i++) {
      // Cut to a whole second, so that the platform's text ends in .000Z and the replacement
      // leaves a text without a fraction.
      const ms = Math.floor((first + next() * span) / 1000) * 1000;
      const text = new Date(ms).toISOString().replace('.000Z', 'Z');
      expect(DateTime.parse(text).millisecondsSinceEpoch, text).toBe(ms);
    }
  });

  // The comparison includes the UTC flag, so a lost or added Z fails even in a zone where the
  // instant is the same.
  it.each([
    DateTime.utc(2026, 6, 3, 10, 30, 5, 7, 1),
    DateTime.utc(-1, 12, 31, 23, 59, 59, 999, 999),
    DateTime.utc(10000, 1, 1),
    DateTime.local(2026, 6, 3, 10, 30, 5, 7, 1),
    DateTime.local(0, 1, 1),
    DateTime.local(-300, 7, 4, 18),
  ])('reads back what it writes: %s', (value) => {
    expect(DateTime.parse(value.toIso8601String()).equals(value)).toBe(true);
    expect(DateTime.parse(value.toString()).equals(value)).toBe(true);
  });
});

describe('DateTime.now', () => {
  // Runs after a failed test too, so a fixed clock does not carry over into the next one.
  afterEach(releaseClock);

  it('reads the platform clock as a local value', () => {
    // The half millisecond has to arrive as 500 µs.
    fixClock(1_780_482_600_123.5);
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.microsecondsSinceEpoch).toBe(1_780_482_600_123_500);
  });

  it('follows the real clock after a reset', () => {
    fixClock(0);
    releaseClock();
    // A lower bound is enough: a clock still fixed at 0 would give 1970, or 1969 west of
    // Greenwich.
    expect(DateTime.now().year).toBeGreaterThanOrEqual(2025);
  });
});

// A local time that does not exist or exists twice resolves as the platform's local-time conversion does:
// a gap moves forward by its length, an overlap takes the earlier instant.
const daylightSavingCases: Record<string, [string, () => DateTime, string, string][]> = {
  'Europe/Berlin': [
    [
      'gap 02:30',
      () => DateTime.local(2026, 3, 29, 2, 30),
      '2026-03-29T03:30:00.000',
      '2026-03-29T01:30:00.000Z',
    ],
    [
      'overlap 02:30',
      () => DateTime.local(2026, 10, 25, 2, 30),
      '2026-10-25T02:30:00.000',
      '2026-10-25T00:30:00.000Z',
    ],
    [
      'overlap, second 02:30',
      () => DateTime.local(2026, 10, 25, 2, 30).add(hours(1)),
      '2026-10-25T02:30:00.000',
      '2026-10-25T01:30:00.000Z',
    ],
    [
      '24 h after midnight before a gap',
      () => DateTime.local(2026, 3, 29).add(hours(24)),
      '2026-03-30T01:00:00.000',
      '',
    ],
    ['roll-over into a gap', () => DateTime.local(2026, 3, 28, 26, 30), '2026-03-29T03:30:00.000', ''],
  ],
  'Australia/Lord_Howe': [
    [
      'half-hour gap',
      () => DateTime.local(2026, 10, 4, 2, 15),
      '2026-10-04T02:45:00.000',
      '2026-10-03T15:45:00.000Z',
    ],
    [
      'half-hour overlap',
      () => DateTime.local(2026, 4, 5, 1, 45),
      '2026-04-05T01:45:00.000',
      '2026-04-04T14:45:00.000Z',
    ],
  ],
  'America/Sao_Paulo': [
    [
      'midnight gap',
      () => DateTime.local(2018, 11, 4),
      '2018-11-04T01:00:00.000',
      '2018-11-04T03:00:00.000Z',
    ],
    [
      'no daylight saving since 2019',
      () => DateTime.local(2026, 1, 15, 12),
      '2026-01-15T12:00:00.000',
      '2026-01-15T15:00:00.000Z',
    ],
  ],
  UTC: [
    [
      'no shifts',
      () => DateTime.local(2026, 3, 29, 2, 30),
      '2026-03-29T02:30:00.000',
      '2026-03-29T02:30:00.000Z',
    ],
  ],
};

/**
 * Each row is year, month, day and the hours that local day lasts. A day with a gap is shorter and
 * one with an overlap longer, by half an hour on Lord Howe. In São Paulo the clocks went back at
 * the end of 16 February 2019, so that day has the 25 hours.
 */
const dayLengths: Record<string, [number, number, number, number][]> = {
  'Europe/Berlin': [
    [2026, 3, 29, 23],
    [2026, 10, 25, 25],
    [2026, 6, 3, 24],
  ],
  'Australia/Lord_Howe': [
    [2026, 10, 4, 23.5],
    [2026, 4, 5, 24.5],
  ],
  'America/Sao_Paulo': [
    [2018, 11, 4, 23],
    [2019, 2, 16, 25],
    [2026, 11, 1, 24],
  ],
  UTC: [[2026, 3, 29, 24]],
};

// In a zone without a table the whole group is skipped; adding a zone means adding rows under its
// name in both tables.
describe.runIf(zone in daylightSavingCases)(`daylight saving in ${zone}`, () => {
  it.each(daylightSavingCases[zone] ?? [])('%s', (_case, build, localIso, utcIso) => {
    const value = build();
    expect(value.toIso8601String()).toBe(localIso);
    // Both 02:30 readings of an overlap print the same local text; the UTC text is what tells
    // 00:30Z from 01:30Z.
    if (utcIso !== '') expect(value.toUtc().toIso8601String()).toBe(utcIso);
  });

  it.each(dayLengths[zone] ?? [])('%i-%i-%i lasts %d hours', (year, month, day, length) => {
    const midnight = DateTime.local(year, month, day);
    // The next midnight comes from the calendar, not from adding 24 hours, which would miss it on
    // a day with a shift.
    const next = DateTime.local(year, month, day + 1);
    // Compared in minutes because inHours would drop the half hour: 23.5 hours are 1410 minutes.
    expect(next.difference(midnight).inMinutes).toBe(length * 60);
  });
});

describe('Duration', () => {
  // Parts are summed whatever their signs and may be fractions: -90 minutes and 1 second make
  // -5,399 seconds.
  it.each([
    [{}, 0],
    [{ days: 1 }, 86_400_000_000],
    [{ hours: 1, minutes: 30 }, 5_400_000_000],
    [{ hours: 1.5 }, 5_400_000_000],
    [{ minutes: -90, seconds: 1 }, -5_399_000_000],
    [{ seconds: 1, milliseconds: 2, microseconds: 3 }, 1_002_003],
    [{ days: 740_000 }, 63_936_000_000_000_000],
  ])('%j is %i microseconds', (parts, us) => {
    expect(new Duration(parts).inMicroseconds).toBe(us);
  });

  it('truncates its coarse getters toward zero', () => {
    const d = new Duration({
      days: -1,
      hours: -1,
      minutes: -1,
      seconds: -1,
      milliseconds: -1,
      microseconds: -1,
    });
    // Each getter converts the whole span, not one part of it: -1 day and -1 hour already make -25
    // hours, and the smaller parts are cut off.
    expect([d.inDays, d.inHours, d.inMinutes, d.inSeconds, d.inMilliseconds]).toEqual([
      -1, -25, -1501, -90061, -90061001,
    ]);
    // Truncating -0.5 gives -0 in JavaScript, which Object.is tells apart from 0; the getter has
    // to return plain 0.
    expect(Object.is(new Duration({ minutes: -30 }).inHours, 0)).toBe(true);
    expect(new Duration({ hours: 47, minutes: 59 }).inDays).toBe(1);
  });

  it('adds, subtracts, negates and compares', () => {
    const hour = hours(1);
    const half = new Duration({ minutes: 30 });
    expect(hour.add(half).equals(new Duration({ minutes: 90 }))).toBe(true);
    expect(half.subtract(hour).isNegative).toBe(true);
    expect(half.subtract(hour).equals(half.negate())).toBe(true);
    expect(half.negate().abs().equals(half)).toBe(true);
    expect([
      hour.compareTo(half),
      half.compareTo(hour),
      hour.compareTo(new Duration({ minutes: 60 })),
    ]).toEqual([1, -1, 0]);
    // Sixty minutes and one hour are the same length, so they must hash alike.
    expect(hour.hashCode).toBe(new Duration({ minutes: 60 }).hashCode);
    expect(Duration.zero.isNegative).toBe(false);
  });

  // Hours are not folded into days, so two days read 48:00:00. A negative span has one sign in
  // front, and the fraction has six digits even when it is zero.
  it.each([
    [new Duration({ hours: 1, minutes: 2, seconds: 3, microseconds: 4 }), '1:02:03.000004'],
    [new Duration({ days: 2 }), '48:00:00.000000'],
    [new Duration({ minutes: -90 }), '-1:30:00.000000'],
  ])('writes %s', (d, text) => {
    expect(d.toString()).toBe(text);
  });

  it('rejects parts that are not finite', () => {
    expect(() => new Duration({ hours: Number.NaN })).toThrow(ArgumentError);
  });
});
