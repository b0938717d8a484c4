import { type Atom, atom, createStore, type Store } from 'jotai/vanilla';
import { atomWithLazy } from 'jotai/vanilla/utils';
import { type CalendarViewMode, CalendarViewModes } from './calendar_view';
import { DateTime } from './core/datetime';
import { now } from './platform/clock';
import { reportError } from './platform/error_report';
import { type KvStore, openKvStore } from './platform/kv_store';
import { decodeVisibility, encodeVisibility, mergeUserToggles, type VisibilityMap } from './visibility_codec';

export type { VisibilityMap } from './visibility_codec';
export type AppStore = Store;

/** A fresh store with no holder computed yet; the app keeps one, tests make their own. */
export function createAppStore(): AppStore {
  return createStore();
}

/** The one store the app's holders live in, from first use until the app ends. */
export const appStore: AppStore = createAppStore();

/** Runs `start` once per store, when the store first touches the atom, outside the read in progress. */
export function withFirstUse<T extends Atom<unknown>>(target: T, start: (store: Store) => void): T {
  target.INTERNAL_onInit = (store) => queueMicrotask(() => start(store));
  return target;
}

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

export const VISIBLE_CALENDARS_KEY = 'visible_calendars';
/** A stored visibility map outlives two days without a start or a change. */
export const VISIBLE_CALENDARS_LIFETIME_MS = 172_800_000;

interface VisibilitySession {
  /** The stored map has been read (or could not be). */
  restored: boolean;
  /** Ids the user toggled before the stored map arrived; their values win over the stored ones. */
  readonly toggled: Set<number>;
  /** Writes run one after another, and only after the stored map was read, so none is lost. */
  writes: Promise<void>;
  readonly finishRestore: () => void;
}

const visibilitySessionAtom = atomWithLazy((): VisibilitySession => {
  let finishRestore = () => {};
  const restoring = new Promise<void>((resolve) => {
    finishRestore = resolve;
  });
  return { restored: false, toggled: new Set(), writes: restoring, finishRestore };
});

const emptyVisibility: VisibilityMap = new Map();
const visibilityAtom = atom<VisibilityMap>(emptyVisibility);

/** Sets the map and stores it; the write is not waited for. */
const applyVisibilityAtom = atom(null, (get, set, next: VisibilityMap) => {
  set(visibilityAtom, next);
  const session = get(visibilitySessionAtom);
  const storage = get(storageProvider);
  const json = encodeVisibility(next);
  session.writes = session.writes
    .then(async () => {
      let store: KvStore;
      try {
        store = await storage;
      } catch {
        return; // reported once, when the stored map was read
      }
      await store.write({
        key: VISIBLE_CALENDARS_KEY,
        json,
        expireAt: now() + VISIBLE_CALENDARS_LIFETIME_MS,
        destroyKey: null,
      });
    })
    .catch(reportError);
});

async function restoreVisibility(store: Store): Promise<void> {
  const session = store.get(visibilitySessionAtom);
  try {
    const storage = await store.get(storageProvider);
    const entry = await storage.read(VISIBLE_CALENDARS_KEY);
    if (entry === null) return;
    if ((entry.destroyKey ?? '') !== '' || (entry.expireAt !== null && entry.expireAt < now())) {
      await storage.delete(VISIBLE_CALENDARS_KEY);
      return;
    }
    const stored = decodeVisibility(entry.json);
    const current = store.get(visibilityAtom);
    store.set(applyVisibilityAtom, mergeUserToggles(stored, current, session.toggled));
  } catch (error) {
    reportError(error);
  } finally {
    session.restored = true;
    session.toggled.clear();
    session.finishRestore();
  }
}

/**
 * Calendar id → visible; an id not in the map is hidden. Starts empty and picks up the stored map
 * once the local store has answered.
 */
export const visibleCalendarsProvider: Atom<VisibilityMap> = withFirstUse(
  atom((get) => get(visibilityAtom)),
  (store) => void restoreVisibility(store),
);

/** Flips one calendar; a new id goes to the end of the map, a known one keeps its place. */
export const toggleVisibleCalendar = atom(null, (get, set, calendarId: number) => {
  const current = get(visibleCalendarsProvider);
  const next = new Map(current);
  next.set(calendarId, !(current.get(calendarId) ?? false));
  const session = get(visibilitySessionAtom);
  if (!session.restored) session.toggled.add(calendarId);
  set(applyVisibilityAtom, next);
});

/** The ids whose value is true, in the map's order. */
export function visibleCalendarIds(map: VisibilityMap): number[] {
  const ids: number[] = [];
  for (const [id, visible] of map) if (visible) ids.push(id);
  return ids;
}
