/*
 * Checks how canonical locale names become date-fns names, and that a Monday week start leaves the
 * locale's other parts alone.
 */
import { de } from 'date-fns/locale/de';
import { enUS } from 'date-fns/locale/en-US';
import { describe, expect, it } from 'vitest';
import { dateFnsLocaleCandidates, withWeekStart } from './picker_locale';

describe('dateFnsLocaleCandidates', () => {
  it.each([
    ['de_AT', ['de-AT', 'de']],
    ['en_US', ['en-US', 'en']],
    ['zh_Hant_TW', ['zh-TW', 'zh']],
    ['fr', ['fr']],
  ])('looks for %s in %j', (canonical, names) => {
    expect(dateFnsLocaleCandidates(canonical)).toEqual(names);
  });
});

describe('withWeekStart', () => {
  it.each([
    ['en-US', enUS],
    ['de', de],
  ])('starts the weeks of %s on Monday and keeps the rest', (_, locale) => {
    const monday = withWeekStart(locale);
    expect(monday.options?.weekStartsOn).toBe(1);
    expect(monday.options?.firstWeekContainsDate).toBe(locale.options?.firstWeekContainsDate);
    expect(monday.localize).toBe(locale.localize);
    // The locale passed in must stay as it was: US English still starts on Sunday (0), which a
    // change in place would have turned into 1.
    expect(locale.options?.weekStartsOn).toBe(locale === enUS ? 0 : 1);
  });
});
