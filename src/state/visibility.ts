// Which calendars are shown: the map the user ticks, kept in the local store (and a synchronous
// mirror, so the first load knows it at once).
import { type Atom, atom, type Store } from 'jotai/vanilla';
import { atomWithLazy } from 'jotai/vanilla/utils';
import { now } from '../platform/clock';
import { reportError } from '../platform/error_report';
import type { KvStore } from '../platform/kv_store';
import { localStorageMirror, type SyncMirror } from '../platform/sync_mirror';
import { whenFirstEventsShown } from './start_signals';
import { storageProvider } from './store';
import { decodeVisibility, encodeVisibility, mergeUserToggles, type VisibilityMap } from './visibility_codec';

export type { VisibilityMap } from './visibility_codec';

export const VISIBLE_CALENDARS_KEY = 'visible_calendars';
/** A stored visibility map outlives two days without a start or a change. */
export const VISIBLE_CALENDARS_LIFETIME_MS = 172_800_000;

interface VisibilitySession {
  /** The stored map is being read, or has been. */
  started: boolean;
  /** The stored map has been read (or could not be). */
  restored: boolean;
  /** Ids the user toggled before the stored map arrived; their values win over the stored ones. */
  readonly toggled: Set<number>;
  /** Ids of calendars deleted before the stored map arrived; it must not bring them back. */
  readonly forgotten: Set<number>;
  /** Writes run one after another, and only after the stored map was read, so none is lost. */
  writes: Promise<void>;
  readonly finishRestore: () => void;
}

const visibilitySessionAtom = atomWithLazy((): VisibilitySession => {
  let finishRestore = () => {};
  const restoring = new Promise<void>((resolve) => {
    finishRestore = resolve;
  });
  return {
    started: false,
    restored: false,
    toggled: new Set(),
    forgotten: new Set(),
    writes: restoring,
    finishRestore,
  };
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
    const merged = new Map(mergeUserToggles(stored, current, session.toggled));
    for (const id of session.forgotten) merged.delete(id);
    store.set(applyVisibilityAtom, merged);
  } catch (error) {
    reportError(error);
  } finally {
    session.restored = true;
    session.toggled.clear();
    session.forgotten.clear();
    session.finishRestore();
    store.set(visibilityRestoredAtom, true);
  }
}

/**
 * Calendar id → visible; an id not in the map is hidden. Starts empty and picks up the stored map
 * once the local store has answered.
 */
export const visibleCalendarsProvider: Atom<VisibilityMap> = atom((get) => get(visibilityAtom));

/** Reads the stored map into the store once; the data layer calls it as it starts. */
export function startVisibility(store: Store): void {
  const session = store.get(visibilitySessionAtom);
  if (session.started) return;
  session.started = true;
  void restoreVisibility(store);
}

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

/** Drops deleted calendars from the map (and the stored map); the others keep their places. */
export const forgetCalendarVisibility = atom(null, (get, set, calendarIds: readonly number[]) => {
  const current = get(visibleCalendarsProvider);
  const session = get(visibilitySessionAtom);
  if (!session.restored) for (const id of calendarIds) session.forgotten.add(id);
  if (!calendarIds.some((id) => current.has(id))) return;
  const next = new Map(current);
  for (const id of calendarIds) next.delete(id);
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
