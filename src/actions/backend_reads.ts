// Reads outside the event loader: the wider ranges search and export ask for. They go straight to
// the backend and leave the cache as it is.
import { useMemo } from 'react';
import type { Event } from '../api/spec';
import type { DateTime } from '../core/datetime';
import { loadSettingsOrEmpty, makeClient } from './backend_client';

/** The events of one calendar that overlap [start, end). */
export async function fetchEvents(
  calendarId: number,
  start: DateTime,
  end: DateTime,
): Promise<readonly Event[]> {
  const client = await makeClient();
  return client.spec.getEvents(calendarId, start.toUtc(), end.toUtc());
}

/** The host of the stored backend ("" before sign-in), which names exported events. */
export async function backendHost(): Promise<string> {
  const settings = await loadSettingsOrEmpty();
  try {
    return new URL(settings.backendUrl).host;
  } catch {
    return '';
  }
}

export interface BackendReads {
  fetchEvents(calendarId: number, start: DateTime, end: DateTime): Promise<readonly Event[]>;
  backendHost(): Promise<string>;
}

/** The reads for screens. */
export function useBackendReads(): BackendReads {
  return useMemo(() => ({ fetchEvents, backendHost }), []);
}
