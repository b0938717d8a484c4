/*
 * Checks what a signed-in account leaves in the local store and what a later start shows from it
 * when the backend is slow, unreachable, refuses the token or answers differently. Most tests
 * follow one path: start a store over a key-value store, wait for the backend's events to appear,
 * swap the network, then start another store over the same key-value store. The network and the
 * settings are shared by the stores of a test, so the order of swapping them and starting a store
 * decides which answers that store gets. Pauses between the steps let writes reach the key-value
 * store before the next start reads it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as actions from '../actions/backend_actions';
import { deleteCalendar } from '../actions/calendar_actions';
import { changeAccount, signOut } from '../actions/sign_out';
import { CreateEventData, type EventJson } from '../api/records';
import { DateTime, Duration } from '../core/datetime';
import { FIRST_RETRY_MS } from '../platform/connectivity';
import { onErrorMessage } from '../platform/error_report';
import { resetFetch, setFetch } from '../platform/http';
import { type KvStore, openMemoryKvStore } from '../platform/kv_store';
import { BACKEND, fakeBackend, storeSettings } from '../test/backend';
import { calendarJson } from '../test/records';
import { createDataLayer, dataLayerOf } from './data_layer';
import { calendarsValueProvider, invalidateEventLoader, visibleEventsProvider } from './data_providers';
import {
  OfflineError,
  offlineProvider,
  SIGN_IN_EXPIRED_TEXT,
  signInExpiredProvider,
} from './offline_providers';
import { SAVED_DATA_WAIT_MS } from './saved_events';
import { type AppStore, createAppStore, pivotDateProvider, storageOpenerProvider } from './store';
import { toggleVisibleCalendar } from './visibility';

/**
 * Stores started in a test keep running side by side until it ends, since their stop functions run
 * only in afterEach. Taking them out with splice(0) also empties the list, so the next test
 * doesn't stop them again.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  resetFetch();
  vi.restoreAllMocks();
});

const pivot = DateTime.utc(2028, 2, 15, 12);

function eventJson(id: number, title: string): EventJson {
  return {
    title,
    description: '',
    location: '',
    start_time: '2028-02-10T09:00:00.000Z',
    end_time: '2028-02-10T10:00:00.000Z',
    id,
    calendar_id: 3,
  };
}

/** The backend answers calendar 3 with these events. */
function reachable(events: EventJson[]) {
  // Replaces the network for stores that already run, too; a test calls it again to change what
  // the backend says from then on. The returned backend records the requests made to it.
  return fakeBackend({
    calendars: [calendarJson({ id: 3, name: 'Home' })],
    answer: { 'GET /calendars/3/events': () => Response.json(events) },
  });
}

/** Every request fails as a dropped network does. */
function unreachable(): { count: () => number } {
  let count = 0;
  // A real fetch also rejects with a TypeError when there is no connection. The counter lets a
  // test prove that requests were really tried.
  setFetch(async () => {
    count++;
    throw new TypeError('Failed to fetch');
  });
  return { count: () => count };
}

/** Requests never get an answer. */
function hanging(): void {
  // The promise neither resolves nor rejects, so a store started after this can fill its screen
  // only from saved data.
  setFetch(() => new Promise<Response>(() => {}));
}

/** A store over `kv`, signed in with `token`, showing calendar 3, as the app starts it. */
function start(kv: KvStore, token = 'tok'): { store: AppStore; window: EventTarget } {
  // The token goes into shared settings, not into the store: a later call changes the account for
  // a store that is already running. The storage opener and the pivot date are set before the data
  // layer is created, so it finds them in place.
  storeSettings({ backendUrl: BACKEND, apiToken: token });
  const store = createAppStore();
  store.set(storageOpenerProvider, { open: async () => kv });
  store.set(pivotDateProvider, pivot);
  // A bare EventTarget stands where the browser window would, so a test can send focus or online
  // events to this one store.
  const window = new EventTarget();
  const layer = createDataLayer(store, { wakeTarget: window });
  stops.push(() => layer.stop());
  // An id missing from the visibility map counts as hidden, so without this toggle the visible
  // events would stay empty.
  store.set(toggleVisibleCalendar, 3);
  // The empty listeners keep both providers mounted, as a shown screen would; jotai runs a
  // provider's mounted effects only while something subscribes to it.
  stops.push(store.sub(visibleEventsProvider, () => {}));
  stops.push(store.sub(calendarsValueProvider, () => {}));
  return { store, window };
}

/** Long enough for the store writes that follow an answer. */
const pause = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

/** A slow backend: the saved data is read after this wait without an answer. */
const savedDataWait = { timeout: SAVED_DATA_WAIT_MS + 1000 };

const sessionOf = (store: AppStore) => dataLayerOf(store).session;

const titles = (store: AppStore) => store.get(visibleEventsProvider).map((e) => e.title);

/** A local store that keeps every key and value it was given. */
async function recordingKv(): Promise<{ kv: KvStore; written: string[]; keys: string[] }> {
  const inner = await openMemoryKvStore();
  const written: string[] = [];
  const keys: string[] = [];
  return {
    written,
    keys,
    kv: {
      read: (key) => inner.read(key),
      delete: (key) => inner.delete(key),
      deletePrefix: (prefix) => inner.deletePrefix(prefix),
      write: async (entry) => {
        // Noted before the inner write has finished, so finding an entry here doesn't yet mean it
        // can be read back. Key and JSON go into one string, so a search covers both.
        written.push(`${entry.key} ${entry.json}`);
        keys.push(entry.key);
        await inner.write(entry);
      },
    },
  };
}

describe('a deleted calendar', () => {
  it('leaves the saved data: the next start without a network shows neither it nor its events', async () => {
    const { kv, keys } = await recordingKv();
    const backend = reachable([eventJson(1, 'Dentist')]);
    const first = start(kv);
    await vi.waitFor(() => expect(titles(first.store)).toEqual(['Dentist']));
    // Proves that a list for calendar 3 was handed to the store before the deletion; otherwise the
    // empty result at the end would prove nothing.
    await vi.waitFor(() => expect(keys.some((k) => k.includes('|list|3:'))).toBe(true));
    backend.answerCalendars(async () => Response.json([]));
    await deleteCalendar(first.store, 3);
    expect(titles(first.store)).toEqual([]);
    await pause();
    await sessionOf(first.store).flushed();

    hanging();
    const second = start(kv);
    // An empty screen is also what a store shows before it has read anything, so the check has to
    // wait until the saved data is due, plus a margin of 50 ms.
    await pause(SAVED_DATA_WAIT_MS + 50);
    expect(titles(second.store)).toEqual([]);
    // The state tells an empty saved list from no saved list: with nothing saved, it would still
    // be loading.
    expect(second.store.get(calendarsValueProvider)).toEqual({ state: 'data', data: [] });
  });
});

describe('saved events at start', () => {
  it('shows what the last run saw before any answer, then the answer instead', async () => {
    const kv = await openMemoryKvStore();
    reachable([eventJson(1, 'Dentist')]);
    const first = start(kv);
    await vi.waitFor(() => expect(titles(first.store)).toEqual(['Dentist']));
    await pause();

    hanging();
    const second = start(kv);
    await vi.waitFor(() => expect(titles(second.store)).toEqual(['Dentist']), savedDataWait);
    expect(second.store.get(calendarsValueProvider)).toMatchObject({ state: 'data' });

    // This start has both the saved "Dentist" and a live answer with another id, so the exact
    // match fails if the saved event stays beside the new one.
    reachable([eventJson(2, 'Standup')]);
    const third = start(kv);
    await vi.waitFor(() => expect(titles(third.store)).toEqual(['Standup']));
  });

  it('lays saved events in after an answer that came first without bringing back what it removed', async () => {
    const inner = await openMemoryKvStore();
    reachable([eventJson(1, 'Dentist'), eventJson(2, 'Gym')]);
    const first = start(inner);
    await vi.waitFor(() => expect(titles(first.store)).toEqual(['Dentist', 'Gym']));
    await pause();

    // The store answers only once the backend has: "Gym" was deleted meanwhile.
    let openStore!: () => void;
    // Holds back each read of the second store until openStore is called, while writes and deletes
    // pass straight through. This forces the order that is rare in practice: the backend first,
    // the saved data second.
    const gate = new Promise<void>((resolve) => {
      openStore = resolve;
    });
    const slow: KvStore = {
      ...inner,
      read: async (key) => {
        await gate;
        return inner.read(key);
      },
    };
    reachable([eventJson(1, 'Dentist')]);
    const second = start(slow);
    // Reads are still blocked here, so this "Dentist" can come only from the backend. The saved
    // list, read after the gate opens, still has "Gym" from the first run.
    await vi.waitFor(() => expect(titles(second.store)).toEqual(['Dentist']));
    openStore();
    await pause();
    expect(titles(second.store)).toEqual(['Dentist']);
  });

  it('holds no token, and another account on the same backend sees none of it', async () => {
    const { kv, written } = await recordingKv();
    reachable([eventJson(1, 'Private')]);
    const first = start(kv, 'token-of-ann');
    await vi.waitFor(() => expect(titles(first.store)).toEqual(['Private']));
    // The search for the token below would pass on an empty record, so first make sure that the
    // private event was written.
    await vi.waitFor(() => expect(written.some((w) => w.includes('Private'))).toBe(true));
    expect(written.filter((w) => w.includes('token-of-ann'))).toEqual([]);

    hanging();
    // Same backend address and same key-value store; the token alone tells the two accounts apart.
    const other = start(kv, 'token-of-bob');
    await pause(SAVED_DATA_WAIT_MS + 50);
    expect(titles(other.store)).toEqual([]);
    // Still loading, not an empty list: Ann's saved calendars aren't taken for Bob's either.
    expect(other.store.get(calendarsValueProvider)).toEqual({ state: 'loading' });
  });

  it('clears the screen when another account signs in, before its first answer', async () => {
    const kv = await openMemoryKvStore();
    reachable([eventJson(1, 'Ann only')]);
    const { store } = start(kv, 'token-of-ann');
    await vi.waitFor(() => expect(titles(store)).toEqual(['Ann only']));
    storeSettings({ backendUrl: BACKEND, apiToken: 'token-of-bob' });
    // With no answer possible for the new account, the screen can empty only because the account
    // changed.
    hanging();
    invalidateEventLoader(store);
    await vi.waitFor(() => expect(titles(store)).toEqual([]));
  });

  it('never shows a late answer of the account signed in before, nor saves it for the new one', async () => {
    const kv = await openMemoryKvStore();
    // The executor of a promise runs at once, so answerAnn is assigned before anything can call
    // it; the "!" tells the type checker so.
    let answerAnn!: () => void;
    const annAnswered = new Promise<void>((done) => {
      answerAnn = done;
    });
    fakeBackend({
      calendars: [calendarJson({ id: 3, name: 'Home' })],
      answer: {
        'GET /calendars/3/events': async (request) => {
          // The answer depends on the token the request carries, not on who is signed in when it
          // arrives. Ann's request waits at the gate while Bob's is answered right away.
          if (request.authorization !== 'Bearer token-of-ann')
            return Response.json([eventJson(2, 'Bob only')]);
          await annAnswered;
          return Response.json([eventJson(1, 'Ann only')]);
        },
      },
    });
    const { store } = start(kv, 'token-of-ann');
    // Gives Ann's request time to leave with her token before the settings change; without it
    // there might be no late answer to test.
    await pause();
    storeSettings({ backendUrl: BACKEND, apiToken: 'token-of-bob' });
    invalidateEventLoader(store);
    await vi.waitFor(() => expect(titles(store)).toEqual(['Bob only']));
    answerAnn();
    await pause();
    expect(titles(store)).toEqual(['Bob only']);
    // Lets saving settle before the next start, so a list wrongly stored from Ann's answer would
    // be there for that start to find.
    await sessionOf(store).flushed();
    const again = start(kv, 'token-of-bob');
    hanging();
    await pause(SAVED_DATA_WAIT_MS + 50);
    expect(titles(again.store)).toEqual(['Bob only']);
  });

  it('drops an unreadable saved entry with a warning and starts empty', async () => {
    const { kv, written, keys } = await recordingKv();
    reachable([eventJson(1, 'Dentist')]);
    start(kv);
    await vi.waitFor(() => expect(written.some((w) => w.includes('Dentist'))).toBe(true));
    // Lets the remaining writes finish, as a late write of the index would replace the broken
    // entry put in next.
    await pause();
    const indexKey = keys.find((key) => key.endsWith('|index'))!;
    // The closing brace is missing, so parsing throws; this tests text that is not JSON at all
    // rather than JSON of the wrong shape.
    await kv.write({ key: indexKey, json: '{"lists": 5', expireAt: null, destroyKey: null });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    hanging();
    const { store } = start(kv);
    await vi.waitFor(
      () => expect(warn).toHaveBeenCalledWith(expect.stringContaining('not valid JSON')),
      savedDataWait,
    );
    expect(titles(store)).toEqual([]);
    // The broken entry is deleted as well as ignored, so a later start doesn't trip over it again.
    expect(await kv.read(indexKey)).toBeNull();
  });
});

describe('without a network', () => {
  it('says so, keeps the saved events and calendars, and asks again when the window regains focus', async () => {
    const kv = await openMemoryKvStore();
    reachable([eventJson(1, 'Dentist')]);
    const first = start(kv);
    await vi.waitFor(() => expect(titles(first.store)).toEqual(['Dentist']));
    await pause();

    vi.spyOn(console, 'error').mockImplementation(() => {});
    const network = unreachable();
    const { store, window } = start(kv);
    await vi.waitFor(() => expect(store.get(offlineProvider)).toBe(true));
    await vi.waitFor(() => expect(titles(store)).toEqual(['Dentist']));
    expect(store.get(calendarsValueProvider)).toMatchObject({ state: 'data', data: [{ name: 'Home' }] });

    // The backend has to be back before the focus event, or the request it triggers would fail
    // like the earlier ones. vi.waitFor gives up after one second by default, which is shorter
    // than the two seconds of the first timed retry.
    const backend = reachable([eventJson(1, 'Dentist at 10')]);
    window.dispatchEvent(new Event('focus'));
    await vi.waitFor(() => expect(store.get(offlineProvider)).toBe(false));
    await vi.waitFor(() => expect(titles(store)).toEqual(['Dentist at 10']));

    // Online, a focus asks for nothing.
    const asked = backend.requests.length;
    window.dispatchEvent(new Event('focus'));
    await pause();
    // The pause gives a needless request time to show up; equal counts mean that the second focus
    // sent none.
    expect(backend.requests.length).toBe(asked);
    expect(network.count()).toBeGreaterThan(0);
  });

  it('finds a backend that came back by itself, without a focus or an online event', async () => {
    const kv = await openMemoryKvStore();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    unreachable();
    const { store } = start(kv);
    await vi.waitFor(() => expect(store.get(offlineProvider)).toBe(true));
    const backend = reachable([eventJson(1, 'Dentist')]);
    // The first try comes 2 s after going offline.
    await vi.waitFor(() => expect(store.get(offlineProvider)).toBe(false), {
      timeout: FIRST_RETRY_MS + 1500,
    });
    await vi.waitFor(() => expect(titles(store)).toEqual(['Dentist']));
    // Coming back costs a single request for the calendar list; a separate probe of that route
    // before the real fetch would make it two.
    expect(backend.of('GET /calendars')).toHaveLength(1);
  });

  it('refuses a write with a clear message and sends nothing later', async () => {
    const kv = await openMemoryKvStore();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    unreachable();
    const { store, window } = start(kv);
    const data = new CreateEventData(3, 'Lunch', '', '', pivot, pivot.add(new Duration({ hours: 1 })));
    // The catch turns the rejection into a value to inspect. Should the write succeed, its result
    // would not be an OfflineError and the next check would fail.
    const refused = await actions.createEvent(store, data).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(OfflineError);
    expect((refused as Error).message).toMatch(/^The event was not saved: the backend cannot be reached/);
    expect(store.get(offlineProvider)).toBe(true);

    // This backend starts with an empty record, so its writes hold only what is sent after the
    // connection returns. A queued "Lunch" would appear there.
    const backend = reachable([]);
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(store.get(offlineProvider)).toBe(false));
    expect(backend.writes).toEqual([]);
  });
});

describe('a token the backend no longer takes', () => {
  it('keeps the saved view, asks for a sign-in instead of showing the refusal, and refuses writes', async () => {
    const kv = await openMemoryKvStore();
    reachable([eventJson(1, 'Dentist')]);
    const first = start(kv);
    await vi.waitFor(() => expect(titles(first.store)).toEqual(['Dentist']));
    await pause();

    vi.spyOn(console, 'error').mockImplementation(() => {});
    const shown: string[] = [];
    stops.push(onErrorMessage((message) => shown.push(message)));
    // A function rather than one shared Response, because a response body can be read only once
    // and several routes answer with it.
    const refused = () => Response.json({ message: 'A valid bearer token is required' }, { status: 401 });
    fakeBackend({
      answer: {
        'GET /calendars': refused,
        'GET /calendars/3/events': refused,
        'POST /calendars/3/events': refused,
      },
    });
    const { store } = start(kv);
    await vi.waitFor(() => expect(store.get(signInExpiredProvider)).toBe(true));
    await vi.waitFor(() => expect(titles(store)).toEqual(['Dentist']));
    expect(store.get(calendarsValueProvider)).toMatchObject({ state: 'data', data: [{ name: 'Home' }] });
    // A 401 is still an answer, so the backend counts as reached and the offline notice stays off.
    expect(store.get(offlineProvider)).toBe(false);

    const data = new CreateEventData(3, 'Lunch', '', '', pivot, pivot.add(new Duration({ hours: 1 })));
    const write = await actions.createEvent(store, data).catch((e: unknown) => e);
    expect(write).toMatchObject({ name: 'SignInExpiredError', message: SIGN_IN_EXPIRED_TEXT });
    await pause();
    // Looks only for messages about the refusal, so an unrelated message doesn't fail the test.
    // The pause before it leaves time for a late report.
    expect(shown.filter((message) => /sign-in|401|bearer/i.test(message))).toEqual([]);
  });
});

describe('saving', () => {
  it('answers that come faster than the store writes replace each other, and the latest is kept', async () => {
    const inner = await openMemoryKvStore();
    let openGate!: () => void;
    const gate = new Promise<void>((resolve) => {
      openGate = resolve;
    });
    const listWrites: string[] = [];
    const slow: KvStore = {
      ...inner,
      // Each write waits at the gate, but only the event lists are counted; other entries pass
      // through uncounted.
      write: async (entry) => {
        await gate;
        if (entry.key.includes('|list|')) listWrites.push(entry.json ?? '');
        await inner.write(entry);
      },
    };
    reachable([eventJson(1, 'v1')]);
    const { store } = start(slow);
    await vi.waitFor(() => expect(titles(store)).toEqual(['v1']));
    for (const title of ['v2', 'v3', 'v4']) {
      reachable([eventJson(1, title)]);
      invalidateEventLoader(store);
      // Waiting for each title makes sure that every answer really arrived and asked to be saved,
      // instead of one load being replaced by the next.
      await vi.waitFor(() => expect(titles(store)).toEqual([title]));
    }
    openGate();
    await pause();
    await sessionOf(store).flushed();
    // The first answer's write was waiting for the store; the three after it made one write.
    expect(listWrites).toHaveLength(2);
    // With the gate closed through all four answers, the writes are v1 and then v4; v2 and v3 are
    // never stored.
    expect(listWrites[1]).toContain('v4');

    hanging();
    // Reads the inner store directly: the slow wrapper passed its writes on to it, so the data is
    // the same.
    const next = start(inner);
    await vi.waitFor(() => expect(titles(next.store)).toEqual(['v4']), savedDataWait);
  });
});

describe('forgetting an account', () => {
  // Each row gives the name in the test title, the action that forgets the account and the titles
  // left on screen afterwards.
  it.each([
    // Nothing of the account stays on screen either.
    ['Sign out', signOut, []],
    ['Change Account', changeAccount, []],
  ])('%s removes what the account saved', async (_, forget, shown) => {
    const kv = await openMemoryKvStore();
    reachable([eventJson(1, 'Dentist')]);
    const first = start(kv);
    await vi.waitFor(() => expect(titles(first.store)).toEqual(['Dentist']));
    await forget(first.store);
    await sessionOf(first.store).flushed();
    expect(titles(first.store)).toEqual(shown);

    hanging();
    // Signs in again with the same default token, so an empty screen means that the data is gone,
    // not that it belongs to another account.
    const next = start(kv);
    await pause(SAVED_DATA_WAIT_MS + 50);
    expect(titles(next.store)).toEqual([]);
  });
});
