/*
 * Checks week numbering against fixed dates around New Year, then over a long run of consecutive
 * days where each result must follow from the one before. The other cases cover which rule a week
 * start and a locale lead to, and what the platform reports for a language tag.
 */
import { describe, expect, it } from 'vitest';
import { ISO_WEEKS, localeWeekRule, type WeekRule, weekNumber, weekNumberRule } from './week_rules';

/**
 * With `minimalDays` 1, the week holding 1 January is week 1. In 2027 that day is a Friday, five
 * days after Sunday 27 December, and 7 - 5 = 2 days are enough. ISO weeks need 4, so theirs starts
 * on 4 January.
 */
const US: WeekRule = { firstDay: 7, minimalDays: 1 };
const SATURDAY: WeekRule = { firstDay: 6, minimalDays: 1 };

describe('week numbers at the ends of the year', () => {
  it.each([
    // ISO 8601: week 1 holds the year's first Thursday; late December can be week 1, early January 52 or 53.
    ['2020-12-31', ISO_WEEKS, 2020, 53],
    ['2021-01-03', ISO_WEEKS, 2020, 53],
    ['2021-01-04', ISO_WEEKS, 2021, 1],
    ['2024-12-30', ISO_WEEKS, 2025, 1],
    ['2026-01-01', ISO_WEEKS, 2026, 1],
    ['2027-01-01', ISO_WEEKS, 2026, 53],
    ['2027-01-03', ISO_WEEKS, 2026, 53],
    ['2027-01-04', ISO_WEEKS, 2027, 1],
    ['2022-01-02', ISO_WEEKS, 2021, 52],
    // Sunday weeks with 1 January in week 1: the last days of December already count in the new year.
    ['2026-12-27', US, 2027, 1],
    ['2026-12-26', US, 2026, 52],
    ['2027-01-02', US, 2027, 1],
    ['2027-01-03', US, 2027, 2],
    ['2022-12-31', US, 2022, 53],
    ['2023-01-01', US, 2023, 1],
    ['2026-06-17', US, 2026, 25],
    ['2026-06-17', ISO_WEEKS, 2026, 25],
    // Saturday weeks.
    ['2026-12-26', SATURDAY, 2027, 1],
    ['2026-12-25', SATURDAY, 2026, 52],
  ] as const)('%s under %o is week %i/%i', (iso, rule, year, week) => {
    const [y, m, d] = iso.split('-').map(Number);
    expect(weekNumber(y, m, d, rule)).toEqual({ year, week });
  });

  it('numbers every day of ten years without a gap or a repeat', () => {
    for (const rule of [ISO_WEEKS, US, SATURDAY]) {
      let last = weekNumber(2019, 12, 31, rule);
      for (let n = 1; n < 3653; n++) {
        // `Date.UTC` carries extra days into later months: n = 32 is 1 February 2020.
        const date = new Date(Date.UTC(2020, 0, n));
        const next = weekNumber(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), rule);
        // `getUTCDay` gives 0 for Sunday, where `Weekday` has 7.
        const startsWeek = (date.getUTCDay() || 7) === rule.firstDay;
        // Mid-week, year and number must both stay put, even across 1 January; only a week start
        // may add one or restart at 1.
        if (!startsWeek) expect(next).toEqual(last);
        else if (next.year === last.year) expect(next.week).toBe(last.week + 1);
        else expect([next.week, last.week >= 52]).toEqual([1, true]);
        last = next;
      }
    }
  });
});

describe('which numbering a week start uses', () => {
  it.each([
    [1, US, ISO_WEEKS],
    [1, ISO_WEEKS, ISO_WEEKS],
    [7, US, US],
    [7, { firstDay: 7, minimalDays: 4 }, { firstDay: 7, minimalDays: 4 }],
    [7, ISO_WEEKS, US],
    [6, localeWeekRule('ar-EG'), SATURDAY],
  ] as const)('first day %i in a locale of %o numbers by %o', (first, locale, rule) => {
    // A Sunday start takes the locale's minimal days only if the locale's own weeks start on
    // Sunday: paired with ISO_WEEKS it gets 1, not 4.
    expect(weekNumberRule(first, locale)).toEqual(rule);
  });

  it.each([
    ['en-US', 7, 1],
    ['de-DE', 1, 4],
    ['ar-EG', 6, 1],
  ] as const)("%s's weeks start on day %i with %i days in week 1", (tag, firstDay, minimalDays) => {
    // These minimal days equal the fallback values, so an engine that reports only the first day
    // passes too.
    expect(localeWeekRule(tag)).toEqual({ firstDay, minimalDays });
  });

  it('falls back to ISO weeks for a tag the platform refuses', () => {
    expect(localeWeekRule('not a tag')).toEqual(ISO_WEEKS);
  });
});
