import { FormatError } from '../core/errors';
import { BadResponseError, ConnectionError, JsonTypeError, NotSignedInError } from './errors';
import { TimeoutError } from './http_client';

/** What the app says once the backend refused the stored token. */
export const SIGN_IN_EXPIRED_TEXT = 'Your sign-in has expired. Sign in again to continue.';

/** Why a request failed, in a sentence for the user (no error class names, no URLs). */
export function failureText(error: unknown): string {
  if (error instanceof NotSignedInError) return 'You are not signed in.';
  // The refusal as the session layer passes it on, or as the backend sent it.
  if (error instanceof Error && error.name === 'SignInExpiredError') return SIGN_IN_EXPIRED_TEXT;
  if (error instanceof TimeoutError) return 'The backend did not answer in time.';
  if (error instanceof ConnectionError) return 'The backend could not be reached. Check your connection.';
  if (error instanceof BadResponseError) {
    if (error.status === 401) return SIGN_IN_EXPIRED_TEXT;
    if (error.status === 403 || error.status === 404)
      return `The backend refused the request (${error.status}).`;
    if (error.status >= 500) return `The backend ran into a problem (${error.status}).`;
    return `The backend did not accept the request (${error.status}).`;
  }
  if (error instanceof JsonTypeError || error instanceof FormatError) {
    return 'The backend answered with something the app cannot read.';
  }
  return 'Something went wrong.';
}
