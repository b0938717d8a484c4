// Requests to one CalDAV server: Basic auth only to the server's own origin, never over plain http
// except to loopback, and no redirect is followed with the password.
import { BadResponseError, ConnectionError, TimeoutError } from '../api/errors';
import { ChangedElsewhereError } from '../api/records';
import { counted } from '../api/request_activity';
import { platformFetch } from '../platform/http';
import { requestTiming } from '../platform/request_timing';
import { CalDavError, wrongPassword } from './errors';

export interface DavAnswer {
  readonly status: number;
  readonly url: string;
  readonly etag: string | null;
  readonly text: string;
}

export interface DavRequest {
  readonly depth?: '0' | '1';
  readonly body?: string;
  readonly contentType?: string;
  readonly ifMatch?: string;
  readonly ifNoneMatch?: '*';
  /** Statuses answered as they are instead of thrown (an expired sync token, a missing report). */
  readonly accept?: readonly number[];
}

const WRITES = new Set(['PUT', 'DELETE', 'MKCALENDAR', 'PROPPATCH']);
const MAX_REDIRECTS = 3;

/** Whether Basic auth may go to this host over plain http: loopback only. */
export function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The server URL as typed, made absolute (https where no scheme is given), ending in "/". */
export function normaliseServerUrl(typed: string): URL {
  const text = typed.trim();
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    throw new CalDavError('unreachable', 'The server URL is not a web address.');
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') {
    throw new CalDavError('unreachable', 'The server URL must be an http or https address with a host.');
  }
  if (url.username !== '' || url.password !== '') {
    throw new CalDavError('refused', 'Type the user name and password in their own fields, not in the URL.');
  }
  url.hash = '';
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

export function checkSecure(url: URL): void {
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new CalDavError(
      'insecure',
      `The password would travel unencrypted to ${url.host}. Use an https address for this server.`,
    );
  }
}

function basic(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  return `Basic ${btoa(String.fromCharCode(...bytes))}`;
}

export class DavTransport {
  readonly origin: string;
  readonly #authorization: string;

  constructor(
    server: URL,
    user: string,
    password: string,
    private readonly fetchFn: typeof fetch = (input, init) => platformFetch(String(input), init ?? {}),
  ) {
    checkSecure(server);
    this.origin = server.origin;
    this.#authorization = basic(user, password);
  }

  /** An href of an answer as a URL of this server; one of another origin is refused. */
  resolve(href: string, base: string | URL): URL {
    let url: URL;
    try {
      url = new URL(href, base);
    } catch {
      throw new CalDavError('bad-answer', 'The server named an address that cannot be read.');
    }
    if (url.origin !== this.origin) {
      throw new CalDavError(
        'refused',
        `The server pointed to ${url.host}, another server; the password is sent only to ${new URL(this.origin).host}.`,
      );
    }
    url.hash = '';
    return url;
  }

  /** Sends one request; 401/403, 412 and other failures come back as the app's error kinds. */
  async send(method: string, target: string | URL, request: DavRequest = {}): Promise<DavAnswer> {
    let url = this.resolve(String(target), this.origin);
    for (let hops = 0; ; hops++) {
      const answer = await counted(() => this.#once(method, url, request));
      const moved = answer.status === 0 || (answer.status >= 300 && answer.status < 400);
      if (!moved) return request.accept?.includes(answer.status) ? answer : this.#checked(method, answer);
      if (hops >= MAX_REDIRECTS) throw new CalDavError('bad-answer', 'The server redirects too often.');
      url = await this.#redirectTarget(url, answer);
    }
  }

  async #once(
    method: string,
    url: URL,
    request: DavRequest,
  ): Promise<DavAnswer & { location: string | null }> {
    const headers: Record<string, string> = { Authorization: this.#authorization };
    if (request.depth !== undefined) headers.Depth = request.depth;
    if (request.body !== undefined)
      headers['Content-Type'] = request.contentType ?? 'application/xml; charset=utf-8';
    if (request.ifMatch !== undefined) headers['If-Match'] = request.ifMatch;
    if (request.ifNoneMatch !== undefined) headers['If-None-Match'] = request.ifNoneMatch;
    const timing = requestTiming();
    // A REPORT may carry a whole calendar: it gets the longer limit of writes.
    const limitMs = WRITES.has(method) || method === 'REPORT' ? timing.writeMs : timing.readMs;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), limitMs);
    try {
      // A redirect is never followed with the password: "manual" stops at it.
      const response = await this.fetchFn(url.href, {
        method,
        headers,
        body: request.body,
        redirect: 'manual',
        signal: abort.signal,
      });
      const text = response.type === 'opaqueredirect' ? '' : await response.text();
      return {
        status: response.status,
        url: url.href,
        etag: response.headers.get('ETag'),
        text,
        location: response.headers.get('Location'),
      };
    } catch (error) {
      if (abort.signal.aborted) {
        throw new TimeoutError(
          `${method} ${url.pathname} got no answer within ${Math.round(limitMs / 1000)} s`,
        );
      }
      throw new ConnectionError(`${method} ${url.host}${url.pathname} failed`, error);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Where a redirect leads, within this origin. A browser hides the Location of a redirect it did not
   * follow; then one request without the password follows it and its final address is taken.
   */
  async #redirectTarget(from: URL, answer: { status: number; location: string | null }): Promise<URL> {
    if (answer.status !== 0 && answer.location !== null) return this.resolve(answer.location, from);
    let followed: Response;
    try {
      followed = await this.fetchFn(from.href, { method: 'PROPFIND', headers: { Depth: '0' } });
    } catch (error) {
      throw new ConnectionError(`PROPFIND ${from.host}${from.pathname} failed`, error);
    }
    const target = this.resolve(followed.url || from.href, from);
    if (target.href === from.href) throw new CalDavError('bad-answer', 'The server redirects to itself.');
    return target;
  }

  #checked(method: string, answer: DavAnswer): DavAnswer {
    const { status } = answer;
    if (status >= 200 && status < 300) return answer;
    if (status === 401) throw wrongPassword();
    if (status === 403) {
      if (!WRITES.has(method)) throw wrongPassword();
      throw new CalDavError('refused', 'The server refused the change: this calendar cannot be written.');
    }
    if (status === 412) throw new ChangedElsewhereError(null);
    throw new BadResponseError(status, null, `HTTP ${status} from the CalDAV server for ${method}`);
  }
}
