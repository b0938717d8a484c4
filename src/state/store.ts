import { atom, createStore, type Store } from 'jotai/vanilla';
import { atomWithLazy } from 'jotai/vanilla/utils';
import { DateTime } from '../core/datetime';
import { type CalendarViewMode, CalendarViewModes } from '../modes/calendar_view';
import { type KvStore, openKvStore } from '../platform/kv_store';

export type AppStore = Store;

/** A fresh store with no holder computed yet; the app keeps one, tests make their own. */
export function createAppStore(): AppStore {
  return createStore();
}

/** The one store the app's holders live in, from first use until the app ends. */
export const appStore: AppStore = createAppStore();

const pivotDateAtom = atomWithLazy(() => DateTime.now());

/** The date the views centre on; the moment of first use at start. Setting an equal date changes nothing. */
export const pivotDateProvider = atom(
  (get) => get(pivotDateAtom),
  (get, set, date: DateTime) => {
    if (!get(pivotDateAtom).equals(date)) set(pivotDateAtom, date);
  },
);

/** The view the user picked; the main page stores it with the day in focus and opens there again. */
export const viewModeProvider = atom<CalendarViewMode>(CalendarViewModes.month);

/** How to open the local store; tests put an in-memory one here before first use. */
export const storageOpenerProvider = atom<{ readonly open: () => Promise<KvStore> }>({ open: openKvStore });

/** The local key-value store, opened once per app store. */
export const storageProvider = atom((get) => get(storageOpenerProvider).open());
