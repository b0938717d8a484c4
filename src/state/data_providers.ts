import { type Atom, atom, type Getter, type Store } from 'jotai/vanilla';
import { atomWithLazy, atomWithRefresh, unwrap } from 'jotai/vanilla/utils';
import type { Calendar, Event } from '../api/records';
import { reportError } from '../platform/error_report';
import { onOtherTabWrite } from '../platform/tab_broadcast';
import type { AsyncValue } from './async_value';
import type { EventRepository, EventSnapshot } from './event_repository';
import { savedCalendarsProvider } from './offline_providers';
import { announceEventsShown } from './start_signals';
import { pivotDateProvider, viewModeProvider } from './store';
import { visibleCalendarIds, visibleCalendarsProvider } from './visibility';

// ---------------------------------------------------------------------------------------------
// Data holders: the calendar list, the event cache and the loader that keeps it filled.

/** What the data layer hands the holders of one store: the event cache and the calendar list's read. */
export interface HolderSources {
  readonly repository: EventRepository;
  /** The signed-in account's calendars, in the server's order. */
  readonly listCalendars: () => Promise<Calendar[]>;
  /** Whether someone is signed in; nothing is asked for before. */
  readonly isSignedIn: () => Promise<boolean>;
}

const holderSourcesAtom = atom<HolderSources | null>(null);

function sourcesIn(get: Getter): HolderSources {
  const sources = get(holderSourcesAtom);
  if (sources === null) throw new Error('The data layer is not connected to this store');
  return sources;
}

/** Wraps a promise holder into loading, error or data; a refresh keeps showing the last data. */
export function asyncValueAtom<T>(source: Atom<Promise<T>>): Atom<AsyncValue<T>> {
  const settled = atom(async (get): Promise<AsyncValue<T>> => {
    try {
      return { state: 'data', data: await get(source) };
    } catch (error) {
      return { state: 'error', error };
    }
  });
  return unwrap(
    settled,
    (previous?: AsyncValue<T>): AsyncValue<T> =>
      previous?.state === 'data' ? previous : { state: 'loading' },
  );
}

/**
 * The backend's calendars in its order, none before sign-in; invalidated by sign-in, sign-out and
 * after a calendar is created.
 */
export const calendarsProvider = atomWithRefresh(async (get): Promise<Calendar[]> => {
  const sources = sourcesIn(get);
  if (!(await sources.isSignedIn())) return [];
  return sources.listCalendars();
});

/** The backend's answer for the calendar list. */
const answeredCalendarsProvider = asyncValueAtom(calendarsProvider);

/** The calendar list as screens show it; the saved one until the backend answers. */
export const calendarsValueProvider: Atom<AsyncValue<Calendar[]>> = atom((get) => {
  const answered = get(answeredCalendarsProvider);
  const saved = get(savedCalendarsProvider);
  return answered.state === 'data' || saved === null ? answered : { state: 'data', data: saved };
});

/** Why the backend's calendar list failed while the saved one stands in; null otherwise. */
export const calendarsRefreshFailureProvider: Atom<unknown> = atom((get) => {
  const answered = get(answeredCalendarsProvider);
  return answered.state === 'error' && get(savedCalendarsProvider) !== null ? answered.error : null;
});

const signedInAsyncProvider = atomWithRefresh(async (get): Promise<boolean | null> => {
  const sources = get(holderSourcesAtom);
  return sources === null ? null : sources.isSignedIn();
});

/** Whether someone is signed in; null until known (or without a data layer). Follows sign-in and sign-out. */
export const signedInProvider: Atom<boolean | null> = unwrap(
  signedInAsyncProvider,
  (previous?: boolean | null) => previous ?? null,
);

/** Counts the sign-ins of this run, so that screens can follow one (the drawer closes). */
export const signInCountProvider = atom(0);

/** Asks for the calendar list (and with it the backend's extensions, and who is signed in) again. */
export function invalidateCalendars(store: Store): void {
  store.set(calendarsProvider);
  store.set(signedInAsyncProvider);
}

/** After a sign-in: everything loads again for the new account. */
export function announceSignedIn(store: Store): void {
  store.set(signInCountProvider, (count) => count + 1);
  invalidateEventLoader(store);
  invalidateCalendars(store);
}

/** The store's event cache. */
export const eventRepositoryProvider: Atom<EventRepository> = atom((get) => sourcesIn(get).repository);

interface StreamState {
  /** The repository revision this store has seen. */
  readonly revision: number;
  readonly value: AsyncValue<EventSnapshot>;
}

const streamStateAtom = atom<StreamState>({ revision: 0, value: { state: 'loading' } });

function connectStream(store: Store): () => void {
  const repository = store.get(eventRepositoryProvider);
  const stop = repository.stream.subscribe((snapshot) => {
    store.set(streamStateAtom, { revision: repository.revision, value: { state: 'data', data: snapshot } });
    announceEventsShown(store);
  });
  // Catch up with a load that finished between first use and this subscription.
  if (repository.revision !== store.get(streamStateAtom).revision) {
    store.set(streamStateAtom, {
      revision: repository.revision,
      value: { state: 'data', data: repository.current() },
    });
  }
  return stop;
}

/** The repository's change stream: loading until a snapshot is published, then the latest one. */
export const eventRepositoryStreamProvider: Atom<AsyncValue<EventSnapshot>> = atom(
  (get) => get(streamStateAtom).value,
);

/** Several requests in one step start one load: the last one asked for. */
function createLoadScheduler(): { schedule(load: () => Promise<void>): void } {
  let pending: (() => Promise<void>) | null = null;
  return {
    schedule(load) {
      const queued = pending !== null;
      pending = load;
      if (queued) return;
      queueMicrotask(() => {
        const next = pending!;
        pending = null;
        next().catch(reportError);
      });
    },
  };
}

const loaderRevisionAtom = atom(0);

/** Settles when the loader finds it has no events to ask for (nobody signed in, no calendar list). */
const nothingToLoadAtom = atomWithLazy(() => {
  let settle = () => {};
  const settled = new Promise<void>((done) => {
    settle = done;
  });
  return { settled, settle };
});

/**
 * Settles once the loader's first requests for events are on their way, or once it has found there
 * are none to send: what the first load does not need waits for it.
 */
export function whenFirstLoadSent(store: Store): Promise<void> {
  return Promise.race([store.get(eventRepositoryProvider).firstRequestsSent, whenNothingToLoad(store)]);
}

/** Settles once the loader has found there are no events to ask for (nobody signed in, no list). */
export function whenNothingToLoad(store: Store): Promise<void> {
  return store.get(nothingToLoadAtom).settled;
}

/**
 * What the loader loads: the mode's load range around the pivot date, for the visible calendars
 * that the calendar list holds (null while there is no list). The stored map may name calendars of
 * another account or deleted ones; asking for those would only fail.
 */
const loadRequestAtom = atom((get) => {
  const calendars = get(calendarsValueProvider);
  // Just after another account signed in, the list on screen may still be the one before: only the
  // shown account's own list (its answer or the saved one) names calendars to ask for. Signed out,
  // the empty list asks for none.
  const own = get(savedCalendarsProvider);
  const signedOut = own === null && calendars.state === 'data' && calendars.data.length === 0;
  const known = own !== null ? new Set(own.map((c) => c.id)) : signedOut ? new Set<number>() : null;
  return {
    revision: get(loaderRevisionAtom),
    // A list that failed (the saved one shows) asks once more: the events may still come.
    listFailed: get(answeredCalendarsProvider).state === 'error',
    mode: get(viewModeProvider),
    pivotDate: get(pivotDateProvider),
    calendarIds:
      known === null ? null : visibleCalendarIds(get(visibleCalendarsProvider)).filter((id) => known.has(id)),
  };
});

/**
 * The loader of one store: one load once the calendar list is there, and one after each change of
 * mode, pivot date, visibility or calendar list, after each invalidation and after a write in
 * another tab; none while nobody is signed in. A load is not waited for; a failure goes to the error
 * report and leaves every holder as it was.
 */
function startLoader(store: Store): () => void {
  const repository = store.get(eventRepositoryProvider);
  const scheduler = createLoadScheduler();
  // The saved calendar list and then the backend's equal one ask for the same load: it runs once.
  let lastAsked: string | null = null;
  const requestLoad = () => {
    const { revision, listFailed, mode, pivotDate, calendarIds } = store.get(loadRequestAtom);
    if (calendarIds === null) {
      if (store.get(calendarsValueProvider).state === 'error') store.get(nothingToLoadAtom).settle();
      return;
    }
    const asked = `${revision} ${listFailed} ${mode.name} ${pivotDate.millisecondsSinceEpoch} ${calendarIds}`;
    if (asked === lastAsked) return;
    lastAsked = asked;
    scheduler.schedule(async () => {
      if (!(await sourcesIn(store.get).isSignedIn())) {
        store.get(nothingToLoadAtom).settle();
        return;
      }
      const range = mode.getLoadRange(pivotDate);
      try {
        await repository.load(range.start, range.end, calendarIds);
      } catch (error) {
        // A failed load is asked for again by the next equal request (a new calendar list).
        if (lastAsked === asked) lastAsked = null;
        throw error;
      }
    });
  };
  const stopWatching = store.sub(loadRequestAtom, requestLoad);
  requestLoad();
  // What another tab of the app wrote shows here too.
  const stopListening = onOtherTabWrite((kind) => {
    if (kind === 'calendars') invalidateCalendars(store);
    invalidateEventLoader(store);
  });
  return () => {
    stopWatching();
    stopListening();
  };
}

/**
 * Gives the store's holders their sources and starts its loader: one load once the calendar list is
 * there, and one after each change it watches. Returns what stops the loader.
 */
export function connectHolders(store: Store, sources: HolderSources): () => void {
  store.set(holderSourcesAtom, sources);
  const stopStream = connectStream(store);
  const stopLoader = startLoader(store);
  return () => {
    stopLoader();
    stopStream();
  };
}

/** Starts one more load now (after saving or deleting an event, after sign-in). */
export function invalidateEventLoader(store: Store): void {
  store.set(loaderRevisionAtom, (revision) => revision + 1);
}

const noEvents: EventSnapshot = new Map();

/** The snapshot the repository published last (none before the first load). */
export const eventsProvider: Atom<EventSnapshot> = atom((get) => {
  const stream = get(eventRepositoryStreamProvider);
  return stream.state === 'data' ? stream.data : noEvents;
});

/** The list `visibleEventsProvider` handed out last, one cell per store. */
const lastVisibleEventsAtom = atom(() => ({ current: null as readonly Event[] | null }));

/**
 * The events of the visible calendars, in snapshot order; the views sort and filter by date. While
 * the events stay the same objects in the same order it returns the same list, so the views' layouts
 * survive an unchanged reload.
 */
export const visibleEventsProvider: Atom<readonly Event[]> = atom((get) => {
  const visibility = get(visibleCalendarsProvider);
  const events: Event[] = [];
  for (const [calendarId, list] of get(eventsProvider)) {
    if (visibility.get(calendarId) !== true) continue;
    for (const event of list) events.push(event);
  }
  const last = get(lastVisibleEventsAtom);
  if (last.current !== null && sameElements(last.current, events)) return last.current;
  last.current = events;
  return events;
});

function sameElements<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}
