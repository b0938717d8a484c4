/*
 * Shows due reminders as notifications or snackbars and leads from them back to the event's
 * details. The first effect builds the schedule, listens for the service worker's messages and
 * takes up a target named in the address; the second hands the loaded events and calendar names to
 * the schedule. Both share it through a ref, and React runs a component's effects in source order,
 * so on mount the schedule exists before the second effect updates it.
 */
import { useStore } from 'jotai/react';
import type { Store } from 'jotai/vanilla';
import { useEffect, useRef } from 'react';
import type { Event } from '../../api/records';
import { DateTime } from '../../core/datetime';
import {
  noticeOf,
  REMINDER_PARAM,
  type ReminderPayload,
  type ReminderTarget,
  readPayload,
  readTarget,
  targetOf,
} from '../../helpers/reminder_notice';
import { currentSearch, replaceAddress } from '../../platform/history';
import { notifications } from '../../platform/notifications';
import { eventsProvider } from '../../state/data_providers';
import { gotoDateProvider } from '../../state/goto_date';
import { useCalendars, useLoadedEvents } from '../../state/hooks';
import { ReminderSchedule, remindablesOf } from '../../state/reminder_schedule';
import { showEventDetails } from '../details/event_details_mobile';
import { showNotice } from '../shell/notices';

export const REMINDER_GONE_TEXT = 'The event of this reminder is no longer there';
/** How long opening a reminder waits for its day's events to load. */
const FIND_WAIT_MS = 15_000;

/**
 * An event without a `recurrenceId` compares as null, so it matches only a target whose
 * `recurrenceMs` is null too. Epoch milliseconds are compared because two date objects for one
 * instant need not be identical.
 */
function matches(event: Event, target: ReminderTarget): boolean {
  return (
    event.id === target.eventId &&
    event.calendarId === target.calendarId &&
    (event.recurrenceId?.millisecondsSinceEpoch ?? null) === target.recurrenceMs
  );
}

/**
 * Looks in the target's own calendar alone. A calendar with no entry yet gives null just as a
 * missing event does, so null can also mean "not loaded so far".
 */
function find(store: Store, target: ReminderTarget): Event | null {
  const list = store.get(eventsProvider).get(target.calendarId) ?? [];
  return list.find((event) => matches(event, target)) ?? null;
}

/** Opens the details of a reminder's event: at once when it is loaded, else after its day loads. */
export function openReminder(store: Store, target: ReminderTarget): void {
  const found = find(store, target);
  if (found) {
    showEventDetails(found);
    return;
  }
  store.set(gotoDateProvider, DateTime.fromMillisecondsSinceEpoch(target.startMs).toLocal());
  // A no-op until the subscription exists. The timer's callback reads the variable when it fires,
  // so by then it calls the real unsubscribe.
  let stop = () => {};
  const timer = setTimeout(() => {
    stop();
    showNotice(REMINDER_GONE_TEXT);
  }, FIND_WAIT_MS);
  stop = store.sub(eventsProvider, () => {
    const event = find(store, target);
    // Other changes to the events leave both the subscription and the timer running.
    if (!event) return;
    // Without this the "gone" notice would still appear after the details had opened.
    clearTimeout(timer);
    stop();
    showEventDetails(event);
  });
}

/** Through the service worker where the browser allows it, else as a snackbar in the app. */
async function showReminder(store: Store, payload: ReminderPayload): Promise<void> {
  const { title, body } = noticeOf(payload);
  const platform = notifications();
  if (platform.permission() === 'granted') {
    try {
      // A falsy result and a thrown error both fall through to the snackbar, so the reminder is
      // shown either way.
      if (await platform.show({ title, body, tag: payload.tag, data: payload })) return;
    } catch (error) {
      console.warn(
        `A reminder could not be shown as a notification: ${error instanceof Error ? error.name : 'failure'}`,
      );
    }
  }
  showNotice(`${title} · ${body}`, { label: 'Open', run: () => openReminder(store, targetOf(payload)) });
}

/**
 * Schedules the reminders of the loaded events while the app is open, answers the service worker's
 * "Open" and "Snooze 10 minutes", and opens the event an address names (a window a notification opened).
 */
export function ReminderRunner() {
  const store = useStore();
  const events = useLoadedEvents();
  const calendars = useCalendars();
  const schedule = useRef<ReminderSchedule | null>(null);

  useEffect(() => {
    const running = new ReminderSchedule((payload) => void showReminder(store, payload));
    schedule.current = running;
    const stopMessages = notifications().onMessage((message) => {
      const payload = readPayload(message.data);
      if (!payload) return;
      if (message.type === 'reminder-snooze') running.snooze(payload);
      else openReminder(store, targetOf(payload));
    });
    const target = readTarget(currentSearch());
    if (target) {
      const params = new URLSearchParams(currentSearch());
      // The parameter is taken out before opening, so a reload does not open the event again;
      // other parameters stay, and an empty query leaves no lone "?".
      params.delete(REMINDER_PARAM);
      const query = params.toString();
      replaceAddress(`${globalThis.location.pathname}${query === '' ? '' : `?${query}`}`);
      openReminder(store, target);
    }
    return () => {
      stopMessages();
      running.stop();
      schedule.current = null;
    };
  }, [store]);

  useEffect(() => {
    // Until the calendars are loaded the map is empty and names read as ''; this effect runs again
    // when they arrive.
    const names = new Map(calendars.state === 'data' ? calendars.data.map((c) => [c.id, c.name]) : []);
    schedule.current?.update(remindablesOf(events), (id) => names.get(id) ?? '');
  }, [events, calendars]);

  return null;
}
