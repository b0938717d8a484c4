import { useStore } from 'jotai/react';
import { useMemo } from 'react';
import type { CalendarChange, CalendarWithCount } from '../api/capabilities';
import type { Calendar, CalendarsRequestBody, CreateEventData, Event } from '../api/records';
import type { DateTime } from '../core/datetime';
import type { ImportedSeries } from '../ical/series_ics';
import type { WebAuthFlow } from '../platform/web_auth';
import type { CreateEventsOptions } from './backend_actions';
import type { SeriesScope, SeriesUndo } from './series_actions';

/** The backend writes, bound to the app's store. */
export interface BackendActions {
  /** Tries of one form pass one `idempotencyKey`, so a lost answer creates no second event. */
  createEvent(data: CreateEventData, idempotencyKey?: string): Promise<number>;
  /**
   * With the `etag` of the version changed, fails with ChangedElsewhereError when it changed since.
   * Resolves with the tag of the version written, null from a backend without versions.
   */
  updateEvent(eventId: number, data: CreateEventData, etag?: string | null): Promise<string | null>;
  moveEvent(event: Event, start: DateTime, end: DateTime): Promise<string | null>;
  /** Creates the events one at a time; rejects with `ImportStoppedError` at a failure. */
  createEvents(list: readonly CreateEventData[], options?: CreateEventsOptions): Promise<number>;
  deleteEvent(event: Event): Promise<void>;
  /** Undo of a change: puts the old fields back while the event is still at `etag`, the version written. */
  restoreChangedEvent(previous: Event, etag: string | null): Promise<string | null>;
  /** Undo of a deletion: creates the event again in its calendar (with a new id), once per key. */
  restoreDeletedEvent(deleted: Event, idempotencyKey: string): Promise<number>;
  /** Saves an occurrence of a series for the occurrences `scope` names; resolves with its undo. */
  /** With `etag` ("Keep mine" after a conflict) in place of the occurrence's own. */
  changeOccurrence(
    event: Event,
    data: CreateEventData,
    scope: SeriesScope,
    etag?: string | null,
  ): Promise<SeriesUndo>;
  deleteOccurrence(event: Event, scope: SeriesScope): Promise<SeriesUndo>;
  undoSeriesWrite(undo: SeriesUndo): Promise<void>;
  /** Creates a file's events keeping series as series; rejects with `ImportStoppedError` at a failure. */
  importSeries(
    calendarId: number,
    items: readonly ImportedSeries[],
    options?: CreateEventsOptions,
  ): Promise<number>;
  /** In the account of `slot` where several are signed in; the backend's (or the only one) otherwise. */
  createCalendar(body: CalendarsRequestBody, idempotencyKey?: string, slot?: number): Promise<number>;
  /** The calendar settings extension (only where the backend has it). */
  updateCalendar(calendarId: number, change: CalendarChange): Promise<Calendar>;
  deleteCalendar(calendarId: number): Promise<void>;
  refreshCalendar(calendarId: number): Promise<Calendar>;
  readCalendar(calendarId: number): Promise<CalendarWithCount>;
  signIn(baseUrl: string, flow?: WebAuthFlow): Promise<void>;
  /** Revokes and forgets the token and removes what the account saved. */
  signOut(): Promise<void>;
  /** Leaves the account as `signOut` does; the setup screen follows. */
  changeAccount(): Promise<void>;
}

// Loaded on the first write, not at start: every action waits for the network anyway.
const writes = () => import('./backend_actions');
const leaving = () => import('./sign_out');
const seriesWrites = () => import('./series_actions');
const calendarWrites = () => import('./calendar_actions');

/** The backend writes for screens; each reloads what it changed. */
export function useBackendActions(): BackendActions {
  const store = useStore();
  return useMemo(
    () => ({
      createEvent: async (data, key) => (await writes()).createEvent(store, data, key),
      updateEvent: async (eventId, data, etag) => (await writes()).updateEvent(store, eventId, data, etag),
      moveEvent: async (event, start, end) => (await writes()).moveEvent(store, event, start, end),
      createEvents: async (list, options) => (await writes()).createEvents(store, list, options),
      deleteEvent: async (event) => (await writes()).deleteEvent(store, event),
      restoreChangedEvent: async (previous, etag) =>
        (await writes()).restoreChangedEvent(store, previous, etag),
      restoreDeletedEvent: async (deleted, key) => (await writes()).restoreDeletedEvent(store, deleted, key),
      changeOccurrence: async (event, data, scope, etag) =>
        (await seriesWrites()).changeOccurrence(store, event, data, scope, etag),
      deleteOccurrence: async (event, scope) => (await seriesWrites()).deleteOccurrence(store, event, scope),
      undoSeriesWrite: async (undo) => (await seriesWrites()).undoSeriesWrite(store, undo),
      importSeries: async (calendarId, items, options) =>
        (await seriesWrites()).importSeries(store, calendarId, items, options),
      createCalendar: async (body, key, slot) => (await writes()).createCalendar(store, body, key, slot),
      updateCalendar: async (id, change) => (await calendarWrites()).updateCalendar(store, id, change),
      deleteCalendar: async (id) => (await calendarWrites()).deleteCalendar(store, id),
      refreshCalendar: async (id) => (await calendarWrites()).refreshCalendar(store, id),
      readCalendar: async (id) => (await calendarWrites()).readCalendar(store, id),
      signIn: async (baseUrl, flow) => (await import('./sign_in')).signIn(store, baseUrl, flow),
      signOut: async () => (await leaving()).signOut(store),
      changeAccount: async () => (await leaving()).changeAccount(store),
    }),
    [store],
  );
}
