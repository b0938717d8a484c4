// The account's calendars: those of the calendar home that hold events, and making a new one.
import type { CalendarsRequestBody } from '../api/records';
import { Calendar } from '../api/records';
import { DateTime } from '../core/datetime';
import { ArgumentError } from '../core/errors';
import { randomKey } from '../platform/random_key';
import type { AccountState } from './account_state';
import { colorText, nearestColor } from './colors';
import { CalDavError } from './errors';
import {
  APPLE,
  CALDAV,
  childrenOf,
  DAV,
  type DavResponse,
  mkcalendarBody,
  propfindBody,
  readMultistatus,
  textOf,
} from './xml';

/**
 * A property missing from this list comes back as null, which holdsEvents and isWritable take as a
 * yes for components and privileges, so whatever they read has to be requested here.
 */
const PROPS = [
  'D:resourcetype',
  'D:displayname',
  'I:calendar-color',
  'D:current-user-privilege-set',
  'C:supported-calendar-component-set',
  'D:sync-token',
];

/**
 * Fills the date a Calendar needs, since the listing requests none from the server.
 */
const NO_DATE = DateTime.fromMillisecondsSinceEpoch(0, true);

const has = (parent: Element | null, ns: string, name: string) =>
  parent !== null && childrenOf(parent, ns, name).length > 0;

/** A calendar collection that takes events (a calendar that names no components takes all). */
export function holdsEvents(response: DavResponse): boolean {
  if (!has(response.prop(DAV, 'resourcetype'), CALDAV, 'calendar')) return false;
  const set = response.prop(CALDAV, 'supported-calendar-component-set');
  if (set === null) return true;
  // A set that is present but empty, or names only VTODO, gives false; only a missing set counts
  // as taking everything.
  return childrenOf(set, CALDAV, 'comp').some((c) => c.getAttribute('name')?.toUpperCase() === 'VEVENT');
}

/** Writable where the user's privileges include write or write-content (or all); unknown counts as writable. */
export function isWritable(response: DavResponse): boolean {
  const set = response.prop(DAV, 'current-user-privilege-set');
  if (set === null) return true;
  // An empty privilege set makes the calendar read-only, unlike a missing one.
  return childrenOf(set, DAV, 'privilege').some(
    (p) => has(p, DAV, 'write') || has(p, DAV, 'write-content') || has(p, DAV, 'all'),
  );
}

/**
 * Without a display name the last path segment serves, decoded: "/cal/work%20trips/" gives "work
 * trips". Dropping empty segments keeps the trailing slash from yielding an empty name.
 */
function nameOf(response: DavResponse, url: URL): string {
  const name = textOf(response.prop(DAV, 'displayname'));
  if (name) return name;
  const segments = url.pathname.split('/').filter(Boolean);
  return decodeURIComponent(segments.at(-1) ?? url.host);
}

export async function listCalendars(account: AccountState): Promise<Calendar[]> {
  const home = account.dav.resolve(account.account.homeUrl, account.account.homeUrl);
  const answer = await account.dav.send('PROPFIND', home, { depth: '1', body: propfindBody(PROPS) });
  const calendars: Calendar[] = [];
  for (const response of readMultistatus(answer.text).responses) {
    const url = account.dav.resolve(response.href, home);
    // A Depth 1 answer also covers the home itself, which is no entry of its own list.
    if (url.href === home.href || !holdsEvents(response)) continue;
    // Ids are keyed by the exact URL, so the slash must be there before calendarId is asked.
    // AccountState.object derives the calendar from "/cal/work/a.ics" as "/cal/work/"; stored as
    // "/cal/work", the same calendar would get a second id.
    if (!url.pathname.endsWith('/')) url.pathname += '/';
    const id = await account.cache.calendarId(url.href);
    const color = nearestColor(textOf(response.prop(APPLE, 'calendar-color')));
    calendars.push(new Calendar(id, NO_DATE, 0, nameOf(response, url), color, isWritable(response), null));
  }
  return calendars;
}

/** A name for a new collection: the retried request's key makes the same one. */
export function safeName(key: string | undefined): string {
  // The pattern keeps the key to a single path segment; one such as "a/b" is replaced by a random
  // name.
  return key !== undefined && /^[A-Za-z0-9-]{8,64}$/.test(key) ? key : randomKey();
}

export async function createCalendar(
  account: AccountState,
  body: CalendarsRequestBody,
  key?: string,
): Promise<number> {
  if (body.icalUrl !== null)
    throw new ArgumentError('icalUrl', 'Subscriptions need the development backend.');
  const home = account.dav.resolve(account.account.homeUrl, account.account.homeUrl);
  const url = new URL(`${safeName(key)}/`, home);
  // A retry after a lost answer finds the calendar made by the first try (405 or 409: it exists).
  const answer = await account.dav.send('MKCALENDAR', url, {
    body: mkcalendarBody(body.name, colorText(body.color)),
    accept: key === undefined ? [] : [405, 409],
  });
  // With a key, 405 and 409 get this far, and the name may belong to something other than the
  // first try's calendar, so the collection is asked what it is.
  if (answer.status >= 300) {
    const there = await account.dav.send('PROPFIND', url, { depth: '0', body: propfindBody(PROPS) });
    const found = readMultistatus(there.text).responses[0];
    if (found === undefined || !holdsEvents(found)) {
      throw new CalDavError(
        'refused',
        "The server already has something else under the new calendar's name.",
      );
    }
  }
  // A retry gets the id already assigned to this URL, if there is one.
  return account.cache.calendarId(url.href);
}
