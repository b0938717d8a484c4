// What the app last saw, kept per account in the local store: the calendar list and every loaded
// range's answers. At start they fill the event cache before the first request; when the backend
// cannot be reached they stay on screen with the offline notice. Nothing is queued for later.
import type { Store } from 'jotai/vanilla';
import { clientFromSettings } from './actions/backend_client';
import type { Calendar, Event, RestClient } from './api/spec';
import { DateTime } from './core/datetime';
import {
  type CalendarsClient,
  clientFactoryProvider,
  eventRepositoryProvider,
  invalidateCalendars,
  invalidateEventLoader,
} from './data_providers';
import { EventRepository, type EventsClient } from './event_repository';
import { accountKey, addList, indexOf, restoreOrder, type SavedList } from './helpers/saved_ranges';
import { isNetworkFailure, offlineProvider, savedCalendarsProvider } from './offline_providers';
import { now } from './platform/clock';
import { onReconnectChance } from './platform/connectivity';
import { reportError } from './platform/error_report';
import type { KvStore } from './platform/kv_store';
import {
  forgetSavedAccount,
  readSavedAccount,
  sha256Hex,
  writeSavedChange,
  writeSavedIndex,
} from './platform/saved_events_store';
import { AppSettings } from './settings_service';
import { storageProvider } from './state_providers';

/** The account settings name, or null when nobody is signed in. */
export async function accountOf(settings: AppSettings): Promise<string | null> {
  if (settings.apiToken === '' || settings.backendUrl === '') return null;
  return accountKey(settings.backendUrl, await sha256Hex(settings.apiToken));
}

/** An answer that belongs to the account signed in before the current one; it is dropped. */
export class AccountChangedError extends Error {
  constructor() {
    super('Another account signed in while events were loading');
    this.name = 'AccountChangedError';
  }
}

/** The saved events of one app store. */
export class SavedEventsSession {
  readonly #store: Store;
  /** The account whose data is in the cache; undefined before the first request. */
  #account: string | null | undefined = undefined;
  /** An account cleared by "Sign out" or "Change Account" saves nothing more in this session. */
  #forgotten: string | null = null;
  #lists: SavedList[] = [];
  #calendars: Calendar[] | null = null;
  #switching: Promise<void> = Promise.resolve();
  /** Store writes run one after another, so an index never names a list written after it. */
  #writes: Promise<void> = Promise.resolve();

  constructor(store: Store) {
    this.#store = store;
  }

  /**
   * The event repository's client: it reads the settings, lays the account's saved data into the
   * cache the first time (or after another account signed in), and saves each answer.
   */
  readonly eventsClient = async (): Promise<EventsClient> => {
    const { client, account } = await this.#open();
    return {
      spec: {
        getEvents: async (calendarId, start, end) => {
          const answer = await this.#watchFor(account, () => client.spec.getEvents(calendarId, start, end));
          if (this.#account !== account) throw new AccountChangedError();
          this.#saveList(account, { calendarId, start, end, answer });
          return answer;
        },
      },
    };
  };

  /** The calendar list's client, the same way: saved data first, then each answer saved. */
  readonly calendarsClient = async (): Promise<CalendarsClient> => {
    const { client, account } = await this.#open();
    return {
      spec: {
        getCalendars: async () => {
          const calendars = await this.#watchFor(account, () => client.spec.getCalendars());
          if (this.#account !== account) throw new AccountChangedError();
          // A later failure falls back to this answer, not to the list saved at start.
          this.#store.set(savedCalendarsProvider, calendars);
          this.#saveCalendars(account, calendars);
          return calendars;
        },
      },
    };
  };

  async #open(): Promise<{ client: RestClient; account: string | null }> {
    const settings = await AppSettings.load();
    const client = clientFromSettings(settings);
    const account = await accountOf(settings);
    await this.showAccount(account);
    return { client, account };
  }

  /** Runs a request and notes whether the backend could be reached. */
  async watch<T>(request: () => Promise<T>): Promise<T> {
    try {
      const answer = await request();
      this.#store.set(offlineProvider, false);
      return answer;
    } catch (error) {
      if (isNetworkFailure(error)) this.#store.set(offlineProvider, true);
      throw error;
    }
  }

  /** Without an account the requests fail for want of a backend, not of a network. */
  #watchFor<T>(account: string | null, request: () => Promise<T>): Promise<T> {
    return account === null ? request() : this.watch(request);
  }

  /** Makes `account` the one shown; waits for an earlier switch, then for the saved data. */
  showAccount(account: string | null): Promise<void> {
    this.#switching = this.#switching.then(() => this.#switchTo(account));
    return this.#switching;
  }

  async #switchTo(account: string | null): Promise<void> {
    if (account === this.#account) return;
    const first = this.#account === undefined;
    this.#account = account;
    this.#forgotten = null;
    this.#lists = [];
    this.#calendars = null;
    this.#store.set(savedCalendarsProvider, null);
    this.#store.set(offlineProvider, false);
    const repository = this.#store.get(eventRepositoryProvider);
    // Another account's events never stay on screen, not even until the first answer.
    if (!first) repository.clear();
    if (account === null) return;
    try {
      const saved = await readSavedAccount(await this.#kv(), account);
      for (const problem of saved.problems) console.warn(`A saved entry was dropped: ${problem}`);
      if (this.#account !== account) return;
      this.#lists = saved.lists;
      this.#calendars = saved.calendars === null ? null : [...saved.calendars];
      this.#store.set(savedCalendarsProvider, this.#calendars);
      if (saved.lists.length > 0) {
        repository.restore(
          restoreOrder(saved.lists).map((list) => ({
            calendarId: list.calendarId,
            range: {
              start: DateTime.fromMillisecondsSinceEpoch(list.start, true),
              end: DateTime.fromMillisecondsSinceEpoch(list.end, true),
            },
            events: list.events,
          })),
        );
      }
    } catch (error) {
      reportError(error);
    }
  }

  #saveList(
    account: string | null,
    answer: { calendarId: number; start: DateTime; end: DateTime; answer: readonly Event[] },
  ): void {
    if (account === null || account === this.#forgotten) return;
    const list: SavedList = {
      calendarId: answer.calendarId,
      start: answer.start.millisecondsSinceEpoch,
      end: answer.end.millisecondsSinceEpoch,
      savedAt: now(),
      events: answer.answer,
    };
    const change = addList(this.#lists, list, DateTime.now());
    this.#lists = [...change.kept];
    const index = indexOf(this.#calendars, this.#lists);
    const written = change.kept.includes(list) ? list : null;
    this.#write((kv) => writeSavedChange(kv, account, { written, dropped: change.dropped, index }));
  }

  #saveCalendars(account: string | null, calendars: Calendar[]): void {
    if (account === null || account === this.#forgotten) return;
    this.#calendars = calendars;
    const index = indexOf(this.#calendars, this.#lists);
    this.#write((kv) => writeSavedIndex(kv, account, index));
  }

  /** Removes what the signed-in account saved; it saves nothing more until the next start. */
  async forget(): Promise<void> {
    const account = await accountOf(await AppSettings.load());
    if (account === null) return;
    this.#forgotten = account;
    if (account === this.#account) {
      this.#lists = [];
      this.#calendars = null;
      this.#store.set(savedCalendarsProvider, null);
    }
    this.#write((kv) => forgetSavedAccount(kv, account));
    await this.#writes;
  }

  #kv(): Promise<KvStore> {
    return this.#store.get(storageProvider);
  }

  #write(step: (kv: KvStore) => Promise<void>): void {
    this.#writes = this.#writes
      .then(async () => {
        let kv: KvStore;
        try {
          kv = await this.#kv();
        } catch {
          return; // a store that cannot open is reported where it opens
        }
        await step(kv);
      })
      .catch(reportError);
  }
}

const sessions = new WeakMap<Store, SavedEventsSession>();

/** The session of an app store, made on first use. */
export function savedEventsOf(store: Store): SavedEventsSession {
  let session = sessions.get(store);
  if (session === undefined) {
    session = new SavedEventsSession(store);
    sessions.set(store, session);
  }
  return session;
}

/**
 * Gives the store a repository and a calendar client that go through the saved events, and asks
 * again when the network may be back. Returns what stops the asking.
 */
export function connectSavedEvents(store: Store, target: EventTarget = window): () => void {
  const session = savedEventsOf(store);
  store.set(eventRepositoryProvider, new EventRepository(session.eventsClient));
  store.set(clientFactoryProvider, { make: session.calendarsClient });
  // The saved data is read at once, not only when the first request is about to go.
  AppSettings.load()
    .then(accountOf)
    .then((account) => session.showAccount(account))
    .catch(() => {}); // unreadable settings are reported by the sign-in check
  return onReconnectChance(() => {
    if (!store.get(offlineProvider)) return;
    invalidateCalendars(store);
    invalidateEventLoader(store);
  }, target);
}

/** Removes the signed-in account's saved data ("Sign out", "Change Account"). */
export function forgetSavedEvents(store: Store): Promise<void> {
  return savedEventsOf(store).forget();
}
