// What screens read of the accounts: which are signed in, which failed, and what each one offers.
import { useAtomValue } from 'jotai/react';
import type { Capabilities } from '../api/capabilities';
import { slotOf } from './account_ids';
import { type AccountInfo, accountFailuresProvider, shownAccountsProvider } from './account_set';
import { knownAccountCapabilitiesProvider, knownCapabilitiesProvider } from './capabilities';
import type { AccountFailure } from './composite_source';

/** The signed-in accounts in slot order. */
export function useAccounts(): readonly AccountInfo[] {
  return useAtomValue(shownAccountsProvider);
}

/**
 * The accounts whose reads fail while others answer; none when only one account is signed in or
 * every one fails (the offline notice and the sign-in notice say that).
 */
export function useAccountFailures(): readonly AccountFailure[] {
  const failures = useAtomValue(accountFailuresProvider);
  const accounts = useAtomValue(shownAccountsProvider);
  if (accounts.length < 2 || failures.size >= accounts.length) return [];
  return [...failures.values()];
}

/**
 * What the account of a calendar offers (the editor's "Repeat", "Time zone", "Add notification");
 * without a calendar, the backend's. Null until known.
 */
export function useCapabilitiesOf(calendarId: number | null): Capabilities | null {
  const general = useAtomValue(knownCapabilitiesProvider);
  const byAccount = useAtomValue(knownAccountCapabilitiesProvider);
  if (calendarId === null || byAccount === null) return general;
  return byAccount.get(slotOf(calendarId)) ?? general;
}
