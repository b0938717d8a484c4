// When writes wait: on a failure of every account, or for the backend's calendars on a refused token.
import { BACKEND_SLOT, slotOf } from './account_ids';
import { OFFLINE_TEXT, SIGN_IN_EXPIRED_TEXT } from './offline_providers';

export interface WritesState {
  /** No account answers (the offline notice is up). */
  readonly offline: boolean;
  /** The backend refused its token; its calendars wait for a sign-in. */
  readonly signInExpired: boolean;
  readonly accounts: readonly { readonly kind: 'backend' | 'caldav' }[];
}

/**
 * Why a write cannot be made now, else null. With `slot`, a write to that account; without, any
 * write at all: a CalDAV account still takes them while the backend waits for a sign-in.
 */
export function writesOffReason(state: WritesState, slot?: number | null): string | null {
  if (state.offline) return OFFLINE_TEXT;
  if (!state.signInExpired) return null;
  const waits =
    slot == null ? !state.accounts.some((account) => account.kind === 'caldav') : slot === BACKEND_SLOT;
  return waits ? SIGN_IN_EXPIRED_TEXT : null;
}

/** Why a write to the calendar `calendarId` cannot be made now, else null. */
export function calendarWritesOffReason(state: WritesState, calendarId: number): string | null {
  return writesOffReason(state, slotOf(calendarId));
}
