import { atom } from 'jotai/vanilla';
import { BadResponseError } from '../api/errors';
import { SIGN_IN_EXPIRED_TEXT } from '../api/failure_text';
import type { Calendar } from '../api/records';

/** The app bar's notice, and the reason in the tooltips of what it disables. */
export const OFFLINE_TEXT = 'Offline — showing saved events';

/** A request failed for lack of network or time; cleared by the next answer. */
export const offlineProvider = atom(false);

/** The calendar list the account saved last; shown while the backend cannot be reached. */
export const savedCalendarsProvider = atom<Calendar[] | null>(null);

/** Whether a failure means the backend could not be reached (no answer at all, or none in time). */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof Error && (error.name === 'ConnectionError' || error.name === 'TimeoutError');
}

/**
 * A write that got no answer from its server; nothing waits to be sent. Without an answer the app cannot
 * tell whether the server stored it, and the idempotency key and the version make a second try safe.
 * `server` names a CalDAV account's server; without it the write went to the backend.
 */
export class OfflineError extends Error {
  constructor(what: string, cause: unknown, server?: string) {
    super(
      server === undefined
        ? `${what}: the backend cannot be reached. What you entered is kept; try again when you are online.`
        : `${what}: ${server} cannot be reached. What you entered is kept; try again once it answers.`,
      { cause },
    );
    this.name = 'OfflineError';
  }
}

/** The notice, and the reason in the tooltips of what it disables, after the backend refused the token. */
export { SIGN_IN_EXPIRED_TEXT };

/** The backend refused the stored token (401); the saved view stays and writes wait for a sign-in. */
export const signInExpiredProvider = atom(false);

/** Whether the backend refused the token that went with the request. */
export function isRefusedToken(error: unknown): boolean {
  return error instanceof BadResponseError && error.status === 401;
}

/** Whether a failure is a refused token, as the session passes it on. */
export function isSignInExpired(error: unknown): boolean {
  return error instanceof SignInExpiredError;
}

/** A request the backend refused for the token; the sign-in notice says so, so the report only logs it. */
export class SignInExpiredError extends Error {
  readonly alreadyShown = true;

  constructor(cause: unknown) {
    super(SIGN_IN_EXPIRED_TEXT, { cause });
    this.name = 'SignInExpiredError';
  }
}
