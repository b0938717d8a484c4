import type { CalDavAccount } from '../caldav/index';
import type { KvStore } from '../platform/kv_store';
import type { CalendarSource } from '../state/calendar_source';
import { createDataLayer, type DataLayerOptions } from '../state/data_layer';
import { type AppStore, createAppStore, storageOpenerProvider } from '../state/store';

/** The CalDAV account the tests connect: one user's home on a server no test reaches. */
export const DAV_ACCOUNT: CalDavAccount = {
  serverUrl: 'https://dav.test/',
  user: 'anna',
  homeUrl: 'https://dav.test/anna/',
  principalUrl: 'https://dav.test/anna/',
};

/** A local store that holds nothing and forgets every write. */
export const emptyKv = (): KvStore => ({
  read: async () => null,
  write: async () => {},
  delete: async () => {},
  deletePrefix: async () => {},
});

/** A session check for holders that may ask a source without stored settings. */
export const signedIn = async () => true;

/** A source that answers nothing and refuses writes; tests give the parts they need. */
export function stubSource(parts: Partial<CalendarSource> = {}): CalendarSource {
  const refused = () => Promise.reject(new Error('This test source takes no writes'));
  return {
    listCalendars: async () => [],
    eventsOf: async () => [],
    createCalendar: refused,
    createEvent: refused,
    updateEvent: refused,
    deleteEvent: refused,
    ...parts,
  };
}

/** Data-layer options for a fixed source of one account, signed in. */
export function fixedSource(source: CalendarSource, account: string | null = null): DataLayerOptions {
  return { openSource: async () => ({ source, account }), isSignedIn: signedIn };
}

export interface TestStoreOptions extends DataLayerOptions {
  /** Sets holders the data layer reads as it starts (the local store, the mirror). */
  readonly before?: (store: AppStore) => void;
}

/**
 * A fresh store with a do-nothing local store and its data layer: by default over the stored
 * settings, so it asks the fake backend.
 */
export function testStore(options: TestStoreOptions = {}): AppStore {
  const { before, ...layer } = options;
  const store = createAppStore();
  store.set(storageOpenerProvider, { open: async () => emptyKv() });
  before?.(store);
  createDataLayer(store, { wakeTarget: new EventTarget(), ...layer });
  return store;
}
