import { useState } from 'react';
import type { EventBodyMembers } from '../../api/event_extension';
import type { Event } from '../../api/records';
import type { DateRange } from '../../core/date_range';
import { DateTime } from '../../core/datetime';
import { utcMidnightOf } from '../../helpers/whole_days';
import { deviceTimeZone, utcToWall, wallToUtc } from '../../ical/series_zone';
import { useCapabilitiesOf } from '../../state/account_hooks';
import { choiceOf, type RepeatChoice, ruleOf, wallOf } from './repeat_choice';

/** A local date-time with the wall-clock fields `utc` has in `zone`. */
function wallInZone(utc: DateTime, zone: string): DateTime {
  const w = utcToWall(utc.millisecondsSinceEpoch, zone);
  return DateTime.local(w.year, w.month, w.day, w.hour, w.minute, w.second);
}

/** The instant of a local date-time's fields read in `zone`. */
function instantIn(local: DateTime, zone: string): DateTime {
  if (zone === deviceTimeZone()) return local.toUtc();
  return DateTime.fromMillisecondsSinceEpoch(wallToUtc(wallOf(local.toLocal()), zone), true);
}

/**
 * The times the editor opens with: an event with a zone of its own shows its wall-clock times
 * there, since the times typed are in that zone.
 */
export function initialTimes(event: Event | null | undefined, start: DateTime, end: DateTime): DateRange {
  const zone = event?.timezone;
  if (!event || event.allDay || !zone || zone === deviceTimeZone()) return { start, end };
  return { start: wallInZone(event.startTime, zone), end: wallInZone(event.endTime, zone) };
}

/** The editor's "Repeat" and "Time zone" values, where the backend has the series extension. */
export function useSeriesFields(
  event: Event | null | undefined,
  initialStart: DateTime,
  calendarId: number | null = null,
) {
  const supported = useCapabilitiesOf(calendarId)?.series === true;
  const device = deviceTimeZone();
  const [zone, setZone] = useState(event?.timezone ?? device);
  const [choice, setChoice] = useState<RepeatChoice>(() =>
    choiceOf(event?.rrule ?? null, wallOf(initialStart.toLocal())),
  );
  const ruleFor = (start: DateTime) => ruleOf(choice, wallOf(start.toLocal()));
  // The stored rule as the editor writes it, so a rule written in another order is no change.
  const [storedRule] = useState(() => ruleOf(choice, wallOf(initialStart.toLocal())));
  const ruleChanged = (start: DateTime) => ruleFor(start) !== storedRule;
  return {
    supported,
    zone,
    setZone,
    choice,
    setChoice,
    ruleFor,
    /** Whether the rule differs from the stored one: that change is this and following, or all. */
    ruleChanged,
    changed: (start: DateTime) => supported && (ruleChanged(start) || zone !== (event?.timezone ?? device)),
    /**
     * The bounds and members to send: whole days at 00:00 UTC of their dates, times read in the
     * chosen zone. Without the extension, the bounds as today and no members.
     */
    toSend(bounds: DateRange, isAllDay: boolean): { bounds: DateRange; members: EventBodyMembers | null } {
      if (!supported)
        return { bounds: { start: bounds.start.toUtc(), end: bounds.end.toUtc() }, members: null };
      // A rule left as it was is not sent: the backend keeps it (and what is left of its COUNT).
      const keep = event?.rrule && !ruleChanged(bounds.start);
      const members = { ...(keep ? {} : { rrule: ruleFor(bounds.start) }), timezone: zone, allDay: isAllDay };
      if (isAllDay)
        return { bounds: { start: utcMidnightOf(bounds.start), end: utcMidnightOf(bounds.end) }, members };
      return { bounds: { start: instantIn(bounds.start, zone), end: instantIn(bounds.end, zone) }, members };
    },
  };
}
