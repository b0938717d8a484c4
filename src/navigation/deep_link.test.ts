/*
 * Checks the address form of a place in both directions, from query text to mode and day and back.
 * Places are compared as a mode name plus `formatDay`, so a failure shows the wrong day in plain
 * text. The last group feeds `parseDay` alone with texts it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { CalendarViewModes } from '../modes/calendar_view';
import { formatDay, formatDeepLink, parseDay, parseDeepLink } from './deep_link';

/**
 * No query below names this day, so a result of 2026-12-20 can only come from the fallback.
 */
const today = DateTime.local(2026, 12, 20, 15, 30);

describe('parseDeepLink', () => {
  // 2026-02-30 has the right shape but is no real day, so the view opens on today. `decade` is no
  // mode, which makes the result null in spite of its valid date, and `WEEK` fails because names
  // are compared exactly.
  it.each<[string, string | null]>([
    ['?view=week&date=2026-06-17', 'week 2026-06-17'],
    ['?date=2026-06-17&view=three-days', 'threeDays 2026-06-17'],
    ['?view=month&date=2024-02-29', 'month 2024-02-29'],
    ['?view=schedule', 'schedule 2026-12-20'],
    ['?view=day&date=2026-02-30', 'day 2026-12-20'],
    ['?view=day&date=17.06.2026', 'day 2026-12-20'],
    ['?view=decade&date=2026-06-17', null],
    ['?date=2026-06-17', null],
    ['', null],
    ['?view=WEEK', null],
  ])('%s opens %s', (search, expected) => {
    const place = parseDeepLink(search, today);
    expect(place && `${place.mode.name} ${formatDay(place.day)}`).toBe(expected);
  });

  it('opens at local midnight of the day', () => {
    // Clocks go forward in the EU on this date, so in such a time zone the day has 23 hours and
    // must still start at 0:00.
    const place = parseDeepLink('?view=day&date=2026-03-29', today);
    expect([place?.day.hour, place?.day.minute, place?.day.day]).toEqual([0, 0, 29]);
  });
});

describe('formatDeepLink', () => {
  // 23:59 still belongs to 17 June, an old view and date are replaced, `lang` stays, and the year
  // 987 is padded to four digits.
  it.each([
    ['', CalendarViewModes.week, DateTime.local(2026, 6, 17, 23, 59), '?view=week&date=2026-06-17'],
    [
      '?view=month&date=2026-01-01',
      CalendarViewModes.threeDays,
      DateTime.local(2026, 1, 5),
      '?view=three-days&date=2026-01-05',
    ],
    [
      '?lang=de',
      CalendarViewModes.schedule,
      DateTime.local(987, 3, 4),
      '?lang=de&view=schedule&date=0987-03-04',
    ],
  ])('%s with %s on %s gives %s', (search, mode, day, expected) => {
    expect(formatDeepLink(search, { mode, day })).toBe(expected);
  });

  it('reads back what it writes for every mode', () => {
    const day = DateTime.local(2026, 10, 25);
    for (const mode of CalendarViewModes.values) {
      const place = parseDeepLink(formatDeepLink('', { mode, day }), today);
      expect([place?.mode, place && formatDay(place.day)]).toEqual([mode, '2026-10-25']);
    }
  });
});

describe('parseDay', () => {
  // The first three have the right shape but name no real day; the others already fail the
  // pattern.
  it.each(['2026-13-01', '2026-00-10', '2026-04-31', '2026-4-3', ' 2026-04-03', ''])('refuses %j', (text) => {
    expect(parseDay(text)).toBeNull();
  });
});
