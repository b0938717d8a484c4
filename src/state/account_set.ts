// Opens the signed-in accounts as one source: the backend of the stored settings (slot 0) and each
// stored CalDAV account. The set is opened again only when it changes, so each account's source (and
// its own failure state) lives as long as the account does.
import { atom, type Store } from 'jotai/vanilla';
import type { Calendar } from '../api/records';
import type { CalDavAccount } from '../caldav/index';
import { accountKey } from '../helpers/saved_ranges';
import { reportError } from '../platform/error_report';
import type { KvStore } from '../platform/kv_store';
import { sha256Hex } from '../platform/saved_events_store';
import {
  BACKEND_SLOT,
  calDavCacheKey,
  calDavLabel,
  hostOf,
  loadCalDavAccounts,
  loadCalDavAccountsOrNone,
  readCalDavPassword,
  type StoredCalDavAccount,
} from './accounts';
import { type AccountSource, type CalendarSource, restSourceFor, type SourceOpener } from './calendar_source';
import { type AccountFailure, type AccountMember, compositeSource } from './composite_source';
import { accountOf } from './saved_events';
import { AppSettings, hasStoredSession } from './settings_service';
import { storageProvider } from './store';

/** An account as screens list it. */
export interface AccountInfo {
  readonly slot: number;
  readonly kind: 'backend' | 'caldav';
  readonly label: string;
}

/** The accounts of the set opened last, in slot order. */
export const shownAccountsProvider = atom<readonly AccountInfo[]>([]);

/** The accounts whose last read failed, by slot. */
export const accountFailuresProvider = atom<ReadonlyMap<number, AccountFailure>>(new Map());

export type CalDavOpener = (options: {
  readonly account: CalDavAccount;
  readonly password: string;
  readonly kv: KvStore;
  readonly cacheKey: string;
}) => CalendarSource;

/** Where a CalDAV account's saved events are kept: its server, and a digest of who it is. */
export async function calDavSavedKey({ slot, account }: StoredCalDavAccount): Promise<string> {
  return accountKey(account.serverUrl, await sha256Hex(`${slot}\n${account.user}\n${account.homeUrl}`));
}

/** Why a stored account cannot be used; its message is meant for the user. */
export class AccountUnusableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountUnusableError';
  }
}

/** An account that cannot be opened: each of its reads fails with why; the other accounts stay. */
function failingSource(error: unknown): CalendarSource {
  const fail = () => Promise.reject(error);
  return {
    listCalendars: fail,
    eventsOf: fail,
    createCalendar: fail,
    createEvent: fail,
    updateEvent: fail,
    deleteEvent: fail,
  };
}

export interface AccountSetOptions {
  /** Stands in for the CalDAV module in tests. */
  readonly openCalDav?: CalDavOpener;
  /** What an account showed last, saved ones included; kept on screen while it fails. */
  readonly lastCalendars?: (slot: number) => Promise<readonly Calendar[]>;
}

/**
 * The opener of a store's accounts. Calls run one after another: two at start must not open two
 * sets, or the failures of the one in use would be dropped as another set's.
 */
export function accountSetOpener(store: Store, options: AccountSetOptions = {}): SourceOpener {
  let queue: Promise<unknown> = Promise.resolve();
  const open = openOneAtATime(store, options);
  return () => {
    const next = queue.then(open, open);
    queue = next.catch(() => {});
    return next;
  };
}

function openOneAtATime(store: Store, { openCalDav, lastCalendars }: AccountSetOptions): SourceOpener {
  let opened: AccountSource | null = null;
  let reportedBrokenList = false;
  return async () => {
    const settings = await AppSettings.load();
    const backendKey = await accountOf(settings);
    let stored: readonly StoredCalDavAccount[] = [];
    try {
      stored = await loadCalDavAccounts();
    } catch (error) {
      if (!reportedBrokenList) reportError(error);
      reportedBrokenList = true;
    }
    const keys = await Promise.all(stored.map(calDavSavedKey));
    const identity = [backendKey, ...keys].filter((key) => key !== null).join('\n');
    if (identity === '') return { source: restSourceFor(settings), account: null };
    if (opened?.account === identity) return opened;
    const members: AccountMember[] = [];
    const saved = [];
    if (backendKey !== null) {
      const label = hostOf(settings.backendUrl);
      members.push({ slot: BACKEND_SLOT, kind: 'backend', label, source: restSourceFor(settings) });
      saved.push({ slot: BACKEND_SLOT, key: backendKey });
    }
    if (stored.length > 0) {
      // A local store or a module that cannot load fails the CalDAV accounts, not the backend.
      const ready = Promise.all([
        store.get(storageProvider),
        openCalDav ?? import('../caldav/index').then((module) => module.openCalDavSource),
      ]);
      ready.catch(() => {});
      for (const [i, entry] of stored.entries()) {
        const label = calDavLabel(entry.account);
        let source: CalendarSource;
        try {
          const password = await readCalDavPassword(entry.slot);
          if (password === null)
            throw new AccountUnusableError('Its password is lost. Remove the account and add it again.');
          const [kv, open] = await ready;
          source = open({ account: entry.account, password, kv, cacheKey: calDavCacheKey(entry.slot) });
        } catch (error) {
          source = failingSource(error);
        }
        members.push({ slot: entry.slot, kind: 'caldav', label, source });
        saved.push({ slot: entry.slot, key: keys[i] });
      }
    }
    store.set(accountFailuresProvider, new Map());
    store.set(
      shownAccountsProvider,
      members.map(({ slot, kind, label }) => ({ slot, kind, label })),
    );
    const source = compositeSource(members, {
      lastCalendars,
      onFailures: (failures) => {
        if (opened?.source === source) store.set(accountFailuresProvider, failures);
      },
    });
    opened = { source, account: identity, members: saved };
    return opened;
  };
}

/** Whether anyone is signed in: the backend, or any CalDAV account. */
export async function hasAnyAccount(): Promise<boolean> {
  return (await hasStoredSession()) || (await loadCalDavAccountsOrNone()).length > 0;
}
