/*
 * Checks the day and range rules on fixed dates, with expectations written as wall-clock times of
 * the zone the tests run in. Several tables run each case twice or store it in UTC, since
 * converting an event's times must not change the answer. The block on clock changes takes its
 * expected day lengths from a table keyed by the TZ variable, and there the rules for real
 * calendar days and for exact 24-hour windows give different results.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, Duration } from '../core/datetime';
import {
  getDayLocalEndTime,
  isDateStartOfEvent,
  isEventAllDay,
  isEventInRange,
  isEventMultiDay,
  isEventOnDay,
  isSameDay,
  isSmallScreen,
  localMidnight,
  nextLocalMidnight,
} from './date_rules';

/**
 * Called as a bare function from here on, so it relies on `DateTime.local` not using `this`.
 */
const local = DateTime.local;
const minutes = (n: number) => new Duration({ minutes: n });
const event = (startTime: DateTime, endTime: DateTime) => ({ startTime, endTime });
/** A time on Monday 15 June 2026, e.g. at('09:30'). */
const at = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return local(2026, 6, 15, h, m);
};

/** Minutes in the local days where this zone's clocks change; every other day has 1440. */
const clockChangeMinutes: Record<string, Record<string, number>> = {
  'Europe/Berlin': { '2026-03-29': 1380, '2026-10-25': 1500 },
  'Australia/Lord_Howe': { '2026-10-04': 1410, '2026-04-05': 1470 },
  'America/Sao_Paulo': { '2018-11-04': 1380, '2018-02-17': 1500 },
};
/**
 * The dates of all the zones run in every zone: under Europe/Berlin, 2026-10-04 is tested too, as
 * an ordinary day of 1440 minutes.
 */
const clockChangeDays = Object.values(clockChangeMinutes).flatMap((days) => Object.keys(days));
/**
 * The zone is read from TZ, so a run in one of the listed zones needs that variable set. Without
 * it the lookup uses 'UTC', finds no entry and gives 1440; with Europe/Berlin, '2026-03-29' gives
 * 1380.
 */
const minutesOfDay = (iso: string) => clockChangeMinutes[process.env.TZ ?? 'UTC']?.[iso] ?? 1440;
/**
 * Noon stays clear of the clock changes around midnight, where a local time may be skipped or
 * occur twice. The day rules read only the date fields, so the hour drops out.
 */
const dayOf = (iso: string) => {
  const [y, m, d] = iso.split('-').map(Number);
  return local(y, m, d, 12);
};

// The day, month and year rows each differ in that one field, so leaving out any of the three
// comparisons breaks a row. In the UTC row both values say the 15th as stored, and nothing is
// converted.
describe('isSameDay', () => {
  it.each([
    ['same day, other times', local(2026, 6, 15, 0, 0), local(2026, 6, 15, 23, 59), true],
    ['next day', local(2026, 6, 15, 23, 59), local(2026, 6, 16), false],
    ['same day of another month', local(2026, 3, 5), local(2026, 4, 5), false],
    ['same day of another year', local(2026, 3, 5), local(2027, 3, 5), false],
    ['year 0 and year 1', local(0, 1, 1), local(1, 1, 1), false],
    ['a UTC value by its UTC fields', DateTime.utc(2026, 6, 15, 23, 30), local(2026, 6, 15, 1), true],
  ])('%s', (_, a, b, expected) => {
    // Asked in both orders, because the answer must not depend on which date comes first.
    expect(isSameDay(a, b)).toBe(expected);
    expect(isSameDay(b, a)).toBe(expected);
  });
});

// Both bounds are strict, which settles the zero-length rows: at 09:00 the end is not after the
// range's start, at 10:00 the start is not before its end, and at 09:30 both tests pass.
describe('isEventInRange', () => {
  const range = { start: at('09:00'), end: at('10:00') };
  it.each([
    ['ends when the range starts', at('08:00'), at('09:00'), false],
    ['starts when the range ends', at('10:00'), at('11:00'), false],
    ['covers the range', at('08:00'), at('11:00'), true],
    ['inside the range', at('09:10'), at('09:20'), true],
    ['overlaps the start', at('08:30'), at('09:01'), true],
    ['zero length inside', at('09:30'), at('09:30'), true],
    ['zero length at the start', at('09:00'), at('09:00'), false],
    ['zero length at the end', at('10:00'), at('10:00'), false],
  ])('%s → %s', (_, start, end, expected) => {
    expect(isEventInRange(event(start, end), range)).toBe(expected);
    // Only the event is converted while the range stays local, so this holds only if instants are
    // compared rather than date fields.
    expect(isEventInRange(event(start.toUtc(), end.toUtc()), range)).toBe(expected);
  });

  // Neither end of the event lies inside the range, so a rule that looked for an endpoint within
  // it would miss this case. Here 09:00 is before 09:31 and 10:00 is after 09:30.
  it('holds an hour-long event for a one-minute range inside it', () => {
    const oneMinute = { start: at('09:30'), end: at('09:30').add(minutes(1)) };
    expect(isEventInRange(event(at('09:00'), at('10:00')), oneMinute)).toBe(true);
  });
});

// Touching both midnights is enough here, unlike in the range rule. The rows on the 31st depend on
// day overflow: the next midnight is asked for as day 32, which has to become the 1st of the next
// month, or of January in the next year.
describe('isEventAllDay', () => {
  it.each([
    ['midnight to midnight', local(2026, 6, 15), local(2026, 6, 16), local(2026, 6, 15), true],
    ['asked at noon', local(2026, 6, 15), local(2026, 6, 16), local(2026, 6, 15, 12), true],
    ['midnight to 23:59', local(2026, 6, 15), local(2026, 6, 15, 23, 59), local(2026, 6, 15), false],
    ['starts a minute late', local(2026, 6, 15, 0, 1), local(2026, 6, 16), local(2026, 6, 15), false],
    ['31 January into February', local(2026, 1, 31), local(2026, 2, 1), local(2026, 1, 31), true],
    ['31 December into next year', local(2026, 12, 31), local(2027, 1, 1), local(2026, 12, 31), true],
    ['31 December of year 0', local(0, 12, 31), local(1, 1, 1), local(0, 12, 31), true],
    ['stored in UTC', local(2026, 6, 15).toUtc(), local(2026, 6, 16).toUtc(), local(2026, 6, 15), true],
  ])('%s → %s', (_, start, end, day, expected) => {
    expect(isEventAllDay(event(start, end), day)).toBe(expected);
  });

  // Only Tuesday is covered from midnight to midnight. Monday's midnight comes before the 10:00
  // start, and Wednesday's closing midnight comes after the 10:00 end.
  it.each([
    [local(2026, 6, 15), false],
    [local(2026, 6, 16), true],
    [local(2026, 6, 17), false],
  ])('10:00 Monday to 10:00 Wednesday on %s → %s', (day, expected) => {
    expect(isEventAllDay(event(local(2026, 6, 15, 10), local(2026, 6, 17, 10)), day)).toBe(expected);
  });
});

// The rule compares the dates of the two ends and ignores duration. Midnight to midnight therefore
// counts as multi-day although it fills a single day, and that same event is all-day as well.
describe('isEventMultiDay', () => {
  it.each([
    ['within one day', local(2026, 6, 15, 9), local(2026, 6, 15, 17), false],
    ['10:00 to midnight', local(2026, 6, 15, 10), local(2026, 6, 16), true],
    ['midnight to midnight', local(2026, 6, 15), local(2026, 6, 16), true],
    ['5 March to 5 April', local(2026, 3, 5, 9), local(2026, 4, 5, 9), true],
    ['5 January to 5 January a year on', local(2026, 1, 5, 9), local(2027, 1, 5, 9), true],
    ['zero length', local(2026, 6, 15, 9), local(2026, 6, 15, 9), false],
  ])('%s → %s', (_, start, end, expected) => {
    expect(isEventMultiDay(event(start, end))).toBe(expected);
  });

  // Stored in UTC, these fall on other UTC days than local ones in some zones; local days decide.
  it.each([
    ['late evening to after midnight', local(2026, 6, 15, 23), local(2026, 6, 16, 1), true],
    ['a working day', local(2026, 6, 15, 9), local(2026, 6, 15, 17), false],
  ])('reads local days of UTC times: %s → %s', (_, start, end, expected) => {
    // At UTC+2, 23:00 to 01:00 is stored as 21:00 to 23:00 on one UTC day, yet it must still count
    // as two local days.
    expect(isEventMultiDay(event(start.toUtc(), end.toUtc()))).toBe(expected);
  });
});

describe('isDateStartOfEvent', () => {
  // At UTC-3 this start is stored as 02:30 on the 16th. Reading the stored fields without
  // converting them would swap the answers of the two rows that use it.
  const lateStart = event(local(2026, 6, 15, 23, 30).toUtc(), local(2026, 6, 17, 1).toUtc());
  it.each([
    [
      'the start day, other time',
      event(local(2026, 3, 5, 9), local(2026, 4, 5, 9)),
      local(2026, 3, 5, 18),
      true,
    ],
    [
      'the same day a month later',
      event(local(2026, 3, 5, 9), local(2026, 4, 5, 9)),
      local(2026, 4, 5),
      false,
    ],
    ['the same day a year later', event(local(2026, 3, 5, 9), local(2027, 3, 6)), local(2027, 3, 5), false],
    ['a UTC start, its local day', lateStart, local(2026, 6, 15), true],
    ['a UTC start, the next local day', lateStart, local(2026, 6, 16), false],
    [
      'a UTC date by its UTC fields',
      event(local(2026, 6, 15, 9), at('10:00')),
      DateTime.utc(2026, 6, 15, 23),
      true,
    ],
  ])('%s → %s', (_, e, date, expected) => {
    expect(isDateStartOfEvent(e, date)).toBe(expected);
  });
});

describe('getDayLocalEndTime', () => {
  // The right instant is not enough: a result still in UTC fails on `isUtc` before the texts are
  // compared.
  const expectLocal = (value: DateTime, expected: DateTime) => {
    expect(value.isUtc).toBe(false);
    expect(value.toString()).toBe(expected.toString());
  };

  // The hour plays no part, since the rule takes only year, month and day from this value.
  const june15 = local(2026, 6, 15, 12);
  // The two midnight rows differ in whose date the end carries. An end at 00:00 on the 16th
  // belongs to the 16th, so the box is cut at 23:59 on the 15th; an end at 00:00 on the 15th is on
  // the day and comes back unchanged.
  it.each([
    [
      'ends on the day',
      local(2026, 6, 15, 9),
      local(2026, 6, 15, 17, 30),
      june15,
      local(2026, 6, 15, 17, 30),
    ],
    ['ends on a later day', local(2026, 6, 15, 9), local(2026, 6, 17, 8), june15, local(2026, 6, 15, 23, 59)],
    [
      'ends at the next midnight',
      local(2026, 6, 15, 9),
      local(2026, 6, 16),
      june15,
      local(2026, 6, 15, 23, 59),
    ],
    ['ends at 00:00 of the day', local(2026, 6, 14, 9), local(2026, 6, 15), june15, local(2026, 6, 15)],
    [
      'runs past 31 December',
      local(2026, 12, 31, 9),
      local(2027, 1, 2),
      local(2026, 12, 31),
      local(2026, 12, 31, 23, 59),
    ],
  ])('%s', (_, start, end, day, expected) => {
    expectLocal(getDayLocalEndTime(event(start, end), day), expected);
    expectLocal(getDayLocalEndTime(event(start.toUtc(), end.toUtc()), day), expected);
  });

  it('returns the end as a local value when it is stored in UTC', () => {
    const end = local(2026, 6, 15, 17, 30).toUtc();
    const result = getDayLocalEndTime(event(at('09:00').toUtc(), end), local(2026, 6, 15));
    expectLocal(result, local(2026, 6, 15, 17, 30));
  });
});

describe('days on which the clocks change', () => {
  it.each(clockChangeDays)('%s has its length in this zone', (iso) => {
    const day = dayOf(iso);
    // The difference is elapsed time, so it shows the real length of the day: 1380 minutes is 23
    // hours. A next midnight found by adding 24 hours would give 1440 on each of these dates.
    expect(nextLocalMidnight(day).difference(localMidnight(day)).inMinutes).toBe(minutesOfDay(iso));
  });

  it.each(clockChangeDays)('an event from midnight to the next midnight is all-day on %s', (iso) => {
    const day = dayOf(iso);
    // Built from the two real midnights, so on a 23-hour day the event lasts 23 hours and still
    // has to count as all-day.
    const wholeDay = event(localMidnight(day), nextLocalMidnight(day));
    expect(isEventAllDay(wholeDay, day)).toBe(true);
    // The event ends where this day begins, so it cannot reach the day's closing midnight.
    expect(isEventAllDay(wholeDay, nextLocalMidnight(day))).toBe(false);
    expect(isEventAllDay(event(localMidnight(day).add(minutes(1)), nextLocalMidnight(day)), day)).toBe(false);
  });

  it.each(clockChangeDays)('isEventOnDay looks at exactly 24 hours on %s', (iso) => {
    const day = dayOf(iso);
    const next = nextLocalMidnight(day);
    const lastMinute = event(next.subtract(minutes(1)), next);
    const firstMinuteAfter = event(next, next.add(minutes(1)));
    // The last minute of the day is seen unless the day is longer than 24 hours. With 1500 minutes
    // the window closes at 23:00, before the event starts at 23:59.
    expect(isEventOnDay(lastMinute, day)).toBe(minutesOfDay(iso) <= 1440);
    // Only a day shorter than 24 hours lets the window pass midnight. With 1380 minutes it runs
    // until 01:00 of the next day and takes in this event.
    expect(isEventOnDay(firstMinuteAfter, day)).toBe(minutesOfDay(iso) < 1440);
  });
});

describe('isEventOnDay', () => {
  it.each([
    ['a timed event', local(2026, 6, 15, 9), local(2026, 6, 15, 10), true],
    ['ends at the midnight', local(2026, 6, 14, 9), local(2026, 6, 15), false],
    ['starts at the next midnight', local(2026, 6, 16), local(2026, 6, 16, 1), false],
    ['from the day before to the day after', local(2026, 6, 14, 9), local(2026, 6, 16, 9), true],
  ])('%s → %s', (_, start, end, expected) => {
    // The day is given as 18:00, so the 09:00 event is found only if the window starts at that
    // day's midnight and not at the time passed in.
    expect(isEventOnDay(event(start, end), local(2026, 6, 15, 18))).toBe(expected);
  });
});

// The limit itself belongs to the desktop layout, and 899.9 shows that fractional widths are
// compared as they are: rounded to 900, it would change sides.
describe('isSmallScreen', () => {
  it.each([
    [320, true],
    [899.9, true],
    [900, false],
    [1920, false],
  ])('%s wide → %s', (width, expected) => {
    expect(isSmallScreen(width)).toBe(expected);
  });
});
