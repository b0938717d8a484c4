// The second time zone of the time grid's gutter: its time at each hour line, and its short name.
import type { HourCycle } from '../core/format';

const formats = new Map<string, Intl.DateTimeFormat>();

function format(locale: string, zone: string, options: Intl.DateTimeFormatOptions, key: string) {
  const cacheKey = `${locale}|${zone}|${key}`;
  let found = formats.get(cacheKey);
  if (found === undefined) {
    found = new Intl.DateTimeFormat(locale, { ...options, timeZone: zone, calendar: 'gregory' });
    formats.set(cacheKey, found);
  }
  return found;
}

/**
 * What the second column says beside each hour line: the zone's own wall time at that instant.
 * The lines are instants, so each zone's clock changes fall where they really are, and a zone half an
 * hour apart reads "9:30".
 */
export function zoneTimes(
  lines: readonly number[],
  zone: string,
  cycle: HourCycle,
  locale = 'en-US',
): readonly string[] {
  const options: Intl.DateTimeFormatOptions =
    cycle === 'h12'
      ? { hour: 'numeric', minute: '2-digit', hourCycle: 'h12' }
      : { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
  const formatter = format(locale, zone, options, cycle);
  return lines.map((ms) => formatter.format(ms));
}

/** The zone's short name at the instant ("GMT+5:30", "CEST"), as the locale writes it. */
export function zoneShortName(ms: number, zone: string, locale = 'en-US'): string {
  const parts = format(locale, zone, { timeZoneName: 'short' }, 'name').formatToParts(ms);
  return parts.find((part) => part.type === 'timeZoneName')?.value ?? zone;
}
