/*
 * Checks that the weekday names start on Monday and that a later locale change still returns the
 * same array instance.
 */
import { describe, expect, it } from 'vitest';
import { setDefaultLocale } from '../core/format';
import { weekdays } from './date_rules';

describe('weekdays', () => {
  it('lists short names Monday first, built once', () => {
    setDefaultLocale('en_US');
    const names = weekdays();
    expect(names).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    setDefaultLocale('de_DE');
    expect(weekdays()).toBe(names);
  });
});
