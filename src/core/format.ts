import type { DateTime } from './datetime';
import { ArgumentError } from './errors';

/** The CLDR skeletons ("yMd") and patterns ("MMMM yyyy") the screens format with. */
export type DatePattern =
  | 'j'
  | 'E'
  | 'EEE'
  | 'EEEE'
  | 'EEEEE'
  | 'd'
  | 'Hm'
  | 'jm'
  | 'yMd'
  | 'MMMMEEEEd'
  | 'MMMM yyyy'
  | 'MMMd'
  | 'MMMEd'
  | 'yMMMEd'
  | 'yMMMMEEEEd';

// Views draw Gregorian grids, so names and numbers are Gregorian in every locale.
const SKELETONS: Record<Exclude<DatePattern, 'j' | 'jm' | 'MMMM yyyy'>, Intl.DateTimeFormatOptions> = {
  E: { weekday: 'short' },
  EEE: { weekday: 'short' },
  EEEE: { weekday: 'long' },
  EEEEE: { weekday: 'narrow' },
  d: { day: 'numeric' },
  // Two-digit 24-hour times unless the 12-hour clock is installed (see `hourMinute`).
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  MMMMEEEEd: { month: 'long', weekday: 'long', day: 'numeric' },
  MMMd: { month: 'short', day: 'numeric' },
  MMMEd: { month: 'short', weekday: 'short', day: 'numeric' },
  yMMMEd: { year: 'numeric', month: 'short', weekday: 'short', day: 'numeric' },
  yMMMMEEEEd: { year: 'numeric', month: 'long', weekday: 'long', day: 'numeric' },
};

const canonicalNames = new Map<string, string>();
const formatters = new Map<string, Intl.DateTimeFormat>();
const yearFormats = new Map<string, Intl.NumberFormat>();

let defaultLocale = 'en_US';
/**
 * The clock times are written with, once the user's setting is installed; until then "Hm" is the
 * 24-hour clock and "jm" the locale's.
 */
let hourCycle: HourCycle | null = null;

export type HourCycle = 'h12' | 'h23';

/** Sets the clock of the "Hm" and "jm" times ("13:00" or "1:00 PM"); formatters are rebuilt. */
export function setHourCycle(cycle: HourCycle | null): void {
  hourCycle = cycle;
}

export function getHourCycle(): HourCycle | null {
  return hourCycle;
}

/** The clock the locale writes times with. */
export function localeHourCycle(name: string = defaultLocale): HourCycle {
  try {
    const { hourCycle: cycle } = new Intl.DateTimeFormat(toBcp47(canonicalizeLocale(name)), {
      hour: 'numeric',
    }).resolvedOptions();
    return cycle === 'h11' || cycle === 'h12' ? 'h12' : 'h23';
  } catch {
    return 'h23';
  }
}
let defaultTag = 'en-US';

/**
 * The canonical underscore form of a locale name: "en-us" → "en_US", "de" → "de", "zh-Hant-TW" → "zh_Hant_TW",
 * "de_DE.UTF-8" → "de_DE". Extensions and variants are dropped. Throws ArgumentError for a name that is not
 * a locale the platform can format in.
 */
export function canonicalizeLocale(name: string): string {
  const known = canonicalNames.get(name);
  if (known !== undefined) return known;
  const tag = name
    .trim()
    .replace(/[.@].*$/, '')
    .replace(/_/g, '-');
  let canonical: string;
  try {
    const locale = new Intl.Locale(Intl.getCanonicalLocales(tag)[0]);
    if (locale.language === 'und' || Intl.DateTimeFormat.supportedLocalesOf(locale.baseName).length === 0) {
      throw new RangeError(name);
    }
    canonical = [locale.language, locale.script, locale.region]
      .filter((part) => part !== undefined)
      .join('_');
  } catch {
    throw new ArgumentError('locale', `not a known locale: "${name}"`);
  }
  canonicalNames.set(name, canonical);
  return canonical;
}

/** Sets the locale used when formatDate gets none; a name that is not a locale leaves the old one (false). */
export function setDefaultLocale(name: string): boolean {
  try {
    defaultLocale = canonicalizeLocale(name);
    defaultTag = toBcp47(defaultLocale);
    return true;
  } catch {
    return false;
  }
}

export function getDefaultLocale(): string {
  return defaultLocale;
}

function toBcp47(canonical: string): string {
  return canonical.replace(/_/g, '-');
}

function formatter(tag: string, key: string, isUtc: boolean, options: () => Intl.DateTimeFormatOptions) {
  const cacheKey = `${tag}|${key}|${isUtc ? 'UTC' : 'local'}`;
  let format = formatters.get(cacheKey);
  if (format === undefined) {
    // No timeZone means the device's zone, the same one local DateTime fields are read in.
    format = new Intl.DateTimeFormat(tag, {
      ...options(),
      calendar: 'gregory',
      timeZone: isUtc ? 'UTC' : undefined,
    });
    formatters.set(cacheKey, format);
  }
  return format;
}

const HOUR_ONLY: Intl.DateTimeFormatOptions = { hour: 'numeric', hourCycle: 'h12' };
const TWELVE_HOUR: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', hourCycle: 'h12' };

/** "jm": the locale's own hour cycle; two-digit hours where the locale counts 0..23 ("00:00" in German). */
function hourMinuteOptions(tag: string): Intl.DateTimeFormatOptions {
  const { hourCycle } = new Intl.DateTimeFormat(tag, { hour: 'numeric' }).resolvedOptions();
  const twelveHour = hourCycle === 'h11' || hourCycle === 'h12';
  return { hour: twelveHour ? 'numeric' : '2-digit', minute: '2-digit' };
}

/** "MMMM yyyy" is a fixed pattern: the month's (stand-alone) name, a blank, the year with at least four digits. */
function formatMonthYear(tag: string, value: DateTime, date: Date): string {
  const month = formatter(tag, 'MMMM', value.isUtc, () => ({ month: 'long' })).format(date);
  let years = yearFormats.get(tag);
  if (years === undefined) {
    years = new Intl.NumberFormat(tag, { minimumIntegerDigits: 4, useGrouping: false });
    yearFormats.set(tag, years);
  }
  return `${month} ${years.format(value.year)}`;
}

/**
 * "Dec 2026 – Jan 2027", "Jun – Jul 2026": the months of two dates as the locale writes such a
 * span, with plain spaces where the platform puts thin ones around the dash.
 */
export function formatMonthSpan(first: DateTime, last: DateTime, locale?: string): string {
  const tag =
    locale === undefined || locale === defaultLocale ? defaultTag : toBcp47(canonicalizeLocale(locale));
  const format = formatter(tag, 'yMMM', first.isUtc, () => ({ year: 'numeric', month: 'short' }));
  return format
    .formatRange(new Date(first.millisecondsSinceEpoch), new Date(last.millisecondsSinceEpoch))
    .replace(/\u2009/g, ' ');
}

/** Formats the value in its own zone (UTC values in UTC, local ones in the device's zone). */
export function formatDate(pattern: DatePattern, value: DateTime, locale?: string): string {
  // The views pass the default locale on every call: its tag is kept with it.
  const tag =
    locale === undefined || locale === defaultLocale ? defaultTag : toBcp47(canonicalizeLocale(locale));
  const date = new Date(value.millisecondsSinceEpoch);
  if (pattern === 'MMMM yyyy') return formatMonthYear(tag, value, date);
  // "j": an hour line's label, "8 AM" on the 12-hour clock and "08:00" on the 24-hour one.
  if (pattern === 'j') {
    const options = hourCycle === 'h12' ? HOUR_ONLY : SKELETONS.Hm;
    return formatter(tag, `j-${hourCycle}`, value.isUtc, () => options).format(date);
  }
  if (hourCycle !== null && (pattern === 'Hm' || pattern === 'jm')) {
    const options = hourCycle === 'h12' ? TWELVE_HOUR : SKELETONS.Hm;
    return formatter(tag, `Hm-${hourCycle}`, value.isUtc, () => options).format(date);
  }
  if (pattern === 'jm')
    return formatter(tag, pattern, value.isUtc, () => hourMinuteOptions(tag)).format(date);
  const options = SKELETONS[pattern];
  if (options === undefined) throw new ArgumentError('pattern', `unknown date pattern: "${pattern}"`);
  return formatter(tag, pattern, value.isUtc, () => options).format(date);
}
