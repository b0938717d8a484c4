// Keeps a calendar's objects in step with the server: sync-collection deltas and a calendar-multiget
// of what changed; a server without sync-collection is asked with a calendar-query per range.
import type { CachedObject } from './cache';
import { badAnswer } from './errors';
import type { DavTransport } from './transport';
import {
  CALDAV,
  calendarQueryBody,
  DAV,
  type DavResponse,
  multigetBody,
  readMultistatus,
  syncCollectionBody,
  textOf,
} from './xml';

const MULTIGET_BATCH = 100;
const MAX_ROUNDS = 20;

/** One calendar's objects as last read, by absolute href. */
export class CalendarState {
  readonly objects = new Map<string, CachedObject>();
  syncToken: string | null = null;
  /** Null until the server has shown whether it has sync-collection. */
  syncs: boolean | null = null;

  constructor(
    readonly id: number,
    readonly url: URL,
  ) {}
}

function objectOf(dav: DavTransport, base: URL, response: DavResponse): CachedObject | null {
  const ics = textOf(response.prop(CALDAV, 'calendar-data'));
  if (ics === null || ics === '') return null;
  return { href: dav.resolve(response.href, base).href, etag: textOf(response.prop(DAV, 'getetag')), ics };
}

/** Reads the objects at `hrefs`; answers those found and the hrefs the server no longer has. */
export async function multiget(
  dav: DavTransport,
  calendar: URL,
  hrefs: readonly string[],
): Promise<{ found: CachedObject[]; gone: string[] }> {
  const found: CachedObject[] = [];
  const gone: string[] = [];
  for (let i = 0; i < hrefs.length; i += MULTIGET_BATCH) {
    const batch = hrefs.slice(i, i + MULTIGET_BATCH);
    const paths = batch.map((href) => new URL(href).pathname);
    const answer = await dav.send('REPORT', calendar, { depth: '1', body: multigetBody(paths) });
    const seen = new Set<string>();
    for (const response of readMultistatus(answer.text).responses) {
      const object = objectOf(dav, calendar, response);
      if (object !== null) {
        found.push(object);
        seen.add(object.href);
      }
    }
    gone.push(...batch.filter((href) => !seen.has(href)));
  }
  return { found, gone };
}

/** What a sync did: nothing where the server has no sync-collection, else whether anything changed. */
export type SyncOutcome =
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'synced'; readonly changed: boolean; readonly removed: readonly string[] };

/** Brings the state up to date with sync-collection. */
export async function syncCalendar(dav: DavTransport, state: CalendarState): Promise<SyncOutcome> {
  let token = state.syncToken;
  const full = token === null;
  const listed = new Set<string>();
  const stale: string[] = [];
  const sent = new Map<string, CachedObject>();
  const removed: string[] = [];
  for (let round = 0; ; round++) {
    if (round >= MAX_ROUNDS) throw badAnswer('the server keeps answering only part of the changes');
    const answer = await dav.send('REPORT', state.url, {
      depth: '0',
      body: syncCollectionBody(token),
      accept: [400, 403, 404, 405, 409, 501],
    });
    if (answer.status !== 207) {
      // An expired token reads everything again; a server without the report is asked per range.
      if (token !== null && /valid-sync-token/.test(answer.text)) {
        state.syncToken = null;
        return syncCalendar(dav, state);
      }
      if (token === null) return { kind: 'unsupported' };
      throw badAnswer(`the changes of the calendar were answered with HTTP ${answer.status}`);
    }
    const status = readMultistatus(answer.text);
    let truncated = false;
    for (const response of status.responses) {
      const href = dav.resolve(response.href, state.url).href;
      if (href === state.url.href) {
        truncated ||= response.status === 507;
        continue;
      }
      listed.add(href);
      if (response.status === 404) {
        removed.push(href);
        continue;
      }
      const etag = textOf(response.prop(DAV, 'getetag'));
      const known = state.objects.get(href);
      if (known !== undefined && etag !== null && known.etag === etag) continue;
      // The text came along where the server sends it in the sync answer; else it is read after.
      const object = objectOf(dav, state.url, response);
      if (object !== null) sent.set(href, object);
      else stale.push(href);
    }
    if (status.syncToken === null) throw badAnswer('the changes came without a sync token');
    token = status.syncToken;
    if (!truncated) break;
  }
  if (full) for (const href of state.objects.keys()) if (!listed.has(href)) removed.push(href);
  const { found, gone } = await multiget(
    dav,
    state.url,
    [...new Set(stale)].filter((h) => !sent.has(h)),
  );
  found.push(...[...sent.values()].filter((o) => !removed.includes(o.href)));
  const dropped = [...removed, ...gone].filter((href) => state.objects.delete(href));
  for (const object of found) state.objects.set(object.href, object);
  const changed = dropped.length > 0 || found.length > 0 || token !== state.syncToken;
  state.syncToken = token;
  state.syncs = true;
  return { kind: 'synced', changed, removed: dropped };
}

/** The objects with an instance in [fromMs, toMs), for a server without sync-collection. */
export async function queryRange(
  dav: DavTransport,
  state: CalendarState,
  fromMs: number,
  toMs: number,
): Promise<CachedObject[]> {
  const answer = await dav.send('REPORT', state.url, { depth: '1', body: calendarQueryBody(fromMs, toMs) });
  const found: CachedObject[] = [];
  for (const response of readMultistatus(answer.text).responses) {
    const object = objectOf(dav, state.url, response);
    if (object === null) continue;
    found.push(object);
    state.objects.set(object.href, object);
  }
  return found;
}
