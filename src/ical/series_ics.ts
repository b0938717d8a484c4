// Series in iCalendar files, for a backend with the series extension: export writes a master with
// RRULE, EXDATE and TZID and an override per changed occurrence (RECURRENCE-ID); import keeps them so.
import ICAL from 'ical.js';
import type { Event } from '../api/records';
import { escapeText, foldLine, type IcsWriterOptions, utcValue } from './ics_writer';
import { parseRule } from './series_rule';
import { isKnownZone, utcToWall, wallToUtc } from './series_zone';

type Component = InstanceType<typeof ICAL.Component>;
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
}

/** The TZID a time was written with: the parameter, as ical.js knows only zones the file defines. */
function tzidOf(component: Component, name: string): string | null {
  const tzid = component.getFirstProperty(name)?.getParameter('tzid');
  return typeof tzid === 'string' ? tzid : null;
}

/** The instant of a file's time; floating times and unknown zones are read in `fallbackZone`. */
function instantOf(time: Time, fallbackZone: string, tzid: string | null = null): number {
  if (time.isDate) return Date.UTC(time.year, time.month - 1, time.day);
  if (time.zone === ICAL.Timezone.utcTimezone) return time.toJSDate().getTime();
  const zone = tzid && isKnownZone(tzid) ? tzid : fallbackZone;
  const wall = {
    year: time.year,
    month: time.month,
    day: time.day,
    hour: time.hour,
    minute: time.minute,
    second: time.second,
  };
  return wallToUtc(wall, zone);
}

function fieldsOf(vevent: Component, fallbackZone: string) {
  const event = new ICAL.Event(vevent);
  const start = event.startDate;
  if (!start) throw new Error('no DTSTART');
  const allDay = start.isDate;
  const startZone = tzidOf(vevent, 'dtstart');
  const zone = startZone && isKnownZone(startZone) ? startZone : fallbackZone;
  const startMs = instantOf(start, zone, startZone);
  const endTime = event.endDate;
  let endMs = endTime
    ? instantOf(endTime, zone, tzidOf(vevent, 'dtend'))
    : startMs + (allDay ? 86_400_000 : 0);
  if (allDay && endMs <= startMs) endMs = startMs + 86_400_000;
  return {
    event,
    title: event.summary ?? '',
    description: event.description ?? '',
    location: event.location ?? '',
    startMs,
    endMs: Math.max(endMs, startMs),
    allDay,
    zone: allDay ? null : zone,
  };
}

/** Reads the file's events and series as they are, for a backend that keeps series. */
export function readSeriesIcs(text: string, fallbackZone: string): SeriesImport {
  const root = new ICAL.Component(ICAL.parse(text));
  const all = root.getAllSubcomponents('vevent');
  const overridesOf = new Map<string, Component[]>();
  for (const vevent of all) {
    if (vevent.hasProperty('recurrence-id')) {
      const uid = String(vevent.getFirstPropertyValue('uid') ?? '');
      overridesOf.set(uid, [...(overridesOf.get(uid) ?? []), vevent]);
    }
  }
  const items: ImportedSeries[] = [];
  let skipped = 0;
  for (const vevent of all) {
    if (vevent.hasProperty('recurrence-id')) continue;
    try {
      if (String(vevent.getFirstPropertyValue('status') ?? '').toUpperCase() === 'CANCELLED') continue;
      const f = fieldsOf(vevent, fallbackZone);
      const recur = vevent.getFirstPropertyValue('rrule') as InstanceType<typeof ICAL.Recur> | null;
      let rrule: string | null = null;
      const exdates: number[] = [];
      const overrides: ImportedSeries['overrides'][number][] = [];
      if (recur) {
        // UNTIL goes out in UTC, as the backend takes it.
        if (recur.until && !recur.until.isDate) {
          const until = instantOf(recur.until, f.zone ?? fallbackZone);
          recur.until = ICAL.Time.fromJSDate(new Date(until), true);
        }
        rrule = recur.toString();
        parseRule(rrule);
        for (const prop of vevent.getAllProperties('exdate')) {
          for (const value of prop.getValues() as Time[])
            exdates.push(instantOf(value, f.zone ?? fallbackZone));
        }
        for (const o of overridesOf.get(String(vevent.getFirstPropertyValue('uid') ?? '')) ?? []) {
          const at = instantOf(
            o.getFirstPropertyValue('recurrence-id') as Time,
            f.zone ?? fallbackZone,
            tzidOf(o, 'recurrence-id'),
          );
          if (String(o.getFirstPropertyValue('status') ?? '').toUpperCase() === 'CANCELLED') {
            exdates.push(at);
            continue;
          }
          const of = fieldsOf(o, f.zone ?? fallbackZone);
          overrides.push({ ...of, recurrenceMs: at });
        }
      }
      items.push({
        title: f.title,
        description: f.description,
        location: f.location,
        startMs: f.startMs,
        endMs: f.endMs,
        allDay: f.allDay,
        timezone: f.zone,
        rrule,
        exdates,
        overrides: overrides.map(
          ({ title, description, location, startMs, endMs, allDay, recurrenceMs }) => ({
            title,
            description,
            location,
            startMs,
            endMs,
            allDay,
            recurrenceMs,
          }),
        ),
      });
    } catch {
      skipped++;
    }
  }
  return { items, skipped };
}
