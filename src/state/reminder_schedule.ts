// Shows the reminders of the loaded events while the app is open: the pure rule says which are due,
// this keeps one timer for the next one.
import type { Event } from '../api/records';
import { payloadOf, type ReminderPayload } from '../helpers/reminder_notice';
import { type DueReminder, dueReminders, type Remindable, type Snooze } from '../helpers/reminder_rules';
import { deviceTimeZone } from '../ical/series_zone';
import { now } from '../platform/clock';
import type { EventSnapshot } from './event_repository';

const HOUR_MS = 3_600_000;
/** How far ahead the loaded events are looked at, each time they load. */
export const LOOKAHEAD_MS = 48 * HOUR_MS;
/** A reminder whose time passed while the device slept is still shown this long after it. */
const LATE_MS = 15 * 60_000;
/** The timer wakes at least this often, as timers stop while a device sleeps. */
const MAX_WAIT_MS = 60_000;
export const SNOOZE_MS = 10 * 60_000;

/** The events of a snapshot that have reminders, with the series of each occurrence. */
export function remindablesOf(snapshot: EventSnapshot): Remindable[] {
  const found: Remindable[] = [];
  for (const list of snapshot.values()) {
    for (const event of list) {
      const item = remindableOf(event);
      if (item) found.push(item);
    }
  }
  return found;
}

function remindableOf(event: Event): Remindable | null {
  const { reminders, recurrenceId, rrule, seriesStart } = event.extension;
  if (reminders.length === 0 || event.id === null || event.calendarId === null) return null;
  const startMs = event.startTime.millisecondsSinceEpoch;
  const endMs = event.endTime.millisecondsSinceEpoch;
  const first = seriesStart?.millisecondsSinceEpoch;
  const series =
    recurrenceId !== null && rrule !== null && first !== undefined
      ? {
          startMs: first,
          endMs: first + (endMs - startMs),
          rrule,
          timezone: event.timezone ?? deviceTimeZone(),
          allDay: event.allDay,
          exdates: event.extension.exdates.map((d) => d.millisecondsSinceEpoch),
        }
      : null;
  return {
    calendarId: event.calendarId,
    eventId: event.id,
    title: event.title,
    startMs,
    endMs,
    allDay: event.allDay,
    zone: event.timezone ?? deviceTimeZone(),
    recurrenceMs: recurrenceId?.millisecondsSinceEpoch ?? null,
    reminders,
    series,
  };
}

/** The reminder a payload names, for snoozing it. */
function dueOf(payload: ReminderPayload, atMs: number): DueReminder {
  return {
    tag: payload.tag,
    atMs,
    minutes: payload.minutes_before,
    calendarId: payload.calendar_id,
    eventId: payload.event_id,
    recurrenceMs: payload.recurrence_id === undefined ? null : Date.parse(payload.recurrence_id),
    title: payload.title,
    startMs: Date.parse(payload.start_time),
    endMs: Date.parse(payload.end_time),
    allDay: payload.all_day === true,
  };
}

export class ReminderSchedule {
  #items: readonly Remindable[] = [];
  #calendarName: (calendarId: number) => string = () => '';
  #snoozes: Snooze[] = [];
  /** Everything before this was looked at: reminders from before the app opened are the push's. */
  #checkedUntil: number;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly show: (payload: ReminderPayload) => void,
    private readonly clock: () => number = now,
  ) {
    this.#checkedUntil = clock();
  }

  /** The loaded events changed: plan again from them. */
  update(items: readonly Remindable[], calendarName: (calendarId: number) => string): void {
    this.#items = items;
    this.#calendarName = calendarName;
    this.#plan();
  }

  /** Shows the reminder again in ten minutes. */
  snooze(payload: ReminderPayload): void {
    const untilMs = this.clock() + SNOOZE_MS;
    this.#snoozes = [
      ...this.#snoozes.filter((s) => s.reminder.tag !== payload.tag),
      { reminder: dueOf(payload, untilMs), untilMs },
    ];
    this.#plan();
  }

  stop(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #fire(): void {
    const at = this.clock();
    const from = Math.max(this.#checkedUntil, at - LATE_MS);
    const due = dueReminders(this.#items, from, at + 1, this.#snoozes);
    this.#checkedUntil = at + 1;
    const shownTags = new Set(due.map((d) => d.tag));
    this.#snoozes = this.#snoozes.filter((s) => !shownTags.has(s.reminder.tag) && s.untilMs > at);
    for (const reminder of due) this.show(payloadOf(reminder, this.#calendarName(reminder.calendarId)));
  }

  #plan(): void {
    this.stop();
    this.#fire();
    const at = this.clock();
    const [next] = dueReminders(this.#items, this.#checkedUntil, at + LOOKAHEAD_MS, this.#snoozes);
    const wait = next === undefined ? MAX_WAIT_MS : Math.min(MAX_WAIT_MS, Math.max(0, next.atMs - at));
    this.#timer = setTimeout(() => this.#plan(), wait);
  }
}
