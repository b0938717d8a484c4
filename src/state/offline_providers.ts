import { atom } from 'jotai/vanilla';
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
 * A write that got no answer from the backend; nothing waits to be sent. Without an answer the app cannot
 * tell whether the backend stored it, and the idempotency key and the version make a second try safe.
 */
export class OfflineError extends Error {
  constructor(what: string, cause: unknown) {
    super(
      `${what}: the backend cannot be reached. What you entered is kept; try again when you are online.`,
      {
        cause,
      },
    );
    this.name = 'OfflineError';
  }
}
