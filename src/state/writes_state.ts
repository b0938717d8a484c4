// What decides whether writes can be made now, as one value for screens and for the key handlers.
import { atom } from 'jotai/vanilla';
import { accountFailuresProvider, shownAccountsProvider } from './account_set';
import { offlineProvider, signInExpiredProvider } from './offline_providers';
import { outOfReachSlots, type WritesState } from './writes_off';

const lastOutOfReachAtom = atom(() => ({ current: new Set<number>() as ReadonlySet<number> }));

/**
 * The accounts out of reach; the same set while they stay the same, so a retry that fails again
 * (a new failures map each time) leaves the writes state, and the screens that read it, as they are.
 */
const outOfReachProvider = atom((get) => {
  const next = outOfReachSlots(get(accountFailuresProvider));
  const last = get(lastOutOfReachAtom);
  if (next.size === last.current.size && [...next].every((slot) => last.current.has(slot)))
    return last.current;
  last.current = next;
  return next;
});

export const writesStateProvider = atom<WritesState>((get) => ({
  offline: get(offlineProvider),
  signInExpired: get(signInExpiredProvider),
  accounts: get(shownAccountsProvider),
  outOfReach: get(outOfReachProvider),
}));
