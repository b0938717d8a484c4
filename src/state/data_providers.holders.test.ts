/*
 * Runs the real data layer over a stub source and checks when the holders load events, for which
 * range and calendars, and what the screens then see. `setup` builds the store, and the first
 * subscription starts the layer, which asks for the calendar list and then loads the visible
 * calendars through the repository. Tests change the store or the stub's answers, wait for the
 * pending promises, and compare the recorded loads or the published lists. The clock, the spies
 * and the running layers outlive a single test, so the hooks reset them each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Calendar, type Event } from '../api/records';
import { DateTime } from '../core/datetime';
import { CalendarViewModes } from '../modes/calendar_view';
import { resetClock, setClock } from '../platform/clock';
import { reportError } from '../platform/error_report';
import type { KvStore } from '../platform/kv_store';
import { ev } from '../test/records';
import { emptyKv, signedIn, stubSource } from '../test/store';
import { createDataLayer, type DataLayer } from './data_layer';
import {
  calendarsValueProvider,
  eventRepositoryStreamProvider,
  eventsProvider,
  invalidateCalendars,
  invalidateEventLoader,
  visibleEventsProvider,
  whenFirstLoadSent,
} from './data_providers';
import { EventRepository } from './event_repository';
import { createAppStore, pivotDateProvider, storageOpenerProvider, viewModeProvider } from './store';
import { toggleVisibleCalendar } from './visibility';

// Only `reportError` is replaced, so the tests can see what was reported; the module's other
// exports stay real.
vi.mock(import('../platform/error_report'), async (original) => ({
  ...(await original()),
  reportError: vi.fn(),
}));

/**
 * The clock is set to this moment before each test, so a store whose pivot date is left alone
 * shows February 2028.
 */
const pivot = DateTime.local(2028, 2, 15, 14, 30);
/**
 * A timer callback runs after the promise callbacks already queued, so chains of immediately
 * resolved stub answers get through first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each call builds a new object with the same times, so two calls with equal ids give equal
 * copies, not the same event. The event id comes first: `event(4, 3)` is event 4 of calendar 3.
 */
const event = (id: number, cal: number) =>
  ev(DateTime.utc(2028, 2, 10, 9), DateTime.utc(2028, 2, 10, 10), { id, calendarId: cal });

interface Load {
  readonly start: string;
  readonly end: string;
  readonly ids: readonly number[];
}

/**
 * All fields but the id and the name made from it are fixed, so a list fetched twice compares as
 * equal.
 */
const calendar = (id: number) => new Calendar(id, DateTime.utc(2028, 1, 1), 1, `cal ${id}`, 0, true, null);

/**
 * A fresh store over a fake source whose calendar list holds `calendarIds`; `loads` records every
 * load the holders start. The source and the session check may be changed before the layer starts.
 */
const layers: DataLayer[] = [];
// A store of an earlier test would hear the other-tab writes of a later one.
afterEach(() => {
  // `splice(0)` empties the array while handing over its layers, so each one is stopped once.
  for (const layer of layers.splice(0)) layer.stop();
});

function setup(answers: Record<number, Event[] | Error> = {}, calendarIds = [3, 4, 5, 7, 9]) {
  const store = createAppStore();
  store.set(storageOpenerProvider, { open: async () => emptyKv() });
  const source = stubSource({
    listCalendars: async () => calendarIds.map(calendar),
    eventsOf: async (calendarId) => {
      // Looked up on each request, so a test can change `answers` between loads. A calendar
      // without an entry has no events, and an `Error` entry makes its read fail.
      const answer = answers[calendarId] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  // Kept in an object and read on each check, so a test can replace `isSignedIn` after `setup` has
  // returned.
  const session = { isSignedIn: signedIn };
  const loads: Load[] = [];
  // Taken before the spy replaces it on the prototype; calling `this.load` inside the mock would
  // call the mock again without end.
  const load = EventRepository.prototype.load;
  vi.spyOn(EventRepository.prototype, 'load').mockImplementation(function (
    this: EventRepository,
    start,
    end,
    ids,
  ) {
    // Stores of earlier tests still load; only this store's loads count.
    if (this === layer?.repository) loads.push({ start: start.toString(), end: end.toString(), ids });
    return load.call(this, start, end, ids);
  });
  // Stays null until `createDataLayer` returns, so a load made inside that call would not be
  // recorded.
  let layer: DataLayer | null = null;
  let started = false;
  const start = (): DataLayer => {
    if (!started) {
      // Set before the layer is created, because `createDataLayer` subscribes to the store itself
      // and so comes back here through the replaced `store.sub`. With the flag set afterwards,
      // that inner call would create a second layer, and so on.
      started = true;
      layer = createDataLayer(store, {
        openSource: async () => ({ source, account: null }),
        isSignedIn: () => session.isSignedIn(),
        wakeTarget: new EventTarget(),
      });
      layers.push(layer);
    }
    return layer!;
  };
  // The holders start when a screen first watches them; here the first subscription stands for it.
  const subscribe = store.sub;
  // The real subscription is made first, then the layer starts, so the listener also hears the
  // changes that the start causes.
  store.sub = (atom, listener) => {
    const stop = subscribe(atom, listener);
    start();
    return stop;
  };
  // `repository()` starts the layer if no subscription has done so yet.
  return { store, loads, source, session, repository: () => start().repository };
}

beforeEach(() => {
  setClock(() => pivot.millisecondsSinceEpoch);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  resetClock();
  vi.restoreAllMocks();
  // Forgets the recorded calls, so that checks such as `toHaveBeenCalledTimes(1)` count the
  // reports of one test only.
  vi.mocked(reportError).mockClear();
});

describe('eventLoaderProvider', () => {
  it('loads once on first use: the 42 days of the month grid, for no calendar', async () => {
    const { store, loads } = setup();
    store.sub(visibleEventsProvider, () => {});
    // A second watcher of the same data must not cause a second load.
    store.sub(eventsProvider, () => {});
    await settle();

    // February 2028 starts on a Tuesday: the grid runs from Monday 31 January for six weeks.
    expect(loads).toEqual([{ start: '2028-01-31 00:00:00.000', end: '2028-03-13 00:00:00.000', ids: [] }]);
  });

  it('starts one load for several changes in one step, with the latest values', async () => {
    const { store, loads } = setup();
    store.sub(visibleEventsProvider, () => {});
    await settle();
    // Empties the array in place, because the spy keeps pushing to this same one.
    loads.length = 0;

    store.set(viewModeProvider, CalendarViewModes.week);
    store.set(pivotDateProvider, DateTime.local(2028, 3, 8, 12));
    store.set(toggleVisibleCalendar, 3);
    await settle();

    // 8 March 2028 is a Wednesday, so its week runs from Monday 6 to Monday 13 March, the end not
    // included. A load started between the three changes would appear here as an extra entry.
    expect(loads).toEqual([{ start: '2028-03-06 00:00:00.000', end: '2028-03-13 00:00:00.000', ids: [3] }]);
  });

  // The number is how many loads the change may start. Equal values start none even when they are
  // new objects, and two invalidations in one step share one load.
  it.each([
    ['an equal pivot date', 0, (s: Store) => s.set(pivotDateProvider, DateTime.local(2028, 2, 15, 14, 30))],
    ['the same view mode', 0, (s: Store) => s.set(viewModeProvider, CalendarViewModes.month)],
    ['an invalidation', 1, (s: Store) => invalidateEventLoader(s)],
    ['two invalidations in one step', 1, (s: Store) => [invalidateEventLoader(s), invalidateEventLoader(s)]],
    ['toggling a calendar', 1, (s: Store) => s.set(toggleVisibleCalendar, 4)],
    ['an equal calendar list', 0, (s: Store) => invalidateCalendars(s)],
  ])('after %s starts %i load(s)', async (_, count, change) => {
    const { store, loads } = setup();
    store.sub(visibleEventsProvider, () => {});
    await settle();
    loads.length = 0;

    change(store);
    await settle();
    expect(loads).toHaveLength(count);
  });

  it('loads the 90 days of the schedule from the pivot day', async () => {
    const { store, loads } = setup();
    store.set(viewModeProvider, CalendarViewModes.schedule);
    store.sub(visibleEventsProvider, () => {});
    await settle();
    // The range starts at midnight, not at the pivot's 14:30. From 15 February it is 15 days to 1
    // March (2028 is a leap year), 31 to 1 April, 30 to 1 May and 14 more to 15 May: 90 in all.
    expect(loads).toEqual([{ start: '2028-02-15 00:00:00.000', end: '2028-05-15 00:00:00.000', ids: [] }]);
  });

  it('hands a failed load to the error report and keeps the shown events', async () => {
    const failure = new Error('HTTP 500');
    const answers: Record<number, Event[] | Error> = { 3: [event(1, 3)] };
    const { store } = setup(answers);
    store.sub(visibleEventsProvider, () => {});
    store.set(toggleVisibleCalendar, 3);
    await settle();
    // The next load of calendar 3 fails; event 1 from the first load must survive it.
    answers[3] = failure;
    invalidateEventLoader(store);
    await settle();

    expect(reportError).toHaveBeenCalledWith(
      expect.objectContaining({ failures: [{ calendarId: 3, error: failure }] }),
    );
    expect(store.get(visibleEventsProvider).map((e) => e.id)).toEqual([1]);
  });
});

describe('visible ids the calendar list does not hold', () => {
  /** A local store holding one stored visibility map; `written` collects what the holders store. */
  function storedVisibility(json: string) {
    const written: string[] = [];
    const kv: KvStore = {
      read: async (key) =>
        key === 'visible_calendars' ? { key, json, expireAt: null, destroyKey: null } : null,
      write: async (entry) => {
        written.push(entry.json ?? '');
      },
      delete: async () => {},
      deletePrefix: async () => {},
    };
    return { kv, written };
  }

  it("are not asked for, and stay in the stored map as they were (another account's ids)", async () => {
    const { store, loads } = setup({ 3: [event(1, 3)] }, [3, 5]);
    const stored = storedVisibility('{"42":true,"3":true,"5":false}');
    store.set(storageOpenerProvider, { open: async () => stored.kv });
    store.sub(visibleEventsProvider, () => {});
    await settle();
    await settle();

    // Calendar 42 is ticked but not in the list, and 5 is in the list but not ticked, which leaves
    // 3. A load started before the stored map was read would show as an earlier entry.
    expect(loads.map((l) => l.ids)).toEqual([[3]]);
    expect(store.get(visibleEventsProvider).map((e) => e.id)).toEqual([1]);
    expect(reportError).not.toHaveBeenCalled();

    store.set(toggleVisibleCalendar, 5);
    await settle();
    expect(loads.at(-1)?.ids).toEqual([3, 5]);
    // Compared as text, so the order counts too: 42 stays first, whereas a plain object would list
    // such integer keys in ascending order.
    expect(stored.written.at(-1)).toBe('{"42":true,"3":true,"5":true}');
  });

  it('one failing calendar is reported once; the others merge and publish', async () => {
    const failure = new Error('HTTP 404');
    const { store } = setup({ 3: [event(1, 3)], 5: failure, 7: [event(7, 7)] });
    store.sub(visibleEventsProvider, () => {});
    for (const id of [3, 5, 7]) store.set(toggleVisibleCalendar, id);
    await settle();

    expect(store.get(visibleEventsProvider).map((e) => e.id)).toEqual([1, 7]);
    // The three toggles fall into one step and share one load, so the failure of calendar 5 is
    // reported once.
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(reportError).toHaveBeenCalledWith(
      expect.objectContaining({ failures: [{ calendarId: 5, error: failure }] }),
    );
  });

  it('starts no load before the calendar list is there', async () => {
    const { store, loads, source } = setup();
    let answer!: (calendars: Calendar[]) => void;
    // The list request stays open until the test calls `answer`, which is set as soon as the
    // request is made.
    source.listCalendars = () => new Promise<Calendar[]>((r) => (answer = r));
    store.sub(visibleEventsProvider, () => {});
    store.set(toggleVisibleCalendar, 3);
    await settle();
    expect(loads).toEqual([]);

    answer([calendar(3)]);
    await settle();
    expect(loads.map((l) => l.ids)).toEqual([[3]]);
  });
});

describe('eventsProvider and visibleEventsProvider', () => {
  it('recompute after each published snapshot and keep only visible calendars in snapshot order', async () => {
    const { store } = setup({ 7: [event(7, 7)], 3: [event(3, 3), event(4, 3)], 5: [event(5, 5)] });
    const shown: (readonly Event[])[] = [];
    store.sub(visibleEventsProvider, () => shown.push(store.get(visibleEventsProvider)));
    // Read in the same step as the subscription, before any answer can arrive.
    expect(store.get(eventRepositoryStreamProvider)).toEqual({ state: 'loading' });

    store.set(toggleVisibleCalendar, 7);
    store.set(toggleVisibleCalendar, 3);
    store.set(toggleVisibleCalendar, 5);
    await settle();
    expect(store.get(eventRepositoryStreamProvider).state).toBe('data');
    // The order is that of the snapshot, here the order of ticking (7, 3, 5), not of the ids.
    expect(store.get(visibleEventsProvider).map((e) => e.id)).toEqual([7, 3, 4, 5]);

    // Hiding works at once from the cache, before any load ends.
    store.set(toggleVisibleCalendar, 3);
    // Checked without waiting, so the result cannot come from a new load.
    expect(store.get(visibleEventsProvider).map((e) => e.id)).toEqual([7, 5]);
    store.set(toggleVisibleCalendar, 3);
    expect(store.get(visibleEventsProvider).map((e) => e.id)).toEqual([7, 3, 4, 5]);
    expect(shown.length).toBeGreaterThan(0);
  });

  it('keeps the same list through an unchanged reload and renews it on a change', async () => {
    const answers = { 3: [event(1, 3), event(2, 3)], 5: [event(5, 5)] };
    const { store } = setup(answers);
    store.sub(visibleEventsProvider, () => {});
    store.set(toggleVisibleCalendar, 3);
    store.set(toggleVisibleCalendar, 5);
    await settle();
    const shown = store.get(visibleEventsProvider);
    expect(shown.map((e) => e.id)).toEqual([1, 2, 5]);

    // Equal copies, as a fresh answer brings them.
    answers[3] = [event(1, 3), event(2, 3)];
    invalidateEventLoader(store);
    await settle();
    // `toBe` asks for the same array, not an equal one: a reload that brings nothing new must not
    // hand the screens a new list.
    expect(store.get(visibleEventsProvider)).toBe(shown);

    answers[3] = [event(1, 3)];
    invalidateEventLoader(store);
    await settle();
    expect(store.get(visibleEventsProvider)).not.toBe(shown);
    expect(store.get(visibleEventsProvider).map((e) => e.id)).toEqual([1, 5]);
  });

  it('shows events published while nobody was subscribed once subscribed again', async () => {
    const { store, repository } = setup({ 3: [event(1, 3)] });
    store.set(toggleVisibleCalendar, 3);
    const unsubscribe = store.sub(visibleEventsProvider, () => {});
    await settle();
    unsubscribe();
    // Loads through the repository directly while nobody watches. The empty range does not matter,
    // as the stub answers by calendar id alone.
    await repository().load(pivot, pivot, [3]);
    await settle();
    store.sub(visibleEventsProvider, () => {});
    await settle();
    expect(store.get(visibleEventsProvider).map((e) => e.id)).toEqual([1]);
  });
});

describe('calendarsProvider', () => {
  it('is loading, then data; an invalidation fetches again and a failure becomes the error state', async () => {
    const { store, source } = setup();
    const failure = new Error('HTTP 401');
    // A list that answered once stays on screen after a failure, so the failure comes first here.
    const answers: (Calendar[] | Error)[] = [failure, [calendar(1)]];
    source.listCalendars = async () => {
      // Each request uses up one answer: the first fails and the one after the invalidation
      // succeeds. A third request would get undefined.
      const answer = answers.shift()!;
      if (answer instanceof Error) throw answer;
      return answer;
    };
    store.sub(calendarsValueProvider, () => {});
    expect(store.get(calendarsValueProvider)).toEqual({ state: 'loading' });
    await settle();
    expect(store.get(calendarsValueProvider)).toEqual({ state: 'error', error: failure });

    invalidateCalendars(store);
    await settle();
    expect(store.get(calendarsValueProvider)).toEqual({ state: 'data', data: [calendar(1)] });
  });
});

type Store = ReturnType<typeof createAppStore>;

describe('whenFirstLoadSent', () => {
  it('settles once the first requests for events are out, not before', async () => {
    const { store, source } = setup({}, [3]);
    store.set(toggleVisibleCalendar, 3);
    const asked: number[] = [];
    let answer!: () => void;
    // Notes the request at once but leaves its answer open, which separates "sent" from
    // "answered".
    source.eventsOf = (calendarId) => {
      asked.push(calendarId);
      return new Promise<Event[]>((done) => {
        answer = () => done([]);
      });
    };
    let askedWhenSent: number[] | null = null;
    store.sub(eventsProvider, () => {});
    void whenFirstLoadSent(store).then(() => {
      // A copy, so a request made after this moment cannot slip into what is compared.
      askedWhenSent = [...asked];
    });
    // What waits for it (the screens' code) comes after the requests, before their answers.
    await vi.waitFor(() => expect(askedWhenSent).toEqual([3]));
    // Answers the open request, so the load does not stay pending after the test.
    answer();
  });

  it.each([
    ['nobody is signed in', async () => false, null],
    ['the calendar list fails', signedIn, new Error('HTTP 500')],
  ])('settles when %s', async (_, isSignedIn, listFailure) => {
    const { store, source, session } = setup();
    // Must be set before the subscription below, which starts the layer.
    session.isSignedIn = isSignedIn;
    if (listFailure) {
      source.listCalendars = async () => {
        throw listFailure;
      };
    }
    let sent = false;
    store.sub(eventsProvider, () => {});
    void whenFirstLoadSent(store).then(() => {
      sent = true;
    });
    // No request for events goes out in either case, yet the promise must settle, or whatever
    // waits for it would wait forever.
    await vi.waitFor(() => expect(sent).toBe(true));
  });
});

describe('writes in another tab', () => {
  it.each([
    ['events', 0],
    ['calendars', 1],
  ])(
    'a write of %s there loads the range again here (and the calendar list %i more times)',
    async (kind, lists) => {
      const { store, loads, source } = setup();
      let listed = 0;
      source.listCalendars = async () => {
        listed++;
        return [calendar(3)];
      };
      store.sub(visibleEventsProvider, () => {});
      await settle();
      // Counted after the first load has settled, so only what the message causes is compared.
      const [loadsBefore, listsBefore] = [loads.length, listed];

      // A channel does not deliver a message to the object that posted it, but other objects of
      // the same name receive it, so a second one can play the other tab.
      const otherTab = new BroadcastChannel('quorvane-writes');
      otherTab.postMessage({ kind });
      // The message arrives in a later turn of its own, so the test polls for the load instead of
      // waiting one turn.
      await vi.waitFor(() => expect(loads.length).toBe(loadsBefore + 1));
      otherTab.close();
      expect(listed - listsBefore).toBe(lists);
    },
  );
});
