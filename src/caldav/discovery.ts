// Finding the calendar home: /.well-known/caldav, then current-user-principal, then calendar-home-set.
// The typed URL may itself be the principal or the calendar home.
import { BadResponseError, ConnectionError, TimeoutError } from '../api/errors';
import { platformFetch } from '../platform/http';
import { CalDavError } from './errors';
import { checkSecure, DavTransport, normaliseServerUrl } from './transport';
import { CALDAV, DAV, type DavResponse, hrefIn, propfindBody, readMultistatus } from './xml';

/** What the user types on "Connect a CalDAV server". */
export interface CalDavLogin {
  readonly serverUrl: string;
  readonly user: string;
  readonly password: string;
}

/** What is stored per CalDAV account (no secret inside; the password lives in the credential store). */
export interface CalDavAccount {
  readonly serverUrl: string;
  readonly user: string;
  readonly homeUrl: string;
  readonly principalUrl: string;
}

const notCalDav = (host: string) =>
  new CalDavError(
    'not-caldav',
    `${host} does not answer as a CalDAV server (no calendars found for this user).`,
  );

const PROPS = ['D:current-user-principal', 'C:calendar-home-set', 'D:resourcetype'];

/** One PROPFIND Depth 0 of the discovery properties; null where the address is no DAV resource. */
async function discoveryProps(
  dav: DavTransport,
  url: URL,
): Promise<{ response: DavResponse; url: URL } | null> {
  const answer = await dav.send('PROPFIND', url, {
    depth: '0',
    body: propfindBody(PROPS),
    // 403: a path this user may not read (a web page the well-known address led to), not a wrong password.
    accept: [400, 403, 404, 405, 501],
  });
  if (answer.status !== 207) return null;
  let responses: readonly DavResponse[];
  try {
    responses = readMultistatus(answer.text).responses;
  } catch {
    return null;
  }
  const own = responses.find((r) => dav.resolve(r.href, url).pathname === url.pathname) ?? responses[0];
  return own ? { response: own, url } : null;
}

/**
 * Where /.well-known/caldav leads, asked without the password (servers redirect before asking for
 * one); null when it leads nowhere on the same origin.
 */
async function wellKnown(server: URL, fetchFn: typeof fetch): Promise<URL | null> {
  try {
    // A plain GET needs no preflight, which a browser would not let redirect.
    const answer = await fetchFn(new URL('/.well-known/caldav', server).href, { method: 'GET' });
    const final = new URL(answer.url || server.href);
    if (final.origin !== server.origin || final.pathname.startsWith('/.well-known/')) return null;
    return final;
  } catch {
    return null;
  }
}

function isCalendarCollection(response: DavResponse): boolean {
  const type = response.prop(DAV, 'resourcetype');
  return (
    type !== null &&
    Array.from(type.children).some((c) => c.namespaceURI === CALDAV && c.localName === 'calendar')
  );
}

async function findHome(dav: DavTransport, start: URL): Promise<{ home: URL; principal: URL } | null> {
  const first = await discoveryProps(dav, start);
  if (first === null) return null;
  const homeHref = hrefIn(first.response.prop(CALDAV, 'calendar-home-set'));
  const principalHref = hrefIn(first.response.prop(DAV, 'current-user-principal'));
  const principal = principalHref === null ? start : dav.resolve(principalHref, start);
  if (homeHref !== null) return { home: dav.resolve(homeHref, start), principal };
  if (principalHref !== null && principal.href !== start.href) {
    const second = await discoveryProps(dav, principal);
    const href = second === null ? null : hrefIn(second.response.prop(CALDAV, 'calendar-home-set'));
    if (href !== null) return { home: dav.resolve(href, principal), principal };
  }
  // A typed calendar home: its members are calendars.
  const members = await dav.send('PROPFIND', start, {
    depth: '1',
    body: propfindBody(['D:resourcetype']),
    accept: [403, 404, 405],
  });
  if (members.status !== 207) return null;
  const calendars = readMultistatus(members.text).responses.filter(isCalendarCollection);
  return calendars.length > 0 ? { home: start, principal } : null;
}

/** Whether a failed fetch reached a server that refused to share its answer with this page (CORS). */
async function reachableWithoutCors(url: URL, fetchFn: typeof fetch): Promise<boolean> {
  try {
    await fetchFn(url.href, { method: 'GET', mode: 'no-cors' });
    return true;
  } catch {
    return false;
  }
}

function crossOrigin(host: string): CalDavError {
  const origin = globalThis.location?.origin ?? "this app's origin";
  return new CalDavError(
    'cross-origin',
    `${host} refuses requests from this app. The server must answer them (and their OPTIONS preflight, ` +
      `without a password) with the header "Access-Control-Allow-Origin: ${origin}".`,
  );
}

/** Follows /.well-known/caldav, current-user-principal, calendar-home-set; refuses Basic over plain http except loopback. */
export async function connectCalDav(
  login: CalDavLogin,
  fetchFn: typeof fetch = (input, init) => platformFetch(String(input), init ?? {}),
): Promise<CalDavAccount> {
  const server = normaliseServerUrl(login.serverUrl);
  checkSecure(server);
  const dav = new DavTransport(server, login.user, login.password, fetchFn);
  try {
    const typedPath = server.pathname !== '/';
    const starts = typedPath ? [server] : [];
    const known = await wellKnown(server, fetchFn);
    if (known !== null) starts.push(known);
    if (!typedPath) starts.push(server);
    for (const start of starts) {
      const found = await findHome(dav, start);
      if (found !== null) {
        return {
          serverUrl: server.href,
          user: login.user,
          homeUrl: found.home.href,
          principalUrl: found.principal.href,
        };
      }
    }
    throw notCalDav(server.host);
  } catch (error) {
    if (error instanceof ConnectionError) {
      if (await reachableWithoutCors(server, fetchFn)) throw crossOrigin(server.host);
      throw new CalDavError(
        'unreachable',
        `${server.host} cannot be reached. Check the address and the network.`,
      );
    }
    if (error instanceof TimeoutError) {
      throw new CalDavError(
        'unreachable',
        `${server.host} did not answer in time. Check the address and the network.`,
      );
    }
    if (error instanceof BadResponseError && error.status >= 500) {
      throw new CalDavError(
        'bad-answer',
        `${server.host} answered with an error (HTTP ${error.status}). Try again later.`,
      );
    }
    if (error instanceof BadResponseError) throw notCalDav(server.host);
    throw error;
  }
}
