// The data layer of one store, composed in one place: the account's calendar source, the offline
// session every read and write passes, the event cache it fills, and the holders the screens read.
import { atom, type Store } from 'jotai/vanilla';
import { NO_CAPABILITIES } from '../api/capabilities';
import { onReconnectChance, retryWithBackoff } from '../platform/connectivity';
import { slotOf } from './account_ids';
import { accountSetOpener, type CalDavOpener, hasAnyAccount } from './account_set';
import { BACKEND_SLOT, loadCalDavAccountsOrNone } from './accounts';
import type { SourceOpener } from './calendar_source';
import { capabilitiesReaderProvider } from './capabilities';
import { capabilitiesBySlot, isAccountsSource } from './composite_source';
import { connectHolders, invalidateCalendars, invalidateEventLoader } from './data_providers';
import { EarlyReads } from './early_reads';
import { EventRepository } from './event_repository';
import { SavedEventsSession } from './saved_events';
import { pivotDateProvider, viewModeProvider } from './store';
import {
  startVisibility,
  visibilityRestoredProvider,
  visibleCalendarIds,
  visibleCalendarsProvider,
} from './visibility';
import { writesStateProvider } from './writes_state';

export interface DataLayerOptions {
  /** The signed-in accounts' source; the stored backend and CalDAV accounts unless given. */
  readonly openSource?: SourceOpener;
  /** Opens a stored CalDAV account (the CalDAV module's source unless given). */
  readonly openCalDav?: CalDavOpener;
  /** Whether anyone is signed in; a stored backend and token, or a CalDAV account, unless given. */
  readonly isSignedIn?: () => Promise<boolean>;
  /** Where focus and online events come from: the reads are tried again then. */
  readonly wakeTarget?: EventTarget;
}

export interface DataLayer {
  readonly session: SavedEventsSession;
  readonly repository: EventRepository;
  /** Stops the loader and the asking again; the holders keep their last values. */
  stop(): void;
}

const dataLayerAtom = atom<DataLayer | null>(null);

/**
 * Composes the data layer of a store and starts it: the visibility map is read, the loader asks for
 * the calendar list and the events, and reads are tried again when the network may be back.
 */
export function createDataLayer(store: Store, options: DataLayerOptions = {}): DataLayer {
  const openSource =
    options.openSource ??
    accountSetOpener(store, {
      openCalDav: options.openCalDav,
      lastCalendars: (slot) => session.lastCalendarsOf(slot),
    });
  const session: SavedEventsSession = new SavedEventsSession(store, openSource);
  const early = new EarlyReads(session.eventsSource);
  const repository = new EventRepository(early.factory);
  session.fill(repository);
  startVisibility(store);
  const isSignedIn = options.isSignedIn ?? hasAnyAccount;
  const stopHolders = connectHolders(store, { repository, listCalendars: session.listCalendars, isSignedIn });
  // After the list's request, which it must not hold up: the source opens one call at a time.
  void readFirstEventsEarly(store, early, repository, isSignedIn);
  store.set(capabilitiesReaderProvider, {
    read: async () => {
      if (!(await isSignedIn())) return NO_CAPABILITIES;
      const source = await session.source();
      return (await source.capabilities?.()) ?? NO_CAPABILITIES;
    },
    readAccounts: async () => {
      if (!(await isSignedIn())) return new Map();
      const source = await session.source();
      return isAccountsSource(source) ? capabilitiesBySlot(source) : new Map();
    },
  });
  // The saved data is read at once, not only when the first request is about to go.
  openSource()
    .then(({ account, members }) => session.showAccount(account, members))
    .catch(() => {}); // unreadable settings are reported by the sign-in check
  const target = options.wakeTarget ?? (typeof window === 'undefined' ? new EventTarget() : window);
  // Offline, or one account's server out of reach while the others answer.
  const outOfReach = () => {
    const writes = store.get(writesStateProvider);
    return writes.offline || writes.outOfReach.size > 0;
  };
  const askAgain = () => {
    if (!outOfReach()) return;
    invalidateCalendars(store);
    invalidateEventLoader(store);
  };
  const stopWaking = onReconnectChance(askAgain, target);
  // A server that comes back while the network stayed sends no event: while one is out of reach,
  // the reads are also tried again on a timer; the answer that ends it ends the timer.
  const retry = retryWithBackoff(askAgain);
  const stopRetrying = store.sub(writesStateProvider, () => (outOfReach() ? retry.start() : retry.stop()));
  const layer: DataLayer = {
    session,
    repository,
    stop() {
      stopWaking();
      stopRetrying();
      retry.stop();
      stopHolders();
    },
  };
  store.set(dataLayerAtom, layer);
  return layer;
}

/**
 * Asks for the first page's events of the calendars ticked on the last visit beside the calendar
 * list: the list almost always still holds them, and the events then come a round trip sooner.
 */
async function readFirstEventsEarly(
  store: Store,
  early: EarlyReads,
  repository: EventRepository,
  isSignedIn: () => Promise<boolean>,
): Promise<void> {
  if (!store.get(visibilityRestoredProvider)) return;
  // The backend's calendars only, and only while it is the one account: beside others, a read of a
  // calendar deleted elsewhere would count as the backend failing.
  const ids = visibleCalendarIds(store.get(visibleCalendarsProvider)).filter(
    (id) => slotOf(id) === BACKEND_SLOT,
  );
  try {
    if (ids.length === 0 || (await loadCalDavAccountsOrNone()).length > 0 || !(await isSignedIn())) return;
    const { start, end } = store.get(viewModeProvider).getLoadRange(store.get(pivotDateProvider));
    await early.start(ids, start.toUtc(), end.toUtc());
    repository.noteRequestsSent();
  } catch {
    // The loader opens the source itself, and reports what fails there.
  }
}

/** The data layer of a store; made by `createDataLayer` before anything reads or writes. */
export function dataLayerOf(store: Store): DataLayer {
  const layer = store.get(dataLayerAtom);
  if (layer === null) throw new Error('The data layer is not connected to this store');
  return layer;
}
