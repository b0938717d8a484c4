/*
 * Pins down what the formatting module writes for fixed dates, in explicit and default locales and
 * on both clocks, and which locale names it accepts. The module keeps its default locale, chosen
 * clock and formatters between calls, so one test can influence the next. Hooks that run after
 * each test put the default locale and the clock back. The kept formatters are not cleared, and
 * one test relies on that to compare repeated results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from './datetime';
import { ArgumentError } from './errors';
import {
  canonicalizeLocale,
  type DatePattern,
  formatDate,
  getDefaultLocale,
  localeHourCycle,
  setDefaultLocale,
  setHourCycle,
} from './format';

// Tuesday, 3 June 2025, read in UTC so that the expectations hold in every device zone.
const midnight = DateTime.utc(2025, 6, 3);
/**
 * Hour and minute are both single digits, so padding shows: "Hm" gives 09:05 while the English
 * "jm" gives 9:05 AM.
 */
const morning = DateTime.utc(2025, 6, 3, 9, 5);
const afternoon = DateTime.utc(2025, 6, 3, 13, 0);

afterEach(() => {
  setDefaultLocale('en_US');
});

describe('formatDate', () => {
  // No clock is installed here, so "Hm" stays on 24 hours even in en_US, while "jm" follows the
  // locale: 13:00 becomes 1:00 PM in English and stays 13:00 in German.
  it.each<[DatePattern, DateTime, string, string]>([
    ['E', midnight, 'Tue', 'Di'],
    ['EEE', midnight, 'Tue', 'Di'],
    ['EEEE', midnight, 'Tuesday', 'Dienstag'],
    ['d', midnight, '3', '3'],
    ['Hm', midnight, '00:00', '00:00'],
    ['Hm', morning, '09:05', '09:05'],
    ['Hm', afternoon, '13:00', '13:00'],
    ['jm', midnight, '12:00 AM', '00:00'],
    ['jm', morning, '9:05 AM', '09:05'],
    ['jm', afternoon, '1:00 PM', '13:00'],
    ['yMd', midnight, '6/3/2025', '3.6.2025'],
    ['MMMMEEEEd', midnight, 'Tuesday, June 3', 'Dienstag, 3. Juni'],
    ['MMMM yyyy', midnight, 'June 2025', 'Juni 2025'],
    ['MMMd', midnight, 'Jun 3', '3. Juni'],
    ['yMMMMEEEEd', midnight, 'Tuesday, June 3, 2025', 'Dienstag, 3. Juni 2025'],
  ])('%s of %s: en_US %j, de_DE %j', (pattern, value, english, german) => {
    expect(formatDate(pattern, value, 'en_US')).toBe(english);
    expect(formatDate(pattern, value, 'de_DE')).toBe(german);
  });

  it('writes "MMMM yyyy" with the stand-alone month name and four year digits', () => {
    // The year comes from the value's own field through a number format with at least four digits,
    // so year 0 gives 0000.
    expect(formatDate('MMMM yyyy', DateTime.utc(0, 1, 1), 'en_US')).toBe('January 0000');
    // Russian inflects a month name that stands beside a day; formatting the month alone yields
    // the nominative expected here.
    expect(formatDate('MMMM yyyy', DateTime.utc(2025, 6, 3), 'ru_RU')).toBe('июнь 2025');
  });

  it('formats local values in the device zone and UTC values in UTC', () => {
    // Near midnight the two readings fall on different days in most zones.
    expect(formatDate('d', DateTime.local(2025, 6, 3, 0, 30))).toBe('3');
    expect(formatDate('Hm', DateTime.local(2025, 6, 3, 23, 45))).toBe('23:45');
    expect(formatDate('d', DateTime.utc(2025, 6, 3, 23, 30))).toBe('3');
    expect(formatDate('Hm', DateTime.utc(2025, 6, 3, 0, 15))).toBe('00:15');
  });

  it('uses the default locale when none is given', () => {
    expect(formatDate('EEEE', midnight)).toBe('Tuesday');
    expect(setDefaultLocale('de-DE')).toBe(true);
    expect(getDefaultLocale()).toBe('de_DE');
    expect(formatDate('EEEE', midnight)).toBe('Dienstag');
    // An explicit locale applies to this call only and leaves the German default in place.
    expect(formatDate('EEEE', midnight, 'en-US')).toBe('Tuesday');
  });

  it('keeps the previous default locale when the new name is not a locale', () => {
    setDefaultLocale('de_DE');
    // The name is canonicalized before anything is assigned, so a failure leaves both the default
    // name and its tag untouched.
    expect(setDefaultLocale('not a locale')).toBe(false);
    expect(setDefaultLocale('')).toBe(false);
    expect(getDefaultLocale()).toBe('de_DE');
  });

  it('gives the same text from its kept formatters as from fresh ones, whatever came before', () => {
    const patterns: DatePattern[] = ['EEEE', 'jm', 'Hm', 'yMd', 'MMMM yyyy', 'MMMd'];
    // "de-DE" and "de_DE" end in the same tag, as do "en_US" and "en-us", so these pairs share
    // kept formatters.
    const locales = ['en_US', 'de-DE', 'ja_JP', 'en-us', 'ar_EG', 'de_DE'];
    const values = [midnight, morning, DateTime.local(2025, 12, 31, 23, 59)];
    const first = locales.flatMap((l) => patterns.flatMap((p) => values.map((v) => formatDate(p, v, l))));
    // Again in the other order, so a formatter kept for one locale or zone cannot answer for another.
    const again = [...locales]
      .reverse()
      .flatMap((l) =>
        [...patterns].reverse().flatMap((p) => [...values].reverse().map((v) => formatDate(p, v, l))),
      )
      .reverse();
    expect(again).toEqual(first);
    const fresh = new Intl.DateTimeFormat('ja-JP', {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      calendar: 'gregory',
      timeZone: 'UTC',
    });
    expect(formatDate('yMd', midnight, 'ja_JP')).toBe(
      fresh.format(new Date(midnight.millisecondsSinceEpoch)),
    );
  });

  it('rejects an unknown locale or pattern', () => {
    expect(() => formatDate('d', midnight, 'no such locale')).toThrow(ArgumentError);
    // The cast gets past the compiler, so this reaches the runtime check for a pattern that has no
    // skeleton.
    expect(() => formatDate('yyyy' as DatePattern, midnight)).toThrow(ArgumentError);
  });
});

describe('canonicalizeLocale', () => {
  it.each([
    ['en_US', 'en_US'],
    ['en-US', 'en_US'],
    ['en-us', 'en_US'],
    ['EN_us', 'en_US'],
    ['de', 'de'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['sr_latn_rs', 'sr_Latn_RS'],
    ['de_DE.UTF-8', 'de_DE'],
    ['de-DE-u-hc-h12', 'de_DE'],
  ])('%s → %s', (name, canonical) => {
    expect(canonicalizeLocale(name)).toBe(canonical);
  });

  // Only successful names are remembered, so the second call runs the whole check again and must
  // fail the same way. "xx-YY" is well formed but has no locale data, and "und" is refused
  // explicitly.
  it.each(['', 'C', 'en_US_', '123', 'und', 'xx-YY'])('rejects %j, also when asked again', (name) => {
    expect(() => canonicalizeLocale(name)).toThrow(ArgumentError);
    expect(() => canonicalizeLocale(name)).toThrow(ArgumentError);
  });
});

describe('the chosen clock', () => {
  afterEach(() => setHourCycle(null));

  // Without a chosen clock "j" uses the 24-hour form even in en_US; on h12 it drops the minutes,
  // so 13:05 becomes 1 PM.
  it.each([
    [null, 'en_US', 13, '13:05', '1:05 PM', '13:05'],
    [null, 'de_DE', 13, '13:05', '13:05', '13:05'],
    ['h12', 'de_DE', 13, '1:05 PM', '1:05 PM', '1 PM'],
    ['h23', 'en_US', 13, '13:05', '13:05', '13:05'],
    ['h12', 'en_US', 0, '12:05 AM', '12:05 AM', '12 AM'],
    ['h23', 'en_US', 0, '00:05', '00:05', '00:05'],
  ] as const)('%s in %s at %i: Hm %s, jm %s, j %s', (cycle, locale, hour, hm, jm, j) => {
    setHourCycle(cycle);
    const time = DateTime.utc(2026, 6, 1, hour, 5);
    // Locale data may put a no-break space before AM or PM; \s matches those too, so the
    // comparison ignores which space was used.
    const plain = (text: string) => text.replace(/\s/g, ' ');
    expect(plain(formatDate('Hm', time, locale))).toBe(hm);
    expect(plain(formatDate('jm', time, locale))).toBe(jm);
    expect(plain(formatDate('j', time, locale))).toBe(j);
  });

  it.each([
    ['en_US', 'h12'],
    ['de_DE', 'h23'],
    ['ja_JP', 'h23'],
  ] as const)("%s's own clock is %s", (locale, cycle) => {
    expect(localeHourCycle(locale)).toBe(cycle);
  });
});
