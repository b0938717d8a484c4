/** Why a CalDAV server could not be used; `message` is the plain text shown to the user. */
export type CalDavErrorReason =
  'wrong-password' | 'not-caldav' | 'cross-origin' | 'insecure' | 'unreachable' | 'refused' | 'bad-answer';

export class CalDavError extends Error {
  constructor(
    readonly reason: CalDavErrorReason,
    message: string,
  ) {
    super(message);
    this.name = 'CalDavError';
  }
}

export const wrongPassword = () =>
  new CalDavError('wrong-password', 'The server did not accept this user name and password.');

export const badAnswer = (what: string) =>
  new CalDavError('bad-answer', `The server's answer could not be read: ${what}.`);
