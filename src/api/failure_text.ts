/*
 * Turns an error from a request into one fixed sentence for the user, picked by error class and,
 * for an answered request, by status. The error's own message is never shown.
 */
import { FormatError } from '../core/errors';
import { BadResponseError, ConnectionError, JsonTypeError } from './errors';
import { TimeoutError } from './http_client';

/** Why a request failed, in a sentence for the user (no error class names, no URLs). */
export function failureText(error: unknown): string {
  if (error instanceof TimeoutError) return 'The backend did not answer in time.';
  if (error instanceof ConnectionError) return 'The backend could not be reached. Check your connection.';
  if (error instanceof BadResponseError) {
    // Exact statuses come first, then the 5xx range; what is left, such as 400, 409 or 302, gets
    // the general sentence below.
    if (error.status === 401) return 'The sign-in is no longer valid. Sign in again with "Change Account".';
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
