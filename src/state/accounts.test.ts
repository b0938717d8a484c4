/*
 * Runs whole app stores over an in-memory key-value store, a faked backend and a stubbed CalDAV
 * source, and checks what reaches the screen providers, the preferences, the credential store and
 * the saved data. Most tests first store a sign-in and an account, then start a store and wait for
 * event titles to show up. Starting a second store on the same key-value store plays the part of
 * an app restart, so what it shows while servers are down must come from saved data. Both accounts
 * use the same local ids on purpose, which makes any mix-up between slots visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../api/errors';
import { DateTime } from '../core/datetime';
import { FIRST_RETRY_MS } from '../platform/connectivity';
import { credentialStore } from '../platform/credentials';
import { resetFetch, setFetch } from '../platform/http';
import { type KvStore, openMemoryKvStore } from '../platform/kv_store';
import { openPreferences } from '../platform/preferences';
import { readSavedAccount } from '../platform/saved_events_store';
import { BACKEND, fakeBackend, storeSettings } from '../test/backend';
import { calendar, calendarJson, ev } from '../test/records';
import { DAV_ACCOUNT as DAV, stubSource } from '../test/store';
import { removeAccount } from './account_changes';
import { SLOT_SPAN } from './account_ids';
import {
  accountFailuresProvider,
  accountSetOpener,
  type CalDavOpener,
  calDavSavedKey,
  shownAccountsProvider,
} from './account_set';
import { addCalDavAccount, loadCalDavAccounts, readCalDavPassword } from './accounts';
import type { CalendarSource } from './calendar_source';
import { createDataLayer, dataLayerOf } from './data_layer';
import { calendarsValueProvider, visibleEventsProvider } from './data_providers';
import { offlineProvider } from './offline_providers';
import { accountOf } from './saved_events';
import { AppSettings } from './settings_service';
import { type AppStore, createAppStore, pivotDateProvider, storageOpenerProvider } from './store';
import { toggleVisibleCalendar } from './visibility';

/**
 * Each started store adds its cleanups here. The hook below empties the list with `splice(0)`, so
 * a later test does not stop an earlier test's layer again.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  resetFetch();
  vi.restoreAllMocks();
});

/**
 * This is what `globalId(1, 3)` gives: 1 * 4294967296 + 3 = 4294967299. The backend's calendar
 * keeps the plain id 3.
 */
const davCalendar = SLOT_SPAN + 3; // local calendar 3 of the account in slot 1

/** The CalDAV account's calendar 3 with "Choir", or a server out of reach. */
function davSource(reachable: boolean): CalendarSource {
  const unreachable = () => Promise.reject(new ConnectionError('Failed to fetch'));
  if (!reachable) return stubSource({ listCalendars: unreachable, eventsOf: unreachable });
  return stubSource({
    listCalendars: async () => [calendar({ id: 3, name: 'Choir practice' })],
    eventsOf: async (calendarId) => [
      ev(DateTime.utc(2028, 2, 10, 18), DateTime.utc(2028, 2, 10, 20), { id: 1, calendarId, title: 'Choir' }),
    ],
  });
}

/** The backend's calendar 3 with "Dentist". */
function backendUp() {
  // Calendar 3 and event 1 repeat the CalDAV account's local ids. In slot 1 that event's global id
  // is 4294967297, so the two stay apart.
  fakeBackend({
    calendars: [calendarJson({ id: 3, name: 'Home' })],
    answer: {
      'GET /calendars/3/events': () =>
        Response.json([
          {
            title: 'Dentist',
            description: '',
            location: '',
            start_time: '2028-02-10T09:00:00.000Z',
            end_time: '2028-02-10T10:00:00.000Z',
            id: 1,
            calendar_id: 3,
          },
        ]),
    },
  });
}

/**
 * Passing a `kv` that an earlier store has filled simulates a restart. The storage opener and the
 * pivot date are set before the data layer is created, so it never sees their defaults.
 */
function start(kv: KvStore, openCalDav: CalDavOpener): AppStore {
  const store = createAppStore();
  store.set(storageOpenerProvider, { open: async () => kv });
  // Both test events lie on 10 February 2028, in the same month as this date.
  store.set(pivotDateProvider, DateTime.utc(2028, 2, 15, 12));
  const layer = createDataLayer(store, { wakeTarget: new EventTarget(), openCalDav });
  stops.push(() => layer.stop());
  store.set(toggleVisibleCalendar, 3);
  store.set(toggleVisibleCalendar, davCalendar);
  // The subscriptions keep both providers mounted, so they follow changes as they do under a
  // screen, and not just when a test reads them.
  stops.push(store.sub(visibleEventsProvider, () => {}));
  stops.push(store.sub(calendarsValueProvider, () => {}));
  return store;
}

/**
 * Sorted by title, not by time: "Choir" comes before "Dentist" although it starts at 18:00 and
 * "Dentist" at 09:00.
 */
const titles = (store: AppStore) =>
  store
    .get(visibleEventsProvider)
    .map((e) => e.title)
    .sort();
/**
 * Loading and error both read as an empty list, so a `waitFor` around this keeps trying until data
 * is there.
 */
const shownCalendars = (store: AppStore) => {
  const value = store.get(calendarsValueProvider);
  return value.state === 'data' ? value.data.map((c) => c.name) : [];
};
const pause = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

/** Signed in at the backend with one CalDAV account beside it; its first run saved both. */
async function twoAccountsSaved() {
  storeSettings({ backendUrl: BACKEND, apiToken: 'tok' });
  await addCalDavAccount(DAV, 'secret-pass');
  const kv = await openMemoryKvStore();
  backendUp();
  const store = start(kv, () => davSource(true));
  await vi.waitFor(() => expect(titles(store)).toEqual(['Choir', 'Dentist']));
  // Titles on screen do not prove that anything was saved. The pause and the flush come before the
  // return so that a second store on this `kv` finds the data.
  await pause();
  await dataLayerOf(store).session.flushed();
  return { kv, store };
}

describe('accounts', () => {
  it('keeps the password out of the preferences and the accounts in slot order', async () => {
    storeSettings({ backendUrl: BACKEND, apiToken: 'tok' });
    const first = await addCalDavAccount(DAV, 'secret-pass');
    const second = await addCalDavAccount({ ...DAV, user: 'ben' }, 'other');
    // With no stored entry the next slot is 1; the first add writes 2 as the next one, which the
    // second add then takes.
    expect([first.slot, second.slot]).toEqual([1, 2]);
    expect((await openPreferences()).getString('caldav_accounts')).not.toContain('secret-pass');
    expect(await readCalDavPassword(1)).toBe('secret-pass');
  });

  it('openings at once share one set of accounts, so its failures are the ones the screen hears of', async () => {
    storeSettings({ backendUrl: BACKEND, apiToken: 'tok' });
    await addCalDavAccount(DAV, 'secret-pass');
    const store = createAppStore();
    const kv = await openMemoryKvStore();
    // A local store slow to open keeps the first opening busy while the second one starts.
    store.set(storageOpenerProvider, { open: () => pause(20).then(() => kv) });
    const open = accountSetOpener(store, { openCalDav: () => davSource(true) });
    const [first, second] = await Promise.all([open(), open()]);
    // The opener queues its calls, so the second runs after the first has finished, finds the same
    // identity and returns the set already open. `toBe` checks for the same object, because
    // failures are accepted just from the source in use.
    expect(second.source).toBe(first.source);
  });

  it('one account out of reach leaves the other shown, names it, the app stays online, and it comes back by itself', async () => {
    storeSettings({ backendUrl: BACKEND, apiToken: 'tok' });
    await addCalDavAccount(DAV, 'secret-pass');
    backendUp();
    // Read at each call, so flipping it changes the answers of the source already open, without
    // opening the accounts again.
    let reachable = false;
    const up = davSource(true);
    const down = davSource(false);
    const dav = stubSource({
      listCalendars: () => (reachable ? up : down).listCalendars(),
      eventsOf: (...args) => (reachable ? up : down).eventsOf(...args),
    });
    const store = start(await openMemoryKvStore(), () => dav);
    await vi.waitFor(() => expect(titles(store)).toEqual(['Dentist']));
    await vi.waitFor(() => expect([...store.get(accountFailuresProvider).values()]).toHaveLength(1));
    expect(store.get(accountFailuresProvider).get(1)?.label).toBe('dav.test · anna');
    expect(store.get(offlineProvider)).toBe(false);
    expect(store.get(shownAccountsProvider).map((a) => a.label)).toEqual(['backend.test', 'dav.test · anna']);

    // Its server back, without a focus or an online event: the first try comes 2 s later.
    reachable = true;
    // The default wait of one second would end before the first retry, so the limit is derived
    // from the retry delay.
    await vi.waitFor(() => expect(titles(store)).toEqual(['Choir', 'Dentist']), {
      timeout: FIRST_RETRY_MS + 1500,
    });
    expect(store.get(accountFailuresProvider).size).toBe(0);
  });

  it('an account that cannot be opened leaves the backend working', async () => {
    storeSettings({ backendUrl: BACKEND, apiToken: 'tok' });
    await addCalDavAccount(DAV, 'secret-pass');
    backendUp();
    // The throw lands in the opener's per-account `catch`, which puts in a source whose every read
    // rejects with this same error. That is how its text reaches the failures map below.
    const store = start(await openMemoryKvStore(), () => {
      throw new Error('The CalDAV module failed to start.');
    });
    await vi.waitFor(() => expect(titles(store)).toEqual(['Dentist']));
    await vi.waitFor(() =>
      expect(String(store.get(accountFailuresProvider).get(1)?.error)).toContain('failed to start'),
    );
  });

  it('saves each account apart, the backend where it always saved, and shows both offline', async () => {
    const { kv } = await twoAccountsSaved();
    const backendKey = (await accountOf(await AppSettings.load()))!;
    const backendSaved = await readSavedAccount(kv, backendKey);
    // Slot 0 ids are saved unchanged, and the CalDAV calendar 4294967299 must not appear under the
    // backend's key.
    expect(backendSaved.calendars?.map((c) => c.id)).toEqual([3]);
    expect(backendSaved.lists.map((l) => l.calendarId)).toEqual([3]);

    // From here the backend cannot answer either, so both titles below have to come from `kv`.
    setFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    const offline = start(kv, () => davSource(false));
    await vi.waitFor(() => expect(titles(offline)).toEqual(['Choir', 'Dentist']), { timeout: 3000 });
    await vi.waitFor(() => expect(offline.get(offlineProvider)).toBe(true));
  });

  it('an account out of reach after a run keeps its saved calendars on screen and in the saved data', async () => {
    const { kv } = await twoAccountsSaved();
    backendUp();
    const again = start(kv, () => davSource(false));
    // Its saved events stay too.
    await vi.waitFor(() => expect(titles(again)).toEqual(['Choir', 'Dentist']));
    await vi.waitFor(() => expect(again.get(accountFailuresProvider).get(1)?.label).toBe('dav.test · anna'));
    // Not sorted by the helper, so this also checks the order: the backend's calendar first, then
    // slot 1's.
    await vi.waitFor(() => expect(shownCalendars(again)).toEqual(['Home', 'Choir practice']));
    await pause();
    // Flushing after the failed read gives a wrong overwrite the chance to happen before the saved
    // calendars are checked.
    await dataLayerOf(again).session.flushed();
    const davKey = await calDavSavedKey((await loadCalDavAccounts())[0]);
    expect((await readSavedAccount(kv, davKey)).calendars?.map((c) => c.id)).toEqual([davCalendar]);
  });

  it('Remove account takes its password, its saved events and its cache, and keeps the other account', async () => {
    const { kv, store } = await twoAccountsSaved();
    // The key is computed while the account is still listed; after the removal there is no entry
    // left to derive it from.
    const davKey = await calDavSavedKey((await loadCalDavAccounts())[0]);
    expect((await readSavedAccount(kv, davKey)).lists.map((l) => l.calendarId)).toEqual([davCalendar]);
    const forgotten: string[] = [];
    // Records the cache key it is handed; `caldav|1` is what `calDavCacheKey(1)` builds.
    await removeAccount(store, 1, async (_, key) => {
      forgotten.push(key);
    });
    expect(forgotten).toEqual(['caldav|1']);
    expect(await loadCalDavAccounts()).toEqual([]);
    expect(await credentialStore.read('caldav_password_1')).toBeNull();
    await vi.waitFor(() => expect(titles(store)).toEqual(['Dentist']));

    setFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    // The CalDAV source would answer here, so a missing "Choir" shows that the removed account was
    // not opened, while "Dentist" comes from the saved data.
    const next = start(kv, () => davSource(true));
    await vi.waitFor(() => expect(titles(next)).toEqual(['Dentist']), { timeout: 3000 });
    expect(next.get(shownAccountsProvider).map((a) => a.kind)).toEqual(['backend']);
    expect(await readSavedAccount(kv, davKey)).toEqual({ calendars: null, lists: [], problems: [] });
  });
});
