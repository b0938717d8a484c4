// Series in iCalendar files, for a backend with the series extension: export writes a master with
// RRULE, EXDATE and TZID and an override per changed occurrence (RECURRENCE-ID); import keeps them so.
import ICAL from 'ical.js';
import { findIana } from 'windows-iana';
import type { Event } from '../api/records';
import { type FeedItem, parseFeed } from './feed_reader';
import { escapeText, foldLine, type IcsWriterOptions, utcValue } from './ics_writer';
import { parseRule } from './series_rule';
import { isKnownZone, utcToWall, wallToUtc } from './series_zone';

type IcalEvent = InstanceType<typeof ICAL.Event>;
type Time = InstanceType<typeof ICAL.Time>;

const CRLF = '\r\n';
const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const dateOf = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
};
function localValue(ms: number, zone: string): string {
  const w = utcToWall(ms, zone);
  return `${pad(w.year, 4)}${pad(w.month)}${pad(w.day)}T${pad(w.hour)}${pad(w.minute)}${pad(w.second)}`;
}

/** DTSTART/DTEND/EXDATE/RECURRENCE-ID lines of a time: a DATE for whole days, else in the zone. */
function timeLine(name: string, ms: number, allDay: boolean, zone: string | null): string {
  if (allDay) return `${name};VALUE=DATE:${dateOf(ms)}`;
  if (zone && zone !== 'UTC') return `${name};TZID=${zone}:${localValue(ms, zone)}`;
  return `${name}:${new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')}`;
}

function fieldLines(event: Event): string[] {
  const lines = [`SUMMARY:${escapeText(event.title)}`];
  if (event.description !== '') lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  if (event.location !== '') lines.push(`LOCATION:${escapeText(event.location)}`);
  return lines;
}

const ms = (e: Event) => ({
  start: e.startTime.millisecondsSinceEpoch,
  end: e.endTime.millisecondsSinceEpoch,
});

/**
 * The file of `events` as the backend answered them (whole days at 00:00 UTC): plain events as they
 * are, the occurrences of a series as one master and an override for each occurrence that differs.
 */
export function writeSeriesIcs(events: readonly Event[], options: IcsWriterOptions): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Quorvane//Quorvane//EN', 'CALSCALE:GREGORIAN'];
  if (options.calendarName) lines.push(`X-WR-CALNAME:${escapeText(options.calendarName)}`);
  const stamp = utcValue(options.now);
  const series = new Map<number, Event[]>();
  const vevent = (uid: string, body: string[]) =>
    lines.push('BEGIN:VEVENT', `UID:${uid}`, `DTSTAMP:${stamp}`, ...body, 'END:VEVENT');
  events.forEach((event, index) => {
    if (event.recurrenceId !== null && event.id !== null && event.rrule !== null) {
      series.set(event.id, [...(series.get(event.id) ?? []), event]);
      return;
    }
    const uid = `${event.id ?? `n${index}-${ms(event).start}`}@${options.host}`;
    const { start, end } = ms(event);
    const zone = event.timezone;
    vevent(uid, [
      timeLine('DTSTART', start, event.allDay, zone),
      timeLine('DTEND', end, event.allDay, zone),
      ...fieldLines(event),
    ]);
  });
  for (const [id, occurrences] of series) {
    const uid = `${id}@${options.host}`;
    // The occurrences still at their original start with the most common fields speak for the master.
    const base = occurrences.find((o) => o.startTime.isAtSameMomentAs(o.recurrenceId!)) ?? occurrences[0];
    const length = ms(base).end - ms(base).start;
    const first = (base.extension.seriesStart ?? base.recurrenceId!).millisecondsSinceEpoch;
    const zone = base.allDay ? null : base.timezone;
    const master = [
      timeLine('DTSTART', first, base.allDay, zone),
      timeLine('DTEND', first + length, base.allDay, zone),
      `RRULE:${base.rrule}`,
      ...base.extension.exdates.map((d) => timeLine('EXDATE', d.millisecondsSinceEpoch, base.allDay, zone)),
      ...fieldLines(base),
    ];
    vevent(uid, master);
    for (const o of occurrences) {
      const { start, end } = ms(o);
      const recurrence = o.recurrenceId!.millisecondsSinceEpoch;
      const same =
        start === recurrence &&
        end - start === length &&
        o.title === base.title &&
        o.description === base.description &&
        o.location === base.location;
      if (same) continue;
      vevent(uid, [
        timeLine('RECURRENCE-ID', recurrence, o.allDay, zone),
        timeLine('DTSTART', start, o.allDay, zone),
        timeLine('DTEND', end, o.allDay, zone),
        ...fieldLines(o),
      ]);
    }
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** One event or series to create; whole days from 00:00 UTC of their first date. */
export interface ImportedSeries {
  readonly title: string;
  readonly description: string;
  readonly location: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly allDay: boolean;
  readonly timezone: string | null;
  readonly rrule: string | null;
  readonly exdates: readonly number[];
  readonly overrides: readonly (Omit<ImportedSeries, 'rrule' | 'exdates' | 'overrides' | 'timezone'> & {
    readonly recurrenceMs: number;
  })[];
}

export interface SeriesImport {
  readonly items: readonly ImportedSeries[];
  /** Events of the file that could not be read, or series with a rule the backend cannot take. */
  readonly skipped: number;
  /** Lines of the file that could not be read and were left out. */
  readonly skippedLines: number;
}

/** The IANA zone a time was written in; null for UTC, floating times and dates. */
function zoneOf(time: Time): string | null {
  const tzid = time.zone?.tzid;
  if (
    time.isDate ||
    !tzid ||
    tzid === 'UTC' ||
    tzid === 'floating' ||
    time.zone === ICAL.Timezone.utcTimezone
  )
    return null;
  if (isKnownZone(tzid)) return tzid;
  return findIana(tzid)?.[0] ?? null;
}

/**
 * The instant of a file's time: whole days at 00:00 UTC of their date (as the backend keeps them),
 * zoned times by the engine's zone rules, floating times in `fallbackZone`.
 */
function instantOf(time: Time, fallbackZone: string): number {
  if (time.isDate) return Date.UTC(time.year, time.month - 1, time.day);
  if (time.zone === ICAL.Timezone.utcTimezone) {
    return Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
  }
  if (!time.zone || time.zone === ICAL.Timezone.localTimezone) {
    const wall = {
      year: time.year,
      month: time.month,
      day: time.day,
      hour: time.hour,
      minute: time.minute,
      second: time.second,
    };
    return wallToUtc(wall, fallbackZone);
  }
  return time.toUnixTime() * 1000;
}

type Fields = Omit<ImportedSeries['overrides'][number], 'recurrenceMs'>;

function fieldsOf(event: IcalEvent, fallbackZone: string): Fields & { zone: string | null } {
  const start = event.startDate;
  const allDay = start.isDate;
  const startMs = instantOf(start, fallbackZone);
  const end = event.endDate;
  let endMs = end ? instantOf(end, fallbackZone) : startMs;
  // A whole-day event lasts at least its day.
  if (allDay && endMs <= startMs) endMs = startMs + 86_400_000;
  return {
    title: String(event.summary ?? ''),
    description: String(event.description ?? ''),
    location: String(event.location ?? ''),
    startMs,
    endMs: Math.max(endMs, startMs),
    allDay,
    zone: allDay ? null : (zoneOf(start) ?? fallbackZone),
  };
}

const cancelled = (event: IcalEvent) =>
  String(event.component.getFirstPropertyValue('status') ?? '').toUpperCase() === 'CANCELLED';

/**
 * One item of a read file as the series extension keeps it; null for a cancelled event. Throws for
 * a series with a rule the extension cannot take (RDATE, more often than daily).
 */
export function readSeriesItem(item: FeedItem, fallbackZone: string): ImportedSeries | null {
  const event = item.event;
  if (cancelled(event)) return null;
  const { zone, ...fields } = fieldsOf(event, fallbackZone);
  if (item.orphan || !event.isRecurring()) {
    return { ...fields, timezone: zone, rrule: null, exdates: [], overrides: [] };
  }
  const recur = event.component.getFirstPropertyValue('rrule') as InstanceType<typeof ICAL.Recur> | null;
  // RDATEs have no place in the backend's series; such a series is left out and counted.
  if (!recur || event.component.hasProperty('rdate')) throw new Error('no rule the backend takes');
  const rule = recur.clone();
  // UNTIL goes out in UTC, as the backend takes it.
  if (rule.until && !rule.until.isDate) {
    rule.until = ICAL.Time.fromJSDate(new Date(instantOf(rule.until, zone ?? fallbackZone)), true);
  }
  const rrule = rule.toString();
  parseRule(rrule);
  const exdates: number[] = [];
  for (const property of event.component.getAllProperties('exdate')) {
    for (const value of property.getValues() as Time[]) exdates.push(instantOf(value, zone ?? fallbackZone));
  }
  const overrides: ImportedSeries['overrides'][number][] = [];
  for (const exception of Object.values(event.exceptions)) {
    const recurrenceMs = instantOf(exception.recurrenceId, zone ?? fallbackZone);
    if (cancelled(exception)) {
      exdates.push(recurrenceMs);
      continue;
    }
    const { zone: _own, ...own } = fieldsOf(exception, zone ?? fallbackZone);
    overrides.push({ ...own, recurrenceMs });
  }
  return { ...fields, timezone: zone, rrule, exdates, overrides };
}

/**
 * Reads the file's events and series as they are, for a backend that keeps series, with the engine
 * that reads imports and subscriptions (lenient lines, one version per event and instance, zones by
 * the platform's rules). Throws `FeedReadError` for text that is no iCalendar object.
 */
export function readSeriesIcs(text: string, fallbackZone: string): SeriesImport {
  const feed = parseFeed(text, fallbackZone);
  const items: ImportedSeries[] = [];
  let skipped = feed.skipped - feed.skippedLines;
  for (const item of feed.items) {
    try {
      const read = readSeriesItem(item, fallbackZone);
      if (read !== null) items.push(read);
    } catch {
      skipped++;
    }
  }
  return { items, skipped, skippedLines: feed.skippedLines };
}
