// Which reminders are due in a window of time: each reminder is an exact number of minutes before
// its event's (or occurrence's) start, so clock changes move its wall-clock time, never its instant.
import { expandSeries, type SeriesShape } from '../ical/series_expand';
import { zonedToInstant } from '../ical/zone_time';

const MINUTE_MS = 60_000;
/** How far a zone's midnight lies from UTC's, at most. */
const ZONE_REACH_MS = 14 * 60 * MINUTE_MS;

/** An event or occurrence as loaded, with its reminders (minutes before the start). */
export interface Remindable {
  readonly calendarId: number;
  readonly eventId: number;
  readonly title: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly allDay: boolean;
  /** Whose midnight begins a whole day: the event's zone, else the device's. */
  readonly zone: string;
  /** The original start of an occurrence; null for a plain event. */
  readonly recurrenceMs: number | null;
  readonly reminders: readonly number[];
  /** The series of an occurrence, so that its occurrences outside the loaded range count too. */
  readonly series: SeriesShape | null;
}

export interface DueReminder {
  /** Names the reminder of one occurrence: a notification with the same tag replaces it. */
  readonly tag: string;
  readonly atMs: number;
  readonly minutes: number;
  readonly calendarId: number;
  readonly eventId: number;
  readonly recurrenceMs: number | null;
  readonly title: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly allDay: boolean;
}

/** A reminder put off until `untilMs`. */
export interface Snooze {
  readonly reminder: DueReminder;
  readonly untilMs: number;
}

/** `reminder/<event id>[/<original start>]/<minutes before>`, as the backend tags its pushes. */
export function reminderTag(eventId: number, recurrenceMs: number | null, minutes: number): string {
  const occurrence = recurrenceMs === null ? '' : `/${new Date(recurrenceMs).toISOString()}`;
  return `reminder/${eventId}${occurrence}/${minutes}`;
}

/**
 * When a reminder counts from: a whole day is kept from 00:00 UTC of its date, and begins at
 * midnight of that date in its zone.
 */
function countsFromMs(item: Remindable): number {
  if (!item.allDay) return item.startMs;
  const d = new Date(item.startMs);
  const date = { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
  return zonedToInstant(item.zone, { ...date, hour: 0, minute: 0, second: 0 });
}

/** The occurrences of a loaded series that start before `untilMs`, from `fromMs` on. */
function occurrencesOf(item: Remindable, fromMs: number, untilMs: number): Remindable[] {
  if (item.series === null) return [];
  // A whole day's reminder counts from a midnight up to a day's zone reach away from its stored start.
  const reach = item.allDay ? ZONE_REACH_MS : 0;
  const { occurrences } = expandSeries(item.series, fromMs - reach, untilMs + reach, {
    maxSteps: 20_000,
    maxOccurrences: 500,
  });
  return occurrences
    .filter((o) => o.startMs >= fromMs - reach)
    .map((o) => ({ ...item, startMs: o.startMs, endMs: o.endMs, recurrenceMs: o.recurrenceMs }));
}

/**
 * The reminders whose time is in [fromMs, toMs), earliest first. A series' reminders apply to each
 * of its occurrences; a loaded occurrence (an override, say) stands for itself. A snoozed reminder is
 * due at the end of its snooze instead of at its own time.
 */
export function dueReminders(
  items: readonly Remindable[],
  fromMs: number,
  toMs: number,
  snoozes: readonly Snooze[] = [],
): DueReminder[] {
  const byTag = new Map<string, DueReminder>();
  const loaded = new Set(items.map((i) => `${i.eventId}/${i.recurrenceMs}`));
  const add = (item: Remindable) => {
    const fromStartMs = countsFromMs(item);
    for (const minutes of item.reminders) {
      const atMs = fromStartMs - minutes * MINUTE_MS;
      if (atMs < fromMs || atMs >= toMs) continue;
      const tag = reminderTag(item.eventId, item.recurrenceMs, minutes);
      byTag.set(tag, {
        tag,
        atMs,
        minutes,
        calendarId: item.calendarId,
        eventId: item.eventId,
        recurrenceMs: item.recurrenceMs,
        title: item.title,
        startMs: item.startMs,
        endMs: item.endMs,
        allDay: item.allDay,
      });
    }
  };
  const expanded = new Set<number>();
  for (const item of items) {
    add(item);
    if (item.series === null || expanded.has(item.eventId) || item.reminders.length === 0) continue;
    expanded.add(item.eventId);
    const lead = Math.max(...item.reminders) * MINUTE_MS;
    for (const occurrence of occurrencesOf(item, fromMs, toMs + lead)) {
      if (!loaded.has(`${occurrence.eventId}/${occurrence.recurrenceMs}`)) add(occurrence);
    }
  }
  for (const { reminder, untilMs } of snoozes) {
    byTag.delete(reminder.tag);
    if (untilMs >= fromMs && untilMs < toMs) byTag.set(reminder.tag, { ...reminder, atMs: untilMs });
  }
  return [...byTag.values()].sort((a, b) => a.atMs - b.atMs || a.tag.localeCompare(b.tag));
}

/** "At time of event", "30 minutes before", "1 day before": the largest whole unit that fits. */
export function reminderWords(minutes: number): string {
  if (minutes === 0) return 'At time of event';
  const units: [number, string][] = [
    [10_080, 'week'],
    [1_440, 'day'],
    [60, 'hour'],
    [1, 'minute'],
  ];
  for (const [size, unit] of units) {
    if (minutes % size !== 0) continue;
    const count = minutes / size;
    return `${count} ${unit}${count === 1 ? '' : 's'} before`;
  }
  return `${minutes} minutes before`;
}
