import ICAL from 'ical.js';

type Time = InstanceType<typeof ICAL.Time>;
type IcalEvent = InstanceType<typeof ICAL.Event>;
type Recur = InstanceType<typeof ICAL.Recur>;

const DAY_MS = 86_400_000;

/** What the expansion needs to know of a series beyond its rule. */
export interface SeriesShape {
  /** How long after its original start an instance can still run (ms): its length, or an override's. */
  reachMs: number;
  /** How far before its original start an override can move an instance (ms). */
  leadMs: number;
  /** Whether a start the iterator gives is an instance; null when every one is. */
  admits: ((start: Time) => boolean) | null;
  /**
   * The rule's COUNT where the engine counts instead of ical.js, which would count the dates it rolls
   * over; `counts` tells which starts it counts (RDATEs add to the rule's instances, and may follow
   * its last one when `rdates` is set).
   */
  count: { limit: number; counts: (start: Time) => boolean; rdates: boolean } | null;
}

export function seriesShape(event: IcalEvent): SeriesShape {
  let reachMs = lengthMs(event.startDate, event.endDate);
  let leadMs = 0;
  for (const exception of Object.values(event.exceptions)) {
    const originalMs = msOf(exception.recurrenceId);
    const startMs = msOf(exception.startDate);
    reachMs = Math.max(reachMs, startMs - originalMs + lengthMs(exception.startDate, exception.endDate));
    leadMs = Math.max(leadMs, originalMs - startMs);
  }
  const admits = admitsOf(event);
  return { reachMs, leadMs, admits, count: admits && countOf(event) };
}

/** Times as ical.js reads them; floating times and dates count as UTC. */
function msOf(time: Time): number {
  return time.toUnixTime() * 1000;
}

/** An all-day event lasts at least its day. */
function lengthMs(start: Time, end: Time | null): number {
  const ms = end ? msOf(end) - msOf(start) : 0;
  return start.isDate ? Math.max(DAY_MS, ms) : Math.max(0, ms);
}

/**
 * ical.js rolls a day that a month lacks (30 February, 31 April) over into the next month; such a
 * date is no instance of the rule. DTSTART and RDATEs are instances whatever the rule says.
 */
function admitsOf(event: IcalEvent): ((start: Time) => boolean) | null {
  const rules = rulesOf(event).map((rule) => ({
    months: rule.parts.BYMONTH as number[] | undefined,
    days: rule.parts.BYMONTHDAY as number[] | undefined,
  }));
  if (rules.every((rule) => !rule.months && !rule.days)) return null;
  const stated = new Set([event.startDate.toString(), ...extraDates(event)]);
  return (start) =>
    stated.has(start.toString()) ||
    rules.some(
      ({ months, days }) =>
        (!months || months.includes(start.month)) &&
        (!days ||
          days.some(
            (day) => start.day === (day > 0 ? day : ICAL.Time.daysInMonth(start.month, start.year) + day + 1),
          )),
    );
}

/** With one rule, its COUNT taken over from ical.js. */
function countOf(event: IcalEvent): SeriesShape['count'] {
  const rules = rulesOf(event);
  if (rules.length !== 1 || !rules[0].count) return null;
  const limit = rules[0].count;
  rules[0].count = null;
  const extra = extraDates(event);
  extra.delete(event.startDate.toString());
  return { limit, counts: (start) => !extra.has(start.toString()), rdates: extra.size > 0 };
}

function rulesOf(event: IcalEvent): Recur[] {
  return event.component.getAllProperties('rrule').map((property) => property.getFirstValue() as Recur);
}

function extraDates(event: IcalEvent): Set<string> {
  const dates = new Set<string>();
  for (const property of event.component.getAllProperties('rdate')) {
    for (const value of property.getValues()) {
      const time = value instanceof ICAL.Period ? value.start : value;
      if (time instanceof ICAL.Time) dates.add(time.toString());
    }
  }
  return dates;
}
