// Which day a week starts on, and how weeks are numbered. The start is one setting for the whole
// app, installed like the formatter's locale; every rule also takes it as an argument.

/** Monday = 1 … Sunday = 7, as `DateTime.weekday` counts. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** How a locale numbers its weeks: the first day, and the days of the new year week 1 needs. */
export interface WeekRule {
  readonly firstDay: Weekday;
  readonly minimalDays: number;
}

/** ISO 8601: weeks start on Monday; week 1 is the one with the year's first Thursday. */
export const ISO_WEEKS: WeekRule = Object.freeze({ firstDay: 1, minimalDays: 4 });

let installedFirstDay: Weekday = 1;

/** The day weeks start on in the month grid, the week view, the mini-month and week paging. */
export function firstDayOfWeek(): Weekday {
  return installedFirstDay;
}

export function setFirstDayOfWeek(day: Weekday): void {
  installedFirstDay = day;
}

export function isWeekday(value: unknown): value is Weekday {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 7;
}

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** Days from the week's first day to `weekday` (0..6). */
export function daysIntoWeek(weekday: number, first: Weekday = installedFirstDay): number {
  return mod(weekday - first, 7);
}

/** The locale's week rule from the platform's CLDR data; ISO where the platform has none. */
export function localeWeekRule(tag: string): WeekRule {
  try {
    type Info = { readonly firstDay: number; readonly minimalDays?: number };
    // Older engines have the getter `weekInfo` in place of the method.
    const locale = new Intl.Locale(tag) as unknown as { getWeekInfo?: () => Info; weekInfo?: Info };
    const info = locale.getWeekInfo?.() ?? locale.weekInfo;
    if (info && isWeekday(info.firstDay)) {
      // Some engines leave the minimal days out: Monday weeks then count the ISO way, others from 1 January.
      const given = info.minimalDays;
      const minimalDays =
        given !== undefined && given >= 1 && given <= 7 ? given : info.firstDay === 1 ? 4 : 1;
      return { firstDay: info.firstDay, minimalDays };
    }
  } catch {
    // An unknown tag numbers weeks the ISO way.
  }
  return ISO_WEEKS;
}

/**
 * The numbering the week-number labels use for weeks starting on `firstDay`: ISO 8601 for Monday,
 * the locale's own count for Sunday (week 1 holds 1 January in most such locales), and for Saturday
 * weeks, week 1 is the one that holds 1 January.
 */
export function weekNumberRule(firstDay: Weekday, locale: WeekRule): WeekRule {
  if (firstDay === 1) return ISO_WEEKS;
  if (firstDay === 7) return { firstDay, minimalDays: locale.firstDay === 7 ? locale.minimalDays : 1 };
  return { firstDay, minimalDays: 1 };
}

/** Days from 1970-01-01 to the civil date (no zone involved). */
function civilDays(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return Math.round(date.getTime() / 86_400_000);
}

/** 1970-01-01 was a Thursday. */
function weekdayOfCivil(days: number): number {
  return mod(days + 3, 7) + 1;
}

function firstWeekStart(year: number, rule: WeekRule): number {
  const january1 = civilDays(year, 1, 1);
  const start = january1 - daysIntoWeek(weekdayOfCivil(january1), rule.firstDay);
  // The week holding 1 January is week 1 only if enough of it lies in the new year.
  return 7 - (january1 - start) >= rule.minimalDays ? start : start + 7;
}

/** The week-numbering year and week number of a civil date under `rule`. */
export function weekNumber(
  year: number,
  month: number,
  day: number,
  rule: WeekRule = ISO_WEEKS,
): { readonly year: number; readonly week: number } {
  const days = civilDays(year, month, day);
  const start = days - daysIntoWeek(weekdayOfCivil(days), rule.firstDay);
  let weekYear = year;
  if (start >= firstWeekStart(year + 1, rule)) weekYear = year + 1;
  else if (start < firstWeekStart(year, rule)) weekYear = year - 1;
  return { year: weekYear, week: (start - firstWeekStart(weekYear, rule)) / 7 + 1 };
}

let installedWeekends = true;

/** The week view shows Saturday and Sunday; without them it is Monday to Friday. */
export function showsWeekends(): boolean {
  return installedWeekends;
}

export function setShowsWeekends(shown: boolean): void {
  installedWeekends = shown;
}

let installedNumbering: WeekRule = ISO_WEEKS;

/** How the week-number labels count; installed with the week start. */
export function weekNumbering(): WeekRule {
  return installedNumbering;
}

export function setWeekNumbering(rule: WeekRule): void {
  installedNumbering = rule;
}

/** The number of the week that starts on the local date of `start`, under the installed numbering. */
export function weekNumberOf(start: { year: number; month: number; day: number }): number {
  return weekNumber(start.year, start.month, start.day, installedNumbering).week;
}
