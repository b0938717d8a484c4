/*
 * Holds the reminders an editor works on, in minutes before the start. The add method refuses
 * duplicates and anything beyond MAX_REMINDERS, and the save path merges the list in through
 * withMembers.
 */
import { useStore } from 'jotai/react';
import { useState } from 'react';
import { type EventBodyMembers, MAX_REMINDERS } from '../../api/event_extension';
import type { Event } from '../../api/records';
import { useCapabilitiesOf } from '../../state/account_hooks';
import { askForNotifications } from '../reminders/notification_permission';

/** The editor's notifications, where the backend has the reminders extension. */
export function useReminderFields(event: Event | null | undefined, calendarId: number | null = null) {
  const supported = useCapabilitiesOf(calendarId)?.reminders === true;
  const store = useStore();
  // Fixed at the first render, so changed keeps comparing with what the editor opened with.
  const [initial] = useState(() => event?.extension.reminders ?? []);
  const [reminders, setReminders] = useState<readonly number[]>(initial);
  return {
    supported,
    reminders,
    full: reminders.length >= MAX_REMINDERS,
    add(minutes: number) {
      if (reminders.includes(minutes) || reminders.length >= MAX_REMINDERS) return;
      // The comparison is needed because the default sort goes by text and would put 1440 before
      // 30.
      setReminders([...reminders, minutes].sort((a, b) => a - b));
      // reminders is still this render's list, so a length of 0 means the first one was just
      // added.
      if (reminders.length === 0) void askForNotifications(store);
    },
    remove(minutes: number) {
      setReminders(reminders.filter((m) => m !== minutes));
    },
    changed: supported && reminders.join() !== initial.join(),
    /** The members to send with the others: the whole list, so that removing the last one clears it. */
    withMembers(members: EventBodyMembers | null): EventBodyMembers | null {
      if (!supported) return members;
      return { ...members, reminders };
    },
  };
}

export type ReminderFields = ReturnType<typeof useReminderFields>;
