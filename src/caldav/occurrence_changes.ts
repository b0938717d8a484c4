// The scopes of a change to one occurrence, in the series' own object: an override (RECURRENCE-ID),
// an exclusion (EXDATE), the rule ended before it (UNTIL or COUNT), and a new object for what follows.
import ICAL from 'ical.js';
import type { CreateEventData } from '../api/records';
import { type SeriesShape, splitRule } from '../ical/series_expand';
import { isKnownZone, wallToUtc } from '../ical/series_zone';
import {
  applyData,
  formFor,
  formOf,
  masterOf,
  setExdates,
  setRule,
  setTime,
  setTimeAdded,
  stamp,
} from './writing';

type Component = InstanceType<typeof ICAL.Component>;
type Time = InstanceType<typeof ICAL.Time>;

/** The instant of a time as written: dates at 00:00 UTC, zoned times in their zone, floating in `zone`. */
export function instantOfValue(value: Time, tzid: unknown, zone: string): number {
  const wall = {
    year: value.year,
    month: value.month,
    day: value.day,
    hour: value.hour,
    minute: value.minute,
    second: value.second,
  };
  if (value.isDate) return Date.UTC(wall.year, wall.month - 1, wall.day);
  if (value.zone === ICAL.Timezone.utcTimezone)
    return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return wallToUtc(wall, typeof tzid === 'string' && isKnownZone(tzid) ? tzid : zone);
}

function overrideAt(root: Component, recurrenceMs: number, zone: string): Component | null {
  for (const vevent of root.getAllSubcomponents('vevent')) {
    const property = vevent.getFirstProperty('recurrence-id');
    const value = property?.getFirstValue();
    if (!(value instanceof ICAL.Time)) continue;
    if (instantOfValue(value, property!.getParameter('tzid'), zone) === recurrenceMs) return vevent;
  }
  return null;
}

/** A copy of the series' event to start an override or a new series from: everything but the rule. */
function copyOfMaster(master: Component): Component {
  const copy = new ICAL.Component(structuredClone(master.toJSON()));
  for (const name of ['rrule', 'rdate', 'exdate', 'exrule']) copy.removeAllProperties(name);
  return copy;
}

/** Takes one original start out of the EXDATEs of an event. */
function dropExdate(master: Component, recurrenceMs: number, zone: string): boolean {
  let dropped = false;
  for (const property of master.getAllProperties('exdate')) {
    const tzid = property.getParameter('tzid');
    const values = property.getValues() as Time[];
    const left = values.filter((v) => instantOfValue(v, tzid, zone) !== recurrenceMs);
    if (left.length === values.length) continue;
    dropped = true;
    if (left.length === 0) master.removeProperty(property);
    else property.setValues(left);
  }
  return dropped;
}

/**
 * Gives one occurrence its own fields, in its override (made from the series' event when it has none);
 * an occurrence left out comes back.
 */
export function overrideOccurrence(
  root: Component,
  recurrenceMs: number,
  data: CreateEventData,
  nowMs: number,
  zone: string,
): void {
  const master = masterOf(root);
  const form = formOf(master);
  if (dropExdate(master, recurrenceMs, zone)) stamp(master, nowMs);
  let override = overrideAt(root, recurrenceMs, zone);
  if (override === null) {
    override = copyOfMaster(master);
    setTime(override, 'recurrence-id', recurrenceMs, form);
    root.addSubcomponent(override);
  }
  const own = data.withMembers(
    data.members === null
      ? null
      : { ...data.members, rrule: undefined, exdates: undefined, allDay: undefined, timezone: undefined },
  );
  applyData(override, own, form, nowMs);
}

/** Leaves one occurrence out: an EXDATE, and its override goes. */
export function excludeOccurrence(root: Component, recurrenceMs: number, nowMs: number, zone: string): void {
  const master = masterOf(root);
  const override = overrideAt(root, recurrenceMs, zone);
  if (override !== null) root.removeSubcomponent(override);
  setTimeAdded(master, 'exdate', recurrenceMs, formOf(master));
  stamp(master, nowMs);
}

/**
 * Ends the series before an occurrence (COUNT becomes the number before it, or UNTIL a second before
 * it); answers how many occurrences it keeps and the COUNT a continuation keeps (null without one).
 */
export function endSeriesBefore(
  root: Component,
  shape: SeriesShape,
  recurrenceMs: number,
  nowMs: number,
): { kept: number; remainingCount: number | null } {
  const master = masterOf(root);
  const split = splitRule(shape, recurrenceMs);
  setRule(master, split.before, formOf(master));
  stamp(master, nowMs);
  return { kept: split.occurrencesBefore, remainingCount: split.remainingCount };
}

/**
 * The new series of "this and following": the series' event with the body, a new UID, the body's rule
 * or the old one (with what is left of a COUNT), and the old exclusions from the occurrence on.
 */
export function followingSeries(
  root: Component,
  shape: SeriesShape,
  uid: string,
  recurrenceMs: number,
  remainingCount: number | null,
  data: CreateEventData,
  nowMs: number,
): Component {
  const master = masterOf(root);
  const next = copyOfMaster(master);
  next.updatePropertyWithValue('uid', uid);
  for (const name of ['sequence', 'created']) next.removeAllProperties(name);
  next.addPropertyWithValue('created', ICAL.Time.fromJSDate(new Date(nowMs), true));
  const form = formFor(data, formOf(master));
  const members = data.members ?? {};
  let rrule = members.rrule;
  if (rrule === undefined) {
    const parts = shape.rrule.split(';').filter((p) => !/^COUNT=/i.test(p));
    rrule = remainingCount === null ? parts.join(';') : [...parts, `COUNT=${remainingCount}`].join(';');
  }
  applyData(next, data.withMembers({ ...members, rrule }), form, nowMs);
  if (members.exdates === undefined && rrule !== null) {
    setExdates(
      next,
      shape.exdates.filter((ms) => ms >= recurrenceMs),
      form,
    );
  }
  next.removeAllProperties('sequence');
  const out = new ICAL.Component(structuredClone(root.toJSON()));
  for (const vevent of out.getAllSubcomponents('vevent')) out.removeSubcomponent(vevent);
  out.addSubcomponent(next);
  return out;
}
