// Reads outside the event loader: the wider ranges search and export ask for. They pass the same
// offline session as the loader's but leave the cache as it is.
import { useStore } from 'jotai/react';
import type { Store } from 'jotai/vanilla';
import { useMemo } from 'react';
import type { Event } from '../api/records';
import type { DateTime } from '../core/datetime';
import { dataLayerOf } from '../state/data_layer';
import { loadSettingsOrEmpty } from '../state/settings_service';

/** The events of one calendar that overlap [start, end). */
export function fetchEvents(
  store: Store,
  calendarId: number,
  start: DateTime,
  end: DateTime,
): Promise<readonly Event[]> {
  return dataLayerOf(store).session.readEvents(calendarId, start.toUtc(), end.toUtc());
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
  const store = useStore();
  return useMemo(
    () => ({
      fetchEvents: (calendarId, start, end) => fetchEvents(store, calendarId, start, end),
      backendHost,
    }),
    [store],
  );
}
