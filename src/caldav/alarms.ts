// Reminders ↔ VALARM: a reminder is an alarm whose trigger is a duration before (or at) the start.
// Alarms of any other kind stay in the object as they are.
import ICAL from 'ical.js';
import { MAX_REMINDER_MINUTES, readReminders } from '../api/event_extension';

type Component = InstanceType<typeof ICAL.Component>;

/** Minutes before the start of an alarm the app shows; null for an alarm it leaves alone. */
export function reminderMinutes(alarm: Component): number | null {
  const trigger = alarm.getFirstProperty('trigger');
  if (!trigger) return null;
  const related = String(trigger.getParameter('related') ?? 'START').toUpperCase();
  const value = trigger.getFirstValue();
  if (related !== 'START' || !(value instanceof ICAL.Duration)) return null;
  const seconds = value.toSeconds();
  if (seconds > 0 || seconds % 60 !== 0 || -seconds / 60 > MAX_REMINDER_MINUTES) return null;
  return Math.abs(seconds) / 60;
}

/** The reminders of an event component, nearest first. */
export function remindersOf(vevent: Component): readonly number[] {
  const minutes = vevent.getAllSubcomponents('valarm').map(reminderMinutes);
  return readReminders(minutes.filter((m) => m !== null));
}

function newAlarm(minutes: number): Component {
  const alarm = new ICAL.Component('valarm');
  alarm.addPropertyWithValue('action', 'DISPLAY');
  alarm.addPropertyWithValue('description', 'Reminder');
  const trigger = alarm.addPropertyWithValue('trigger', ICAL.Duration.fromSeconds(-minutes * 60));
  trigger.setParameter('related', 'START');
  return alarm;
}

/**
 * Makes the event's reminders `wanted`: an alarm for a minute count kept stays untouched (with all
 * its properties), one for a count no longer wanted goes, a new count gets a DISPLAY alarm.
 */
export function setReminders(vevent: Component, wanted: readonly number[]): void {
  const left = new Set(wanted);
  for (const alarm of vevent.getAllSubcomponents('valarm')) {
    const minutes = reminderMinutes(alarm);
    if (minutes === null) continue;
    if (left.has(minutes)) left.delete(minutes);
    else vevent.removeSubcomponent(alarm);
  }
  for (const minutes of [...left].sort((a, b) => a - b)) vevent.addSubcomponent(newAlarm(minutes));
}
