// Changes to a CalDAV object made in place: the parsed component is changed and written back, so what
// the app does not show (attendees, categories, X- properties, other alarms and components) stays.
import ICAL from 'ical.js';
import type { CreateEventData } from '../api/records';
import { deviceTimeZone, isKnownZone, utcToWall } from '../ical/series_zone';
import { setReminders } from './alarms';
import { vtimezoneFor } from './vtimezone';

type Component = InstanceType<typeof ICAL.Component>;
type Time = InstanceType<typeof ICAL.Time>;

/** How a time is written: a date, a wall time in a zone, or UTC. */
export interface TimeForm {
  readonly allDay: boolean;
  readonly zone: string | null;
}

/** The object's text could not be read strictly enough to change it. */
export class ObjectChangeError extends Error {
  override name = 'ObjectChangeError';
}

export function parseObject(text: string): Component {
  try {
    const root = ICAL.Component.fromString(text);
    if (root.name !== 'vcalendar') throw new Error('no VCALENDAR');
    return root;
  } catch (error) {
    throw new ObjectChangeError(
      `This event's data on the server cannot be changed here (${error instanceof Error ? error.message : String(error)}).`,
    );
  }
}

/** The object's main event: the one without RECURRENCE-ID. */
export function masterOf(root: Component): Component {
  const events = root.getAllSubcomponents('vevent');
  const master = events.find((e) => !e.hasProperty('recurrence-id')) ?? events[0];
  if (!master) throw new ObjectChangeError('The object on the server holds no event.');
  return master;
}

/** An instant as a value of the form. */
export function timeValue(ms: number, form: TimeForm): Time {
  if (form.allDay) {
    const d = new Date(ms);
    return ICAL.Time.fromData({
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      isDate: true,
    });
  }
  if (form.zone !== null) return ICAL.Time.fromData({ ...utcToWall(ms, form.zone), isDate: false });
  return ICAL.Time.fromJSDate(new Date(ms), true);
}

/** Sets the first property of `name` to the instant (keeping its other parameters), or adds it. */
export function setTime(vevent: Component, name: string, ms: number, form: TimeForm): void {
  const property = vevent.getFirstProperty(name) ?? vevent.addProperty(new ICAL.Property(name));
  property.removeParameter('tzid');
  property.setValue(timeValue(ms, form));
  if (!form.allDay && form.zone !== null) property.setParameter('tzid', form.zone);
}

/** The form of the event's DTSTART as it is. */
export function formOf(vevent: Component): TimeForm {
  const property = vevent.getFirstProperty('dtstart');
  const value = property?.getFirstValue();
  const tzid = property?.getParameter('tzid');
  const zone = typeof tzid === 'string' && isKnownZone(tzid) ? tzid : null;
  return { allDay: value instanceof ICAL.Time && value.isDate, zone };
}

function setText(vevent: Component, name: string, value: string): void {
  if (value === '') vevent.removeAllProperties(name);
  else vevent.updatePropertyWithValue(name, value);
}

/** A rule for the form: UNTIL becomes a date for whole days. */
function ruleFor(text: string, form: TimeForm): InstanceType<typeof ICAL.Recur> {
  const rule = ICAL.Recur.fromString(text);
  if (rule.until && form.allDay && !rule.until.isDate) {
    rule.until = ICAL.Time.fromData({
      year: rule.until.year,
      month: rule.until.month,
      day: rule.until.day,
      isDate: true,
    });
  }
  return rule;
}

export function setRule(vevent: Component, text: string | null, form: TimeForm): void {
  vevent.removeAllProperties('rrule');
  if (text !== null) vevent.addPropertyWithValue('rrule', ruleFor(text, form));
}

export function setExdates(vevent: Component, exdates: readonly number[], form: TimeForm): void {
  vevent.removeAllProperties('exdate');
  for (const ms of exdates) setTimeAdded(vevent, 'exdate', ms, form);
}

export function setTimeAdded(vevent: Component, name: string, ms: number, form: TimeForm): void {
  const property = new ICAL.Property(name);
  property.setValue(timeValue(ms, form));
  if (!form.allDay && form.zone !== null) property.setParameter('tzid', form.zone);
  vevent.addProperty(property);
}

/** Marks a change: DTSTAMP and LAST-MODIFIED now, SEQUENCE one up. */
export function stamp(vevent: Component, nowMs: number): void {
  const now = ICAL.Time.fromJSDate(new Date(nowMs), true);
  vevent.updatePropertyWithValue('dtstamp', now);
  vevent.updatePropertyWithValue('last-modified', now);
  const sequence = Number.parseInt(String(vevent.getFirstPropertyValue('sequence') ?? '0'), 10) || 0;
  vevent.updatePropertyWithValue('sequence', sequence + 1);
}

/** The form a change writes: the body's zone and whole days where it names them, else the event's own. */
export function formFor(data: CreateEventData, current: TimeForm | null): TimeForm {
  const m = data.members;
  const allDay = m?.allDay ?? current?.allDay ?? false;
  if (allDay) return { allDay, zone: null };
  if (m?.timezone !== undefined) return { allDay, zone: m.timezone };
  if (current !== null && !current.allDay) return current;
  // A new series needs a zone to repeat in: the device's, as the editor shows it.
  return { allDay, zone: m?.rrule ? deviceTimeZone() : null };
}

/** Writes the body's fields into an event component; members left out keep what the event has. */
export function applyData(vevent: Component, data: CreateEventData, form: TimeForm, nowMs: number): void {
  setText(vevent, 'summary', data.title);
  setText(vevent, 'description', data.description);
  setText(vevent, 'location', data.location);
  setTime(vevent, 'dtstart', data.startTime.millisecondsSinceEpoch, form);
  vevent.removeAllProperties('duration');
  setTime(vevent, 'dtend', data.endTime.millisecondsSinceEpoch, form);
  const m = data.members;
  if (m?.rrule !== undefined && !vevent.hasProperty('recurrence-id')) setRule(vevent, m.rrule, form);
  if (m?.exdates !== undefined && !vevent.hasProperty('recurrence-id')) {
    setExdates(
      vevent,
      m.exdates.map((d) => d.millisecondsSinceEpoch),
      form,
    );
  }
  if (m?.reminders !== undefined) setReminders(vevent, m.reminders);
  stamp(vevent, nowMs);
}

/** Adds a VTIMEZONE for each TZID the object's events use and it does not define. */
export function addZones(root: Component): void {
  const defined = new Set(
    root.getAllSubcomponents('vtimezone').map((z) => String(z.getFirstPropertyValue('tzid'))),
  );
  const years = new Map<string, [number, number]>();
  for (const vevent of root.getAllSubcomponents('vevent')) {
    const repeats = vevent.hasProperty('rrule');
    for (const property of vevent.getAllProperties()) {
      const tzid = property.getParameter('tzid');
      const value = property.getFirstValue();
      if (
        typeof tzid !== 'string' ||
        defined.has(tzid) ||
        !isKnownZone(tzid) ||
        !(value instanceof ICAL.Time)
      )
        continue;
      const [from, to] = years.get(tzid) ?? [value.year, value.year];
      years.set(tzid, [Math.min(from, value.year), Math.max(to, value.year + (repeats ? 30 : 0))]);
    }
  }
  for (const [zone, [from, to]] of years) {
    root.addSubcomponent(vtimezoneFor(zone, from - 1, Math.min(to + 1, 2100)));
  }
}

/** A new object holding one event. */
export function newObject(uid: string, data: CreateEventData, nowMs: number): Component {
  const root = new ICAL.Component('vcalendar');
  root.addPropertyWithValue('version', '2.0');
  root.addPropertyWithValue('prodid', '-//Quorvane//Quorvane//EN');
  const vevent = new ICAL.Component('vevent');
  vevent.addPropertyWithValue('uid', uid);
  vevent.addPropertyWithValue('created', ICAL.Time.fromJSDate(new Date(nowMs), true));
  applyData(vevent, data, formFor(data, null), nowMs);
  vevent.removeAllProperties('sequence');
  root.addSubcomponent(vevent);
  addZones(root);
  return root;
}

/** The object's text as it goes to the server. */
export const objectText = (root: Component) => `${root.toString().replace(/\r?\n/g, '\r\n')}\r\n`;
