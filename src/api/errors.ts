/** The request never got an answer: name resolution, refused connection, TLS, a dropped connection. */
export class ConnectionError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ConnectionError';
  }
}

/** The backend answered with a status outside 200–299; `body` is the decoded answer (JSON value or text). */
export class BadResponseError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    message?: string,
  ) {
    super(message ?? describeBadResponse(status, body));
    this.name = 'BadResponseError';
  }
}

/** A request that needs a token was asked for while none is stored; it was never sent. */
export class NotSignedInError extends Error {
  constructor() {
    super('Not signed in: sign in to continue');
    this.name = 'NotSignedInError';
  }
}

/** A JSON value of the wrong kind; `member` is the path of the value ("" for the whole value). */
export class JsonTypeError extends Error {
  constructor(
    readonly member: string,
    readonly expected: string,
    readonly actual?: unknown,
  ) {
    // Only the kind of the value goes into the text: answers may carry credentials.
    super(
      `Expected ${expected} ${member === '' ? 'as the value' : `for "${member}"`}, got ${jsonKind(actual)}`,
    );
    this.name = 'JsonTypeError';
  }
}

const MAX_SERVER_MESSAGE = 200;

/** "HTTP <status>", followed by the server's own "message" or "error" text when the answer has one. */
export function describeBadResponse(status: number, body: unknown): string {
  const text = serverMessage(body);
  return text === null ? `HTTP ${status}` : `HTTP ${status}: ${text}`;
}

function serverMessage(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const record = body as Record<string, unknown>;
  for (const key of ['message', 'error']) {
    const value = record[key];
    if (typeof value === 'string' && value.trim() !== '') {
      const text = value.trim();
      return text.length > MAX_SERVER_MESSAGE ? `${text.slice(0, MAX_SERVER_MESSAGE)}…` : text;
    }
  }
  return null;
}

/** The JSON kind of a value, for error texts: "nothing", "null", "a string", "a number", ... */
export function jsonKind(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

/** The backend did not answer within the request's time limit (for a read: after every try). */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}
