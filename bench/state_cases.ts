// The event cache and the holders a page change runs through, over a fake backend.
import type { Event } from '../src/api/records';
import { DateTime, Duration } from '../src/core/datetime';
import { getStartOfWeek } from '../src/modes/calendar_view';
import type { KvStore } from '../src/platform/kv_store';
import { createDataLayer } from '../src/state/data_layer';
import { visibleEventsProvider } from '../src/state/data_providers';
import { EventRepository, type EventsSource } from '../src/state/event_repository';
import { type AppStore, createAppStore, pivotDateProvider, storageOpenerProvider } from '../src/state/store';
import { toggleVisibleCalendar } from '../src/state/visibility';
import { stubSource } from '../src/test/store';
import { type Case, FRAME_MS, HALF_FRAME_MS, keep } from './case';
import { byCalendar, CACHE_DAYS, CALENDAR_IDS, cachedEvents, PIVOT, withoutIds } from './fixtures';
import { layoutMonthPage, layoutWeek } from './layout_cases';

const ids = [...CALENDAR_IDS];
const range = {
  start: DateTime.local(PIVOT.year, PIVOT.month, PIVOT.day - CACHE_DAYS / 2),
  end: DateTime.local(PIVOT.year, PIVOT.month, PIVOT.day + CACHE_DAYS / 2 + 7),
};
const week = new Duration({ days: 7 });

interface FakeBackend {
  hang: boolean;
  readonly source: EventsSource;
}

/** A backend that answers each calendar with its list at once, or never once `hang` is set. */
function fakeBackend(answers: ReadonlyMap<number, readonly Event[]>): FakeBackend {
  const backend: FakeBackend = {
    hang: false,
    source: {
      eventsOf: (calendarId: number) =>
        backend.hang ? new Promise<never>(() => {}) : Promise.resolve(answers.get(calendarId) ?? []),
    },
  };
  return backend;
}

async function loadedRepository(answers: ReadonlyMap<number, readonly Event[]>) {
  const backend = fakeBackend(answers);
  const repository = new EventRepository(async () => backend.source);
  await repository.load(range.start, range.end, ids);
  return { repository, backend };
}

const emptyKv: KvStore = {
  read: async () => null,
  write: async () => {},
  delete: async () => {},
  deletePrefix: async () => {},
};

/**
 * A fresh store over a filled cache with every calendar visible. Loads the holders start never
 * answer, so only the holders' own work is measured.
 */
async function storeWithCache(events: readonly Event[]) {
  const backend = fakeBackend(byCalendar(events));
  const store = createAppStore();
  store.set(storageOpenerProvider, { open: async () => emptyKv });
  store.set(pivotDateProvider, PIVOT);
  const { repository } = createDataLayer(store, {
    openSource: async () => ({ source: stubSource({ eventsOf: backend.source.eventsOf }), account: null }),
    isSignedIn: async () => true,
    wakeTarget: new EventTarget(),
  });
  await repository.load(range.start, range.end, ids);
  backend.hang = true;
  for (const id of ids) store.set(toggleVisibleCalendar, id);
  store.get(visibleEventsProvider);
  await settle();
  return { store, repository, backend };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Hands the views a new events list with the same content, as every published load does. */
function renewEvents(store: AppStore) {
  return () => {
    store.set(toggleVisibleCalendar, 5);
    store.set(toggleVisibleCalendar, 5);
  };
}

/** The current page and its two neighbours, as the pager renders them. */
function weekPages(store: AppStore) {
  const pivot = store.get(pivotDateProvider);
  const events = store.get(visibleEventsProvider);
  return [pivot.subtract(week), pivot, pivot.add(week)].map((day) => layoutWeek(events, getStartOfWeek(day)));
}

function monthPages(store: AppStore) {
  const pivot = store.get(pivotDateProvider);
  const events = store.get(visibleEventsProvider);
  return [-1, 0, 1].map((offset) =>
    layoutMonthPage(events, DateTime.local(pivot.year, pivot.month + offset, 1)),
  );
}

export interface ListIdentity {
  /** Moving the pivot a page on hands the views a new events list. */
  readonly afterPageChange: boolean;
  /** A reload whose answer equals the cache hands the views a new events list. */
  readonly afterSameReload: boolean;
}

/** Whether the views' memoised layouts survive a page change and an unchanged reload. */
export async function eventsListRenewal(): Promise<ListIdentity> {
  const { store, repository, backend } = await storeWithCache(cachedEvents(5_000));
  const first = store.get(visibleEventsProvider);
  store.set(pivotDateProvider, PIVOT.add(week));
  const second = store.get(visibleEventsProvider);
  backend.hang = false;
  await repository.load(range.start, range.end, ids);
  await settle();
  return { afterPageChange: second !== first, afterSameReload: store.get(visibleEventsProvider) !== second };
}

export async function stateCases(): Promise<Case[]> {
  const cache = cachedEvents(5_000);
  const answers = byCalendar(cache);
  const noIdAnswers = new Map(answers).set(5, withoutIds(answers.get(5)!));
  let repository = new EventRepository(async () => fakeBackend(answers).source);
  const fresh = () => {
    repository = new EventRepository(async () => fakeBackend(answers).source);
  };
  const preloaded = (source: ReadonlyMap<number, readonly Event[]>) => async () => {
    repository = (await loadedRepository(source)).repository;
  };
  const load = () => repository.load(range.start, range.end, ids);

  const filled = (await loadedRepository(answers)).repository;
  const { store } = await storeWithCache(cache);
  return [
    {
      name: 'repository: first load, 5,000 events / 5 calendars',
      budgetMs: FRAME_MS,
      before: fresh,
      run: load,
    },
    {
      name: 'repository: reload of the same range',
      budgetMs: FRAME_MS,
      before: preloaded(answers),
      run: load,
    },
    {
      name: 'repository: reload, 1,000 of them without ids',
      budgetMs: FRAME_MS,
      before: preloaded(noIdAnswers),
      run: load,
    },
    {
      name: 'repository.current(), 5,000 cached',
      budgetMs: HALF_FRAME_MS,
      run: () => keep(filled.current()),
    },
    {
      name: 'visibleEventsProvider after a visibility change',
      budgetMs: HALF_FRAME_MS,
      before: renewEvents(store),
      run: () => keep(store.get(visibleEventsProvider)),
    },
    {
      name: 'new events list, week: holders + 3 time grids',
      budgetMs: FRAME_MS,
      before: renewEvents(store),
      run: () => keep(weekPages(store)),
    },
    {
      name: 'new events list, month: holders + 3 month pages',
      budgetMs: FRAME_MS,
      before: renewEvents(store),
      run: () => keep(monthPages(store)),
    },
  ];
}
