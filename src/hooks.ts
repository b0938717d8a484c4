import { useAtomValue, useSetAtom, useStore } from 'jotai/react';
import { useCallback, useMemo } from 'react';
import type { Calendar, Event } from './api/spec';
import type { AsyncValue } from './async_value';
import type { CalendarViewMode } from './calendar_view';
import type { DateTime } from './core/datetime';
import { calendarsValueProvider, invalidateCalendars, visibleEventsProvider } from './data_providers';
import {
  pivotDateProvider,
  toggleVisibleCalendar,
  type VisibilityMap,
  viewModeProvider,
  visibleCalendarsProvider,
} from './state_providers';

/** The backend's calendars: loading, error or the list. */
export function useCalendars(): AsyncValue<Calendar[]> {
  return useAtomValue(calendarsValueProvider);
}

/** The cached events of the visible calendars; keeps the event loader running while shown. */
export function useVisibleEvents(): readonly Event[] {
  return useAtomValue(visibleEventsProvider);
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
