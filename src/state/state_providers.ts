import { type Atom, atom, createStore, type Store } from 'jotai/vanilla';
import { atomWithLazy } from 'jotai/vanilla/utils';
import { DateTime } from '../core/datetime';
import { type CalendarViewMode, CalendarViewModes } from '../modes/calendar_view';
import { now } from '../platform/clock';
import { reportError } from '../platform/error_report';
import { afterNextPaint } from '../platform/frames';
import { type KvStore, openKvStore } from '../platform/kv_store';
import { localStorageMirror, type SyncMirror } from '../platform/sync_mirror';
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

/** Where the synchronous copy of the stored map lives; tests put a memory one here before first use. */
export const visibilityMirrorProvider = atom<SyncMirror>(localStorageMirror('visible_calendars_mirror'));

/** The mirrored map if it is there, readable and not expired. */
function readMirror(mirror: SyncMirror): VisibilityMap | null {
  const text = mirror.read();
  if (text === null) return null;
  try {
    const { json, expireAt } = JSON.parse(text) as { json: unknown; expireAt: unknown };
    if (typeof json !== 'string' || typeof expireAt !== 'number' || expireAt < now()) return null;
    return decodeVisibility(json);
  } catch {
    return null; // the store still answers
  }
}

const emptyVisibility: VisibilityMap = new Map();
const visibilityRestoredAtom = atom(false);
const mirroredVisibilityAtom = atomWithLazy<VisibilityMap | null>(() => null);
const mirrorReadAtom = atom((get) => readMirror(get(visibilityMirrorProvider)));
/** The map once set; until then the mirrored one, else empty. */
const visibilityAtom = atom(
  (get) => get(mirroredVisibilityAtom) ?? get(mirrorReadAtom) ?? emptyVisibility,
  (_get, set, next: VisibilityMap) => set(mirroredVisibilityAtom, next),
);

function sameVisibility(a: VisibilityMap, b: VisibilityMap): boolean {
  if (a.size !== b.size) return false;
  const right = [...b];
  return [...a].every(([id, visible], i) => right[i][0] === id && right[i][1] === visible);
}

/** Resolves once the first events are on screen; the local store opens after that when it may. */
const firstEventsShownAtom = atomWithLazy(() => {
  let resolve = () => {};
  const shown = new Promise<void>((done) => {
    resolve = done;
  });
  return { shown, resolve, published: false, screensPending: false };
});

/** The store may open this long after start when no events come (signed out, nothing visible). */
export const STORE_OPEN_FALLBACK_MS = 3000;

/**
 * Resolves once the first events are painted, or after the fallback without any: what the first
 * frame does not need (the local store, screens opened by a tap) starts then.
 */
export function whenFirstEventsShown(store: Store): Promise<void> {
  return Promise.race([
    store.get(firstEventsShownAtom).shown,
    new Promise<void>((done) => setTimeout(done, STORE_OPEN_FALLBACK_MS)),
  ]);
}

/** Called when a load's events were handed to the views: the store opens after they are painted. */
export function announceEventsShown(store: Store): void {
  const signal = store.get(firstEventsShownAtom);
  signal.published = true;
  if (!signal.screensPending) afterNextPaint(signal.resolve);
}

/** The start-up loads events before the screens' code: handed-out events count once a page is drawn. */
export function holdEventsShownForScreens(store: Store): void {
  store.get(firstEventsShownAtom).screensPending = true;
}

/** Called when a page of the main page was drawn. */
export function announcePageDrawn(store: Store): void {
  const signal = store.get(firstEventsShownAtom);
  if (!signal.screensPending) return;
  signal.screensPending = false;
  if (signal.published) afterNextPaint(signal.resolve);
}

/** Sets the map and stores it (and its mirror); the write is not waited for. An equal map keeps its identity. */
const applyVisibilityAtom = atom(null, (get, set, next: VisibilityMap) => {
  if (!sameVisibility(get(visibilityAtom), next)) set(visibilityAtom, next);
  const session = get(visibilitySessionAtom);
  const storage = get(storageProvider);
  const json = encodeVisibility(next);
  const expireAt = now() + VISIBLE_CALENDARS_LIFETIME_MS;
  get(visibilityMirrorProvider).write(JSON.stringify({ json, expireAt }));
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
        expireAt,
        destroyKey: null,
      });
    })
    .catch(reportError);
});

async function restoreVisibility(store: Store): Promise<void> {
  const session = store.get(visibilitySessionAtom);
  const mirror = store.get(visibilityMirrorProvider);
  try {
    // With the mirror's map the first load needs no store: it opens once those events are painted.
    if (store.get(mirrorReadAtom) !== null) {
      await whenFirstEventsShown(store);
    }
    const storage = await store.get(storageProvider);
    const entry = await storage.read(VISIBLE_CALENDARS_KEY);
    if (entry === null) {
      // The store lost what the mirror still had (a store kept in memory only): store it again.
      if (store.get(mirrorReadAtom) !== null) store.set(applyVisibilityAtom, store.get(visibilityAtom));
      return;
    }
    if ((entry.destroyKey ?? '') !== '' || (entry.expireAt !== null && entry.expireAt < now())) {
      mirror.write(null);
      if (store.get(mirrorReadAtom) !== null) {
        store.set(
          visibilityAtom,
          mergeUserToggles(emptyVisibility, store.get(visibilityAtom), session.toggled),
        );
      }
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
    store.set(visibilityRestoredAtom, true);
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

/**
 * Whether the map is the stored one: its mirror was there at start, or the store has answered (or
 * could not); until then the map may still grow.
 */
export const visibilityRestoredProvider: Atom<boolean> = atom(
  (get) => get(visibilityRestoredAtom) || get(mirrorReadAtom) !== null,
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

/** Ticks every calendar of `calendarIds` in one change; an id already in the map keeps its place. */
export const showCalendars = atom(null, (get, set, calendarIds: readonly number[]) => {
  const current = get(visibleCalendarsProvider);
  const next = new Map(current);
  for (const id of calendarIds) next.set(id, true);
  const session = get(visibilitySessionAtom);
  if (!session.restored) for (const id of calendarIds) session.toggled.add(id);
  set(applyVisibilityAtom, next);
});

/** The ids whose value is true, in the map's order. */
export function visibleCalendarIds(map: VisibilityMap): number[] {
  const ids: number[] = [];
  for (const [id, visible] of map) if (visible) ids.push(id);
  return ids;
}

/** There are calendars, and not one of them is ticked. */
export function allCalendarsHidden(
  calendars: readonly { readonly id: number }[],
  map: VisibilityMap,
): boolean {
  return calendars.length > 0 && calendars.every((calendar) => map.get(calendar.id) !== true);
}
