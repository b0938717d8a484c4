// What decides whether writes can be made now, as one value for screens and for the key handlers.
import { atom } from 'jotai/vanilla';
import { accountFailuresProvider, shownAccountsProvider } from './account_set';
import { offlineProvider, signInExpiredProvider } from './offline_providers';
import { outOfReachSlots, type WritesState } from './writes_off';

export const writesStateProvider = atom<WritesState>((get) => ({
  offline: get(offlineProvider),
  signInExpired: get(signInExpiredProvider),
  accounts: get(shownAccountsProvider),
  outOfReach: outOfReachSlots(get(accountFailuresProvider)),
}));
