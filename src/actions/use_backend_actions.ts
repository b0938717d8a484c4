import { useStore } from 'jotai/react';
import { useMemo } from 'react';
import type { CalendarsRequestBody, CreateEventData, Event } from '../api/spec';
import type { DateTime } from '../core/datetime';
import type { WebAuthFlow } from '../platform/web_auth';

/** The backend writes, bound to the app's store. */
export interface BackendActions {
  createEvent(data: CreateEventData): Promise<number>;
  updateEvent(eventId: number, data: CreateEventData): Promise<void>;
  moveEvent(event: Event, start: DateTime, end: DateTime): Promise<void>;
  deleteEvent(event: Event): Promise<void>;
  /** Undo of a change: puts the old fields back. */
  restoreChangedEvent(previous: Event): Promise<void>;
  /** Undo of a deletion: creates the event again in its calendar (with a new id). */
  restoreDeletedEvent(deleted: Event): Promise<number>;
  createCalendar(body: CalendarsRequestBody): Promise<number>;
  signIn(baseUrl: string, flow?: WebAuthFlow): Promise<void>;
  signOut(): Promise<void>;
}

// Loaded on the first write, not at start: every action waits for the network anyway.
const writes = () => import('./backend_actions');

/** The backend writes for screens; each reloads what it changed. */
export function useBackendActions(): BackendActions {
  const store = useStore();
  return useMemo(
    () => ({
      createEvent: async (data) => (await writes()).createEvent(store, data),
      updateEvent: async (eventId, data) => (await writes()).updateEvent(store, eventId, data),
      moveEvent: async (event, start, end) => (await writes()).moveEvent(store, event, start, end),
      deleteEvent: async (event) => (await writes()).deleteEvent(store, event),
      restoreChangedEvent: async (previous) => (await writes()).restoreChangedEvent(store, previous),
      restoreDeletedEvent: async (deleted) => (await writes()).restoreDeletedEvent(store, deleted),
      createCalendar: async (body) => (await writes()).createCalendar(store, body),
      signIn: async (baseUrl, flow) => (await import('./sign_in')).signIn(store, baseUrl, flow),
      signOut: async () => (await writes()).signOut(store),
    }),
    [store],
  );
}
