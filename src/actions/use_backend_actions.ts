import { useStore } from 'jotai/react';
import { useMemo } from 'react';
import type { CalendarsRequestBody, CreateEventData, Event } from '../api/spec';
import type { DateTime } from '../core/datetime';
import type { WebAuthFlow } from '../platform/web_auth';
import * as actions from './backend_actions';

/** The backend writes, bound to the app's store. */
export interface BackendActions {
  createEvent(data: CreateEventData): Promise<number>;
  updateEvent(eventId: number, data: CreateEventData): Promise<void>;
  moveEvent(event: Event, start: DateTime, end: DateTime): Promise<void>;
  deleteEvent(event: Event): Promise<void>;
  createCalendar(body: CalendarsRequestBody): Promise<number>;
  signIn(baseUrl: string, flow?: WebAuthFlow): Promise<void>;
  signOut(): Promise<void>;
}

/** The backend writes for screens; each reloads what it changed. */
export function useBackendActions(): BackendActions {
  const store = useStore();
  return useMemo(
    () => ({
      createEvent: (data) => actions.createEvent(store, data),
      updateEvent: (eventId, data) => actions.updateEvent(store, eventId, data),
      moveEvent: (event, start, end) => actions.moveEvent(store, event, start, end),
      deleteEvent: (event) => actions.deleteEvent(store, event),
      createCalendar: (body) => actions.createCalendar(store, body),
      signIn: (baseUrl, flow) => actions.signIn(store, baseUrl, flow),
      signOut: () => actions.signOut(store),
    }),
    [store],
  );
}
