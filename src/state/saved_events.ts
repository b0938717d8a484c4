// What the app last saw, kept per account in the local store: the calendar list and every loaded
// range's answers. At start they are read once the first events are painted, at once when a request
// fails, or after a moment without an answer; they fill the event cache beside the requests (which
// never wait for them, and whose answers they never contradict). When the backend cannot be reached
// they stay on screen with the offline notice. Nothing is queued for later.
import type { Store } from 'jotai/vanilla';
import type { Calendar, Event } from '../api/records';
import { DateTime } from '../core/datetime';
import {
  accountKey,
  addList,
  type FresherAnswer,
  indexOf,
  listName,
  restoreOrder,
  type SavedIndex,
  type SavedList,
  unansweredEvents,
} from '../helpers/saved_ranges';
import { now } from '../platform/clock';
import { reportError } from '../platform/error_report';
import { whenIdle } from '../platform/frames';
import type { KvStore } from '../platform/kv_store';
import { sha256Hex } from '../platform/saved_events_store';
import { slotOf } from './account_ids';
import type { AccountSource, CalendarSource, SavedMember, SourceOpener } from './calendar_source';
import { isAccountsSource } from './composite_source';
import type { EventRepository, EventsSource } from './event_repository';
import {
  isNetworkFailure,
  isRefusedToken,
  offlineProvider,
  SignInExpiredError,
  savedCalendarsProvider,
  signInExpiredProvider,
} from './offline_providers';
import { forgetSavedParts, partsOf, readSavedParts, type SavedPart, writeSavedParts } from './saved_parts';
import type { AppSettings } from './settings_service';
import { whenFirstEventsShown } from './start_signals';
import { storageProvider } from './store';

/** Without any answer by then, the saved data is read anyway: a slow backend shows what it showed last. */
export const SAVED_DATA_WAIT_MS = 1000;

interface UnwrittenBatch {
  readonly account: string;
  readonly parts: readonly SavedPart[];
  /** The latest list per name; null deletes it. */
  readonly lists: Map<string, SavedList | null>;
  index: SavedIndex;
}

/** The hash of the last token asked for: every read and write names its account. */
let lastHash: { readonly token: string; readonly hex: Promise<string> } | null = null;

/** The account settings name, or null when nobody is signed in. */
export async function accountOf(settings: AppSettings): Promise<string | null> {
  if (settings.apiToken === '' || settings.backendUrl === '') return null;
  if (lastHash?.token !== settings.apiToken) {
    lastHash = { token: settings.apiToken, hex: sha256Hex(settings.apiToken) };
  }
  return accountKey(settings.backendUrl, await lastHash.hex);
}

/**
 * An answer that belongs to the account signed in before the current one; it is dropped. The screen
 * shows the new account, so there is nothing to say.
 */
export class AccountChangedError extends Error {
  readonly alreadyShown = true;

  constructor() {
    super('Another account signed in while events were loading');
    this.name = 'AccountChangedError';
  }
}

/**
 * The offline session of one app store: every read and write of the account's source passes here,
 * which notes whether the server could be reached, keeps an answer of an account that is no longer
 * signed in off the screen, and saves what the account saw.
 */
export class SavedEventsSession {
  readonly #store: Store;
  readonly #openSource: SourceOpener;
  /** The event cache it fills; given once the repository is made. */
  #repository: EventRepository | null = null;
  /** The account whose data is in the cache; undefined before the first request. */
  #account: string | null | undefined = undefined;
  /** Where each account of the shown set keeps its saved data. */
  #parts: readonly SavedPart[] = [];
  /** Parts cleared by "Sign out", "Change Account" or "Remove account" save nothing more in this session. */
  #forgotten = new Set<string>();
  #lists: SavedList[] = [];
  #calendars: Calendar[] | null = null;
  /**
   * The answers of this run for the account, which saved data must not contradict; kept only until
   * the saved data is laid in, so paging for hours does not pile them up.
   */
  #fresher: FresherAnswer[] = [];
  #awaitingRestore = false;
  /** Settles once the account's saved data is read (or could not be); saving waits for it. */
  #restoring: Promise<void> = Promise.resolve();
  /** Store writes run one after another, so an index never names a list written after it. */
  #writes: Promise<void> = Promise.resolve();
  /** The changes not yet handed to the store. */
  #unwritten: UnwrittenBatch | null = null;
  /**
   * Settles when the saved data may be read. The local store (a worker and its WebAssembly) stays
   * out of the first load's way: it opens after the first events are painted, unless a request
   * fails first or the backend is slow to answer.
   */
  readonly #mayRead: Promise<void>;
  #requestFailed: () => void = () => {};
  /** The source opened last: it knows which accounts answer. */
  #source: CalendarSource | null = null;

  constructor(store: Store, openSource: SourceOpener) {
    this.#store = store;
    this.#openSource = openSource;
    const failed = new Promise<void>((done) => {
      this.#requestFailed = done;
    });
    const slow = new Promise<void>((done) => setTimeout(done, SAVED_DATA_WAIT_MS));
    this.#mayRead = Promise.race([whenFirstEventsShown(store), failed, slow]);
  }

  /** Hands over the event cache this session lays saved data into and empties for another account. */
  fill(repository: EventRepository): void {
    this.#repository = repository;
  }

  /**
   * The event repository's source: it opens the signed-in account's source, switches to that
   * account (the saved data comes in beside the requests, which never wait for the store), and
   * saves each answer.
   */
  readonly eventsSource = async (): Promise<EventsSource> => {
    const { source, account } = await this.#open();
    return {
      eventsOf: async (calendarId, start, end) => {
        const answer = await this.#watchFor(account, () => source.eventsOf(calendarId, start, end));
        if (this.#account !== account) throw new AccountChangedError();
        this.#saveList(account, { calendarId, start, end, answer });
        return answer;
      },
    };
  };

  /** The calendar list of the signed-in account, saved the same way. */
  readonly listCalendars = async (): Promise<Calendar[]> => {
    const { source, account } = await this.#open();
    const calendars = await this.#watchFor(account, () => source.listCalendars());
    if (this.#account !== account) throw new AccountChangedError();
    // A later failure falls back to this answer, not to the list saved at start.
    this.#store.set(savedCalendarsProvider, calendars);
    this.#saveCalendars(account, calendars);
    return calendars;
  };

  /**
   * What the account of `slot` showed last while it fails: this run's list, else the saved one. A
   * failing account is a failed request, so the saved data is read now rather than after a wait.
   */
  async lastCalendarsOf(slot: number): Promise<readonly Calendar[]> {
    this.#requestFailed();
    await this.#restoring;
    const last = this.#store.get(savedCalendarsProvider) ?? this.#calendars ?? [];
    return last.filter((calendar) => slotOf(calendar.id) === slot);
  }

  /**
   * Events of a range outside the loader (search, export): they note the network like every read
   * and never show another account's answer, but leave the cache and the saved data as they are.
   */
  async readEvents(calendarId: number, start: DateTime, end: DateTime): Promise<readonly Event[]> {
    const { source, account } = await this.#open();
    const answer = await this.#watchFor(account, () => source.eventsOf(calendarId, start, end));
    if (this.#account !== account) throw new AccountChangedError();
    return answer;
  }

  /** The signed-in account's source, for writes; each write goes through `watch`. */
  async source(): Promise<CalendarSource> {
    return (await this.#open()).source;
  }

  async #open(): Promise<AccountSource> {
    const opened = await this.#openSource();
    this.showAccount(opened.account, opened.members);
    this.#source = opened.source;
    return opened;
  }

  /**
   * Runs a request and notes whether the backend could be reached, and whether it still takes the
   * token: a refused one keeps what is on screen and fails with a SignInExpiredError.
   */
  async watch<T>(request: () => Promise<T>): Promise<T> {
    try {
      const answer = await request();
      this.#store.set(offlineProvider, false);
      return answer;
    } catch (error) {
      // Offline is when no account answers; one out of reach shows in the side panel.
      const answered =
        this.#source !== null && isAccountsSource(this.#source) && this.#source.someAccountAnswers();
      if (isNetworkFailure(error) && !answered) this.#store.set(offlineProvider, true);
      this.#requestFailed();
      if (!isRefusedToken(error)) throw error;
      this.#store.set(signInExpiredProvider, true);
      throw new SignInExpiredError(error);
    }
  }

  /** Without an account the requests fail for want of a backend, not of a network. */
  #watchFor<T>(account: string | null, request: () => Promise<T>): Promise<T> {
    return account === null ? request() : this.watch(request);
  }

  /**
   * Makes `account` the one shown. Another account's events leave the screen at once, not at its
   * first answer; the account's saved data is read and laid in when the store answers.
   */
  showAccount(account: string | null, members?: readonly SavedMember[]): void {
    if (account === this.#account) return;
    const first = this.#account === undefined;
    this.#account = account;
    this.#parts = partsOf(account, members);
    this.#forgotten = new Set();
    this.#lists = [];
    this.#calendars = null;
    this.#fresher = [];
    this.#awaitingRestore = account !== null;
    this.#store.set(savedCalendarsProvider, null);
    this.#store.set(offlineProvider, false);
    this.#store.set(signInExpiredProvider, false);
    if (!first) this.#repository?.clear();
    this.#restoring = account === null ? Promise.resolve() : this.#restore(account);
  }

  async #restore(account: string): Promise<void> {
    try {
      await this.#mayRead;
      if (this.#account !== account) return;
      const saved = await readSavedParts(await this.#kv(), this.#parts);
      for (const problem of saved.problems) console.warn(`A saved entry was dropped: ${problem}`);
      if (this.#account !== account) return;
      this.#lists = saved.lists;
      this.#calendars = saved.calendars === null ? null : [...saved.calendars];
      // An answer that came first wins over the saved list.
      if (this.#store.get(savedCalendarsProvider) === null) {
        this.#store.set(savedCalendarsProvider, this.#calendars);
      }
      if (saved.lists.length === 0) return;
      this.#repository?.restore(
        restoreOrder(saved.lists).map((list) => ({
          calendarId: list.calendarId,
          range: {
            start: DateTime.fromMillisecondsSinceEpoch(list.start, true),
            end: DateTime.fromMillisecondsSinceEpoch(list.end, true),
          },
          events: unansweredEvents(list, this.#fresher),
        })),
      );
    } catch (error) {
      reportError(error);
    } finally {
      if (this.#account === account) {
        this.#awaitingRestore = false;
        this.#fresher = [];
      }
    }
  }

  #saveList(
    account: string | null,
    answer: { calendarId: number; start: DateTime; end: DateTime; answer: readonly Event[] },
  ): void {
    if (account === null) return;
    const list: SavedList = {
      calendarId: answer.calendarId,
      start: answer.start.millisecondsSinceEpoch,
      end: answer.end.millisecondsSinceEpoch,
      savedAt: now(),
      events: answer.answer,
    };
    if (this.#awaitingRestore) {
      const ids = new Set<string>();
      for (const event of answer.answer) if (event.key !== null) ids.add(event.key);
      this.#fresher.push({ calendarId: list.calendarId, start: list.start, end: list.end, ids });
    }
    // After the saved lists are read, so that the index written next still names them.
    void this.#restoring.then(() => {
      if (account !== this.#account || this.#isForgotten(list.calendarId)) return;
      const change = addList(this.#lists, list, DateTime.now());
      this.#lists = [...change.kept];
      const index = indexOf(this.#calendars, this.#lists);
      const written = change.kept.includes(list) ? list : null;
      this.#saveChange(account, written, change.dropped, index);
    });
  }

  #saveCalendars(account: string | null, calendars: Calendar[]): void {
    if (account === null) return;
    void this.#restoring.then(() => {
      if (account !== this.#account) return;
      this.#calendars = calendars.filter((calendar) => !this.#isForgotten(calendar.id));
      this.#saveChange(account, null, [], indexOf(this.#calendars, this.#lists));
    });
  }

  /**
   * Joins the change to the batch that waits for the store, or starts one. A batch holds the latest
   * list per name and the latest index, so answers that come faster than the store writes (paging
   * quickly) replace each other instead of piling up.
   */
  #saveChange(
    account: string,
    written: SavedList | null,
    dropped: readonly string[],
    index: SavedIndex,
  ): void {
    let batch = this.#unwritten;
    if (batch === null || batch.account !== account) {
      const started: UnwrittenBatch = { account, parts: this.#parts, lists: new Map(), index };
      this.#unwritten = started;
      this.#write((kv) => {
        if (this.#unwritten === started) this.#unwritten = null;
        const parts = started.parts.filter((part) => !this.#forgotten.has(part.key));
        return writeSavedParts(kv, parts, started);
      });
      batch = started;
    }
    if (written !== null) batch.lists.set(listName(written), written);
    for (const name of dropped) batch.lists.set(name, null);
    batch.index = index;
  }

  /**
   * Removes what an account saved (the backend's unless `slot` names another); it saves nothing more
   * in this session. Resolves once the account is known, before its entries are gone (see `flushed`).
   */
  async forget(slot = 0): Promise<void> {
    const { account, members } = await this.#openSource();
    const all = partsOf(account, members);
    const parts = all.filter((part) => part.slot === null || part.slot === slot);
    if (parts.length === 0) return;
    for (const part of parts) this.#forgotten.add(part.key);
    if (account === this.#account) {
      const gone = (calendarId: number) => parts.length === all.length || slotOf(calendarId) === slot;
      this.#lists = this.#lists.filter((list) => !gone(list.calendarId));
      const kept = this.#calendars?.filter((calendar) => !gone(calendar.id)) ?? null;
      this.#calendars = parts.length === all.length ? null : kept;
      const saved = this.#store.get(savedCalendarsProvider);
      this.#store.set(
        savedCalendarsProvider,
        parts.length === all.length || saved === null ? null : saved.filter((c) => !gone(c.id)),
      );
    }
    // Not waited for: nothing more is saved for the account, and the entries go in the write order.
    this.#write((kv) => forgetSavedParts(kv, parts));
  }

  #isForgotten(calendarId: number): boolean {
    return this.#parts.some(
      (part) => this.#forgotten.has(part.key) && (part.slot === null || part.slot === slotOf(calendarId)),
    );
  }

  /** Forgets a deleted calendar: its saved lists go, and the saved calendar list loses it. */
  forgetCalendar(calendarId: number): void {
    const account = this.#account;
    if (account === undefined || account === null) return;
    void this.#restoring.then(() => {
      if (account !== this.#account) return;
      const dropped = this.#lists.filter((list) => list.calendarId === calendarId).map(listName);
      this.#lists = this.#lists.filter((list) => list.calendarId !== calendarId);
      this.#calendars = this.#calendars?.filter((calendar) => calendar.id !== calendarId) ?? null;
      const saved = this.#store.get(savedCalendarsProvider);
      if (saved !== null) {
        this.#store.set(
          savedCalendarsProvider,
          saved.filter((calendar) => calendar.id !== calendarId),
        );
      }
      this.#saveChange(account, null, dropped, indexOf(this.#calendars, this.#lists));
    });
  }

  /** Settles once every store write asked for so far has run. */
  flushed(): Promise<void> {
    return this.#writes;
  }

  #kv(): Promise<KvStore> {
    return this.#store.get(storageProvider);
  }

  #write(step: (kv: KvStore) => Promise<void>): void {
    this.#writes = this.#writes
      .then(async () => {
        // Encoding and storing a page's answers waits until the page they came for is painted.
        await whenIdle();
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
