import { type Atom, atom, type Store } from 'jotai/vanilla';
import { atomWithLazy } from 'jotai/vanilla/utils';
import { DateTime } from '../core/datetime';
import { localMidnight } from '../helpers';
import { PageArithmetic } from '../modes/page_arithmetic';
import { parseDeepLink, type ViewPlace } from '../navigation/deep_link';
import { currentSearch } from '../platform/history';
import { pivotDateProvider, viewModeProvider } from './store';

export const today = (): DateTime => localMidnight(DateTime.now());

/** The day in focus; written through `setFocusedDayAtom`, which keeps it a local midnight. */
export const focusedDayAtom = atomWithLazy(today);

/**
 * The day in focus (local midnight): today while the page on screen shows it, the day last drilled
 * into or gone to, otherwise the first day of the page. A change of mode opens the page holding it.
 */
export const focusedDayProvider: Atom<DateTime> = atom((get) => get(focusedDayAtom));

export const setFocusedDayAtom = atom(null, (get, set, day: DateTime) => {
  const midnight = localMidnight(day);
  if (!get(focusedDayAtom).equals(midnight)) set(focusedDayAtom, midnight);
});

const started = new WeakMap<Store, { readonly linked: ViewPlace | null }>();

/**
 * Puts the address's place (`?view=week&date=…`) into the holders, with the pivot of the page that
 * holds it, once per store: the first events load for that page before any screen is drawn.
 */
export function startFromAddress(store: Store): ViewPlace | null {
  const done = started.get(store);
  if (done) return done.linked;
  const linked = parseDeepLink(currentSearch(), today());
  if (linked) {
    store.set(viewModeProvider, linked.mode);
    store.set(setFocusedDayAtom, linked.day);
  }
  const mode = store.get(viewModeProvider);
  const day = store.get(focusedDayAtom);
  const arithmetic = new PageArithmetic(day);
  store.set(pivotDateProvider, arithmetic.pageToDate(mode, arithmetic.dateToPage(mode, day)));
  started.set(store, { linked });
  return linked;
}
