// When writes wait: all of them while no account answers; an account's own while its server is out
// of reach, and the backend's while it waits for a sign-in.
import { BACKEND_SLOT, slotOf } from './account_ids';
import { isNetworkFailure, OFFLINE_TEXT, SIGN_IN_EXPIRED_TEXT } from './offline_providers';

export interface WritesState {
  /** No account answers (the offline notice is up). */
  readonly offline: boolean;
  /** The backend refused its token; its calendars wait for a sign-in. */
  readonly signInExpired: boolean;
  /** The accounts signed in. */
  readonly accounts: readonly { readonly slot: number; readonly label: string }[];
  /** The accounts whose last request found no network, while others answer. */
  readonly outOfReach: ReadonlySet<number>;
}

/** The name the side panel gives the account of `slot`, if it is signed in. */
export function accountLabel(state: WritesState, slot: number): string | undefined {
  return state.accounts.find((account) => account.slot === slot)?.label;
}

/** Why an account's calendars take no writes while its server cannot be reached. */
export function outOfReachText(label: string): string {
  return `${label} cannot be reached: its calendars take changes again once it answers.`;
}

/**
 * Why a write cannot be made now, else null. With `slot`, a write to that account; without, any
 * write at all: one account that takes writes is enough.
 */
export function writesOffReason(state: WritesState, slot?: number | null): string | null {
  if (state.offline) return OFFLINE_TEXT;
  const reasonOf = (slot: number): string | null => {
    if (state.outOfReach.has(slot)) {
      return outOfReachText(accountLabel(state, slot) ?? 'The server');
    }
    return slot === BACKEND_SLOT && state.signInExpired ? SIGN_IN_EXPIRED_TEXT : null;
  };
  if (slot != null) return reasonOf(slot);
  const reasons = state.accounts.map((account) => reasonOf(account.slot));
  return reasons.includes(null) ? null : (reasons[0] ?? null);
}

/** Why a write to the calendar `calendarId` cannot be made now, else null. */
export function calendarWritesOffReason(state: WritesState, calendarId: number): string | null {
  return writesOffReason(state, slotOf(calendarId));
}

/** The accounts among `failures` whose last request found no network. */
export function outOfReachSlots(
  failures: ReadonlyMap<number, { readonly error: unknown }>,
): ReadonlySet<number> {
  return new Set(
    [...failures].filter(([, failure]) => isNetworkFailure(failure.error)).map(([slot]) => slot),
  );
}
