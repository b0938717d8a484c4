// WebDAV and CalDAV XML: the request bodies and a namespace-aware reader of multistatus answers.
import { badAnswer } from './errors';

export const DAV = 'DAV:';
export const CALDAV = 'urn:ietf:params:xml:ns:caldav';
export const APPLE = 'http://apple.com/ns/ical/';

const HEAD = '<?xml version="1.0" encoding="utf-8"?>';
const NS = `xmlns:D="${DAV}" xmlns:C="${CALDAV}" xmlns:I="${APPLE}"`;

export function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/** A PROPFIND asking for the named properties (prefixed D:, C: or I:). */
export function propfindBody(props: readonly string[]): string {
  return `${HEAD}<D:propfind ${NS}><D:prop>${props.map((p) => `<${p}/>`).join('')}</D:prop></D:propfind>`;
}

/** iCalendar UTC form of an instant, as time-range takes it. */
export function utcStamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** The VEVENT objects with an instance in [startMs, endMs), with their text. */
export function calendarQueryBody(startMs: number, endMs: number): string {
  const range = `<C:time-range start="${utcStamp(startMs)}" end="${utcStamp(endMs)}"/>`;
  return (
    `${HEAD}<C:calendar-query ${NS}><D:prop><D:getetag/><C:calendar-data/></D:prop>` +
    `<C:filter><C:comp-filter name="VCALENDAR"><C:comp-filter name="VEVENT">${range}` +
    '</C:comp-filter></C:comp-filter></C:filter></C:calendar-query>'
  );
}

/** What changed since `token` (everything for null): hrefs, etags and, where the server sends it, the text. */
export function syncCollectionBody(token: string | null): string {
  const tokenXml = token === null ? '<D:sync-token/>' : `<D:sync-token>${escapeXml(token)}</D:sync-token>`;
  return (
    `${HEAD}<D:sync-collection ${NS}>${tokenXml}<D:sync-level>1</D:sync-level>` +
    '<D:prop><D:getetag/><C:calendar-data/></D:prop></D:sync-collection>'
  );
}

export function multigetBody(hrefs: readonly string[]): string {
  return (
    `${HEAD}<C:calendar-multiget ${NS}><D:prop><D:getetag/><C:calendar-data/></D:prop>` +
    `${hrefs.map((h) => `<D:href>${escapeXml(h)}</D:href>`).join('')}</C:calendar-multiget>`
  );
}

export function mkcalendarBody(name: string, color: string): string {
  return (
    `${HEAD}<C:mkcalendar ${NS}><D:set><D:prop><D:displayname>${escapeXml(name)}</D:displayname>` +
    `<I:calendar-color>${escapeXml(color)}</I:calendar-color>` +
    '<C:supported-calendar-component-set><C:comp name="VEVENT"/></C:supported-calendar-component-set>' +
    '</D:prop></D:set></C:mkcalendar>'
  );
}

/** One `response` of a multistatus: the properties found (status 2xx), by namespace and name. */
export interface DavResponse {
  readonly href: string;
  /** The response's own status (a removed member in a sync answer), or null when only propstats have one. */
  readonly status: number | null;
  prop(ns: string, name: string): Element | null;
}

export interface Multistatus {
  readonly responses: readonly DavResponse[];
  /** The new token of a sync-collection answer. */
  readonly syncToken: string | null;
}

/** The element's children of one namespace and name. */
export function childrenOf(parent: Element, ns: string, name: string): Element[] {
  return Array.from(parent.children).filter((c) => c.namespaceURI === ns && c.localName === name);
}

export function childOf(parent: Element, ns: string, name: string): Element | null {
  return childrenOf(parent, ns, name)[0] ?? null;
}

export const textOf = (element: Element | null): string | null =>
  element === null ? null : (element.textContent ?? '').trim();

/** The text of the `D:href` inside a property such as current-user-principal. */
export function hrefIn(element: Element | null): string | null {
  if (element === null) return null;
  return textOf(childOf(element, DAV, 'href'));
}

/** "HTTP/1.1 404 Not Found" → 404. */
function statusCode(element: Element | null): number | null {
  const match = /^HTTP\/\d(?:\.\d)?\s+(\d{3})/.exec(textOf(element) ?? '');
  return match ? Number(match[1]) : null;
}

function parseXml(text: string): Document {
  const Parser = globalThis.DOMParser;
  if (typeof Parser !== 'function') throw new Error('No XML parser on this platform');
  const doc = new Parser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw badAnswer('not well-formed XML');
  return doc;
}

/** Reads a 207 answer; throws CalDavError('bad-answer') for anything that is no DAV multistatus. */
export function readMultistatus(text: string): Multistatus {
  const root = parseXml(text).documentElement;
  if (root.namespaceURI !== DAV || root.localName !== 'multistatus') throw badAnswer('no DAV multistatus');
  const responses = childrenOf(root, DAV, 'response').map((response): DavResponse => {
    const href = textOf(childOf(response, DAV, 'href'));
    if (!href) throw badAnswer('a response without href');
    const found = new Map<string, Element>();
    for (const propstat of childrenOf(response, DAV, 'propstat')) {
      const status = statusCode(childOf(propstat, DAV, 'status'));
      const prop = childOf(propstat, DAV, 'prop');
      if (prop === null || status === null || status < 200 || status > 299) continue;
      for (const p of Array.from(prop.children)) found.set(`${p.namespaceURI} ${p.localName}`, p);
    }
    return {
      href,
      status: statusCode(childOf(response, DAV, 'status')),
      prop: (ns, name) => found.get(`${ns} ${name}`) ?? null,
    };
  });
  return { responses, syncToken: textOf(childOf(root, DAV, 'sync-token')) };
}
