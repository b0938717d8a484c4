// What an open CalDAV source holds while it runs: the transport, the cache, each calendar's objects
// (loaded from the cache once) and each object read once per version.
import { ChangedElsewhereError } from '../api/records';
import { ArgumentError } from '../core/errors';
import { deviceTimeZone } from '../ical/series_zone';
import type { KvStore } from '../platform/kv_types';
import { AccountCache, type CachedObject } from './cache';
import type { CalDavAccount } from './discovery';
import { keptReading, type ObjectReading, readObject, storedReading } from './reading';
import { CalendarState, multiget, syncCalendar } from './sync';
import { DavTransport } from './transport';

export class AccountState {
  readonly dav: DavTransport;
  readonly cache: AccountCache;
  readonly zone = deviceTimeZone();
  readonly #states = new Map<number, Promise<CalendarState>>();
  readonly #readings = new Map<string, { ics: string; reading: ObjectReading | null }>();
  readonly #syncs = new Map<number, Promise<void>>();
  /** Calendars with objects read since their cache entry was written. */
  readonly #unkept = new Set<number>();

  constructor(
    readonly account: CalDavAccount,
    password: string,
    kv: KvStore,
    cacheKey: string,
    fetchFn?: typeof fetch,
  ) {
    this.dav = new DavTransport(new URL(account.serverUrl), account.user, password, fetchFn);
    this.cache = new AccountCache(kv, cacheKey);
  }

  /** The calendar's state, read from the cache the first time. */
  calendar(calendarId: number): Promise<CalendarState> {
    let state = this.#states.get(calendarId);
    if (!state) {
      state = this.#load(calendarId);
      this.#states.set(calendarId, state);
      state.catch(() => this.#states.delete(calendarId));
    }
    return state;
  }

  async #load(calendarId: number): Promise<CalendarState> {
    const url = await this.cache.calendarUrl(calendarId);
    if (url === null) throw new ArgumentError('calendarId', `This account has no calendar ${calendarId}.`);
    const state = new CalendarState(calendarId, this.dav.resolve(url, url));
    const entry = await this.cache.calendar(calendarId, url);
    state.syncToken = entry.syncToken;
    for (const object of entry.objects) state.objects.set(object.href, object);
    return state;
  }

  /** Keeps the calendar's objects; a store that fails costs only the next start a longer read. */
  async save(state: CalendarState): Promise<void> {
    this.#unkept.delete(state.id);
    try {
      await this.cache.saveCalendar(state.id, {
        url: state.url.href,
        syncToken: state.syncToken,
        objects: [...state.objects.values()].map((o) => this.#kept(o)),
      });
    } catch (error) {
      console.warn(
        `The CalDAV cache could not be written: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /** Brings the calendar up to date; calls while one sync runs share it. */
  sync(state: CalendarState): Promise<void> {
    let running = this.#syncs.get(state.id);
    if (!running) {
      running = (async () => {
        const outcome = await syncCalendar(this.dav, state);
        if (outcome.kind === 'unsupported') {
          state.syncs = false;
          return;
        }
        if (outcome.removed.length > 0) await this.cache.forgetObjects(outcome.removed);
        if (outcome.changed) await this.save(state);
      })().finally(() => this.#syncs.delete(state.id));
      this.#syncs.set(state.id, running);
    }
    return running;
  }

  /** The object read with the one iCalendar engine (or as kept); null for text that is no iCalendar. */
  reading(object: CachedObject, state?: CalendarState): ObjectReading | null {
    const known = this.#readings.get(object.href);
    if (known && known.ics === object.ics) return known.reading;
    let reading = keptReading(object.read, this.zone);
    if (reading === null) {
      if (state !== undefined) this.#unkept.add(state.id);
      try {
        reading = readObject(object.ics, this.zone);
      } catch {
        reading = null;
      }
    }
    this.#readings.set(object.href, { ics: object.ics, reading });
    return reading;
  }

  /** Writes the calendar's entry again where objects were read since, so the next start reads none. */
  keepReadings(state: CalendarState): void {
    if (this.#unkept.has(state.id) && state.syncs === true) void this.save(state);
  }

  /** The object with what reading it gave, as the cache keeps it. */
  #kept(object: CachedObject): CachedObject {
    const known = this.#readings.get(object.href);
    const reading = known && known.ics === object.ics ? known.reading : null;
    const read = reading === null ? null : storedReading(reading);
    return { href: object.href, etag: object.etag, ics: object.ics, ...(read === null ? {} : { read }) };
  }

  /**
   * The object behind an event id, its calendar, and a check of the version the app holds: a
   * different one means it changed since the app read it.
   */
  async object(
    eventId: number,
    ifMatch: string | null,
  ): Promise<{ state: CalendarState; object: CachedObject }> {
    const href = await this.cache.objectHref(eventId);
    if (href === null) throw new ArgumentError('eventId', `This account has no event ${eventId}.`);
    const calendarId = await this.cache.calendarId(new URL('./', href).href);
    const state = await this.calendar(calendarId);
    let object = state.objects.get(href);
    if (object === undefined || (ifMatch !== null && object.etag !== ifMatch)) {
      const { found } = await multiget(this.dav, state.url, [href]);
      object = found[0];
      if (object === undefined) throw new ChangedElsewhereError(null);
      state.objects.set(href, object);
    }
    if (ifMatch !== null && object.etag !== null && object.etag !== ifMatch)
      throw new ChangedElsewhereError(null);
    return { state, object };
  }

  /** Writes an object and keeps what was written; answers it with the server's new version. */
  async put(
    state: CalendarState,
    href: string,
    ics: string,
    condition: { ifMatch?: string; ifNoneMatch?: '*' },
  ): Promise<CachedObject> {
    let object: CachedObject;
    try {
      const answer = await this.dav.send('PUT', href, {
        body: ics,
        contentType: 'text/calendar; charset=utf-8',
        ...condition,
      });
      object = { href, etag: answer.etag, ics };
    } catch (error) {
      // A change tried again after its answer was lost finds the server holding it already.
      const held = error instanceof ChangedElsewhereError && condition.ifMatch !== undefined;
      const current = held ? (await multiget(this.dav, state.url, [href])).found[0] : undefined;
      if (current === undefined || !this.#sameEvents(current.ics, ics)) throw error;
      object = current;
    }
    // A server that changed the text on the way in sends no ETag: read back what it keeps.
    if (object.etag === null) object = (await multiget(this.dav, state.url, [href])).found[0] ?? object;
    state.objects.set(href, object);
    await this.save(state);
    return object;
  }

  /** Whether two texts give the same events (what the app shows of them), whatever their stamps. */
  #sameEvents(a: string, b: string): boolean {
    try {
      const items = (text: string) => readObject(text, this.zone).items;
      return JSON.stringify(items(a)) === JSON.stringify(items(b));
    } catch {
      return false;
    }
  }

  async remove(state: CalendarState, object: CachedObject): Promise<void> {
    await this.dav.send('DELETE', object.href, {
      ...(object.etag === null ? {} : { ifMatch: object.etag }),
      accept: [404],
    });
    state.objects.delete(object.href);
    this.#readings.delete(object.href);
    await this.cache.forgetObjects([object.href]);
    await this.save(state);
  }
}
