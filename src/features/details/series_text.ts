import type { Event } from '../../api/records';
import { DateTime } from '../../core/datetime';
import { formatDate } from '../../core/format';
import { boundsToStore } from '../../helpers/whole_days';
import { ruleWords } from '../../ical/series_words';
import { deviceTimeZone, utcToWall } from '../../ical/series_zone';

/** The wall-clock time in `zone`, written as the device writes times (12- or 24-hour). */
const hm = (ms: number, zone: string) => {
  const w = utcToWall(ms, zone);
  return formatDate('Hm', DateTime.local(w.year, w.month, w.day, w.hour, w.minute));
};

/** The rule in words ("Weekly on Wednesday, 10 times"), for an event of a series; null otherwise. */
export function ruleText(event: Event): string | null {
  if (event.rrule === null) return null;
  const stored = boundsToStore(event, event.startTime, event.endTime);
  const first = event.extension.seriesStart ?? stored.start;
  const zone = event.allDay ? 'UTC' : (event.timezone ?? deviceTimeZone());
  return ruleWords(event.rrule, first.millisecondsSinceEpoch, zone);
}

/** The times in the event's own zone ("09:00–10:00 Europe/Berlin") where it differs from the device's. */
export function zoneText(event: Event, device = deviceTimeZone()): string | null {
  const zone = event.timezone;
  if (zone === null || event.allDay || zone === device) return null;
  const start = event.startTime.millisecondsSinceEpoch;
  const end = event.endTime.millisecondsSinceEpoch;
  // Another zone may well give the same readings (same offset); the name still tells where it is kept.
  return `${hm(start, zone)}–${hm(end, zone)} ${zone}`;
}
