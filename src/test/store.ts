import type { KvStore } from '../platform/kv_store';
import { eventRepositoryProvider } from '../state/data_providers';
import { EventRepository } from '../state/event_repository';
import { type AppStore, createAppStore, storageOpenerProvider } from '../state/state_providers';

/** A local store that holds nothing and forgets every write. */
export const emptyKv = (): KvStore => ({
  read: async () => null,
  write: async () => {},
  delete: async () => {},
});

/** The session answer of a store whose holders may ask the backend without stored settings. */
export const signedIn = { isSignedIn: async () => true } as const;

/** A fresh store with a do-nothing local store and a repository that asks the fake backend. */
export function testStore(): AppStore {
  const store = createAppStore();
  store.set(storageOpenerProvider, { open: async () => emptyKv() });
  store.set(eventRepositoryProvider, new EventRepository());
  return store;
}
