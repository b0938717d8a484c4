import { FormatError } from '../core/errors';
import { type FetchFn, platformFetch } from '../platform/http';
import { randomKey } from '../platform/random_key';
import { requestTiming } from '../platform/request_timing';
import { BadResponseError, ConnectionError, NotSignedInError, TimeoutError } from './errors';
import { counted } from './request_activity';

export { ConnectionError, NotSignedInError, TimeoutError } from './errors';

/** Query parameters in the order they are sent. */
export type QueryParameters = ReadonlyArray<readonly [name: string, value: string]>;

export interface RequestOptions {
  readonly query?: QueryParameters;
  /** A JSON value, sent as UTF-8 text with the content type "application/json". */
  readonly body?: unknown;
  /** For a POST: the key that makes a repeated request create nothing new; without one, a fresh key. */
  readonly idempotencyKey?: string;
  /** For a PUT or DELETE: the entity tag the change is based on. */
  readonly ifMatch?: string | null;
  /** Sent without a token (the sign-in's code exchange); every other request needs one. */
  readonly anonymous?: boolean;
}

/** A successful answer: its status, media type, body text and entity tag. */
export class HttpAnswer {
  constructor(
    readonly status: number,
    readonly mediaType: string,
    readonly text: string,
    /** The `ETag` header, when the backend sent one. */
    readonly etag: string | null = null,
  ) {}

  get isJson(): boolean {
    return isJsonMediaType(this.mediaType);
  }

  /** The body as a JSON value; fails when the answer is not JSON or empty. */
  json(): unknown {
    if (!this.isJson) {
      throw new FormatError(`Expected a JSON answer, got the content type "${this.mediaType || 'none'}"`);
    }
    if (this.text.trim() === '') throw new FormatError('Expected a JSON value, got an empty answer');
    try {
      return JSON.parse(this.text);
    } catch {
      // The text stays out of the message: a sign-in answer holds a token.
      throw new FormatError('The answer is not valid JSON');
    }
  }
}

/**
 * One backend with one token. Every request goes to the base URL and carries "Authorization: Bearer <token>";
 * without a token only an anonymous request goes out, with no such header, and any other fails unsent.
 * Redirects are followed as fetch does: the Fetch standard drops "Authorization" when a redirect leaves the
 * origin (browsers and Node's fetch alike), so the token only reaches the origin that issued it.
 */
export class HttpClient {
  constructor(
    readonly baseUrl: string,
    private readonly token: string,
    private readonly fetchFn: FetchFn = platformFetch,
  ) {}

  /**
   * One request with a time limit (see `requestTiming`). A read that runs out of time is tried again
   * after each of the retry delays, then fails with a TimeoutError; a write is tried once.
   */
  async send(method: string, path: string, options: RequestOptions = {}): Promise<HttpAnswer> {
    if (!options.anonymous && this.token === '') throw new NotSignedInError();
    const url = requestUrl(this.baseUrl, path, options.query ?? []);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (!options.anonymous) headers.Authorization = `Bearer ${this.token}`;
    if (method === 'POST') headers['Idempotency-Key'] = options.idempotencyKey ?? randomKey();
    if (options.ifMatch) headers['If-Match'] = options.ifMatch;
    const init: RequestInit = { method, headers, redirect: 'follow' };
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(options.body);
    }
    return counted(async () => {
      const timing = requestTiming();
      if (method !== 'GET') return this.#attempt(method, url, init, timing.writeMs);
      const delays = timing.readRetryDelaysMs;
      for (let attempt = 0; ; attempt++) {
        try {
          return await this.#attempt(method, url, init, timing.readMs);
        } catch (error) {
          if (!(error instanceof TimeoutError)) throw error;
          if (attempt >= delays.length) {
            const tries = attempt + 1;
            throw new TimeoutError(`${error.message}${tries > 1 ? `, ${tries} times` : ''}; gave up`);
          }
          await sleep(delays[attempt]);
        }
      }
    });
  }

  async #attempt(method: string, url: string, init: RequestInit, limitMs: number): Promise<HttpAnswer> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, limitMs);
    let response: Response;
    let text: string;
    try {
      response = await this.fetchFn(url, { ...init, signal: abort.signal });
      text = await response.text();
    } catch (error) {
      if (timedOut) {
        throw new TimeoutError(`${method} ${withoutQuery(url)} got no answer within ${seconds(limitMs)}`);
      }
      throw new ConnectionError(`${method} ${withoutQuery(url)} failed: ${reason(error)}`, error);
    } finally {
      clearTimeout(timer);
    }

    const mediaType = mediaTypeOf(response.headers.get('Content-Type'));
    if (response.status < 200 || response.status > 299) {
      const error = new BadResponseError(response.status, decodeLoosely(mediaType, text));
      throw this.token === '' || !error.message.includes(this.token)
        ? error
        : new BadResponseError(error.status, error.body, error.message.replaceAll(this.token, '…'));
    }
    return new HttpAnswer(response.status, mediaType, text, response.headers.get('ETag'));
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function seconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${(ms / 1000).toFixed(1)} s`;
}

/** The request URL, normalised, or a ConnectionError when it names no http(s) host. */
function requestUrl(baseUrl: string, path: string, query: QueryParameters): string {
  const text = buildUrl(baseUrl, path, query);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConnectionError(`The request URL "${text}" has no host`);
  }
  if (url.host === '' || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new ConnectionError(`The request URL "${text}" is not an http(s) URL with a host`);
  }
  return url.href;
}

/**
 * Base URL + path with doubled slashes collapsed (so a trailing slash on the base URL makes no difference),
 * then the form-encoded query. Dot segments are resolved by the URL parser when the request is sent.
 */
export function buildUrl(baseUrl: string, path: string, query: QueryParameters = []): string {
  let url = baseUrl + path;
  const schemeEnd = url.indexOf(':/');
  if (schemeEnd !== -1 && url.indexOf(':/', schemeEnd + 1) === -1) {
    url = url.slice(0, schemeEnd + 2) + url.slice(schemeEnd + 2).replaceAll('//', '/');
  }
  if (query.length > 0) {
    const encoded = query
      .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
      .join('&');
    url += (url.includes('?') ? '&' : '?') + encoded;
  }
  return url;
}

/** Form encoding: letters, digits and "-._~" stay, a blank becomes "+", every other UTF-8 byte "%XX". */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function isJsonMediaType(mediaType: string): boolean {
  return (
    mediaType === 'application/json' || mediaType === 'text/json' || /^[^/]+\/[^/]*\+json$/.test(mediaType)
  );
}

function mediaTypeOf(contentType: string | null): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/** The body of a failed answer: its JSON value when it has one, else its text. */
function decodeLoosely(mediaType: string, text: string): unknown {
  if (!isJsonMediaType(mediaType)) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function withoutQuery(url: string): string {
  const index = url.indexOf('?');
  return index === -1 ? url : url.slice(0, index);
}

function reason(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause;
  return cause instanceof Error && cause.message !== ''
    ? `${error.message} (${cause.message})`
    : error.message;
}
