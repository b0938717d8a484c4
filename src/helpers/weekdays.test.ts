/*
 * Both weekday lists are checked for a Monday start: one is built once and kept, the other follows
 * the locale passed in.
 */
import { describe, expect, it } from 'vitest';
import { setDefaultLocale } from '../core/format';
import { narrowWeekdays, weekdays } from './date_rules';

describe('weekdays', () => {
  it('lists short names Monday first, built once', () => {
    // The locale has to be set before the first call, because the list built then is kept.
    setDefaultLocale('en_US');
    const names = weekdays();
    expect(names).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    setDefaultLocale('de_DE');
    expect(weekdays()).toBe(names);
  });
});

describe('narrowWeekdays', () => {
  it.each([
    ['en_US', ['M', 'T', 'W', 'T', 'F', 'S', 'S']],
    ['he_IL', ['ב׳', 'ג׳', 'ד׳', 'ה׳', 'ו׳', 'ש׳', 'א׳']],
    ['zh_CN', ['一', '二', '三', '四', '五', '六', '日']],
  ])('writes %s Monday first as %j', (locale, names) => {
    expect(narrowWeekdays(locale)).toEqual(names);
  });
});
