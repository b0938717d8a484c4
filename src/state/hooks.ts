import { useAtomValue, useSetAtom, useStore } from 'jotai/react';
import { useCallback, useMemo } from 'react';
import type { Capabilities } from '../api/capabilities';
import type { Calendar, Event } from '../api/records';
import type { DateTime } from '../core/datetime';
import { allAsShown } from '../helpers/whole_days';
import type { CalendarViewMode } from '../modes/calendar_view';
import type { AsyncValue } from './async_value';
import { knownCapabilitiesProvider } from './capabilities';
import {
  calendarsRefreshFailureProvider,
  calendarsValueProvider,
  eventsProvider,
  invalidateCalendars,
  signedInProvider,
  signInCountProvider,
  visibleEventsProvider,
} from './data_providers';
import type { EventSnapshot } from './event_repository';
import {
  isNetworkFailure,
  isRefusedToken,
  isSignInExpired,
  OFFLINE_TEXT,
  offlineProvider,
  signInExpiredProvider,
} from './offline_providers';
import { pivotDateProvider, viewModeProvider } from './store';
import {
  allCalendarsHidden,
  showCalendars,
  toggleVisibleCalendar,
  type VisibilityMap,
  visibilityRestoredProvider,
  visibleCalendarsProvider,
} from './visibility';
import { calendarWritesOffReason, type WritesState, writesOffReason } from './writes_off';
import { writesStateProvider } from './writes_state';

/** The backend's calendars: loading, error or the list. */
export function useCalendars(): AsyncValue<Calendar[]> {
  return useAtomValue(calendarsValueProvider);
}

/** The cached events of the visible calendars; keeps the event loader running while shown. */
export function useVisibleEvents(): readonly Event[] {
  const events = useAtomValue(visibleEventsProvider);
  return useMemo(() => allAsShown(events), [events]);
}

/** Every loaded event by calendar, shown or hidden (reminders of hidden calendars still count). */
export function useLoadedEvents(): EventSnapshot {
  return useAtomValue(eventsProvider);
}

/**
 * Why the calendar list could not be fetched while the saved one shows, unless another notice says
 * it (offline, an expired sign-in); null otherwise.
 */
export function useCalendarsRefreshFailure(): unknown {
  const failure = useAtomValue(calendarsRefreshFailureProvider);
  const saidElsewhere = isNetworkFailure(failure) || isSignInExpired(failure) || isRefusedToken(failure);
  return failure === null || saidElsewhere ? null : failure;
}

/** The signed-in backend's extensions; null until it has said which it has (or could not). */
export function useCapabilities(): Capabilities | null {
  return useAtomValue(knownCapabilitiesProvider);
}

/** Whether someone is signed in (null until known), and a count that grows with each sign-in. */
export function useSignedIn(): { signedIn: boolean | null; signIns: number } {
  const signedIn = useAtomValue(signedInProvider);
  const signIns = useAtomValue(signInCountProvider);
  return { signedIn, signIns };
}

/** Fetches the calendar list again (after it failed). */
export function useReloadCalendars(): () => void {
  const store = useStore();
  return useCallback(() => invalidateCalendars(store), [store]);
}

export function usePivotDate(): DateTime {
  return useAtomValue(pivotDateProvider);
}

export function useViewMode(): CalendarViewMode {
  return useAtomValue(viewModeProvider);
}

/** The visibility map (an id not in it is hidden) and the toggle of the calendar lists. */
export function useVisibleCalendars(): { map: VisibilityMap; toggle(calendarId: number): void } {
  const map = useAtomValue(visibleCalendarsProvider);
  const toggle = useSetAtom(toggleVisibleCalendar);
  return useMemo(() => ({ map, toggle }), [map, toggle]);
}

/** The offline notice while the backend cannot be reached, else null. */
export function useOfflineReason(): string | null {
  return useAtomValue(offlineProvider) ? OFFLINE_TEXT : null;
}

/** Whether the backend refused the stored token; a sign-in clears it. */
export function useSignInExpired(): boolean {
  return useAtomValue(signInExpiredProvider);
}

/** What decides whether writes can be made now (writes_off.ts). */
export function useWritesState(): WritesState {
  return useAtomValue(writesStateProvider);
}

/**
 * Why writes are off, else null: no account answers, an account's server is out of reach, or the
 * backend wants a new sign-in. With `calendarId`, writes to that calendar; without, any write (one
 * account that takes them is enough).
 */
export function useWritesOffReason(calendarId?: number | null): string | null {
  const state = useWritesState();
  return calendarId == null ? writesOffReason(state) : calendarWritesOffReason(state, calendarId);
}

/** Why writes to the account of `slot` are off, else null; without an account, any write. */
export function useAccountWritesOffReason(slot: number | null): string | null {
  return writesOffReason(useWritesState(), slot);
}

/**
 * Whether the user has calendars and shows none of them (known only once both the list and the stored
 * visibility have arrived), and the way to tick them all.
 */
export function useAllCalendarsHidden(): { hidden: boolean; showAll(): void } {
  const calendars = useCalendars();
  const map = useAtomValue(visibleCalendarsProvider);
  const restored = useAtomValue(visibilityRestoredProvider);
  const show = useSetAtom(showCalendars);
  const list = calendars.state === 'data' ? calendars.data : [];
  const hidden = restored && allCalendarsHidden(list, map);
  return useMemo(
    () => ({ hidden, showAll: () => show(list.map((calendar) => calendar.id)) }),
    [hidden, list, show],
  );
}
