// What a CalDAV account keeps in the local store under its cache key: the local ids of its calendars
// (by URL) and objects (by href), and per calendar its sync token and objects.
import type { KvStore } from '../platform/kv_types';

export interface CachedObject {
  readonly href: string;
  readonly etag: string | null;
  readonly ics: string;
  /** The text as read last time, so a start need not read every object again; checked where used. */
  readonly read?: unknown;
}

export interface CalendarEntry {
  readonly url: string;
  readonly syncToken: string | null;
  readonly objects: readonly CachedObject[];
}

interface Ids {
  next: number;
  calendars: Record<string, number>;
  objects: Record<string, number>;
}

const isRecordOfIds = (value: unknown): value is Record<string, number> =>
  typeof value === 'object' &&
  value !== null &&
  Object.values(value).every((id) => Number.isInteger(id) && (id as number) > 0);

function readIds(json: string | null | undefined): Ids {
  try {
    const value = JSON.parse(json ?? 'null') as Partial<Ids> | null;
    if (
      value &&
      Number.isInteger(value.next) &&
      isRecordOfIds(value.calendars) &&
      isRecordOfIds(value.objects)
    ) {
      return value as Ids;
    }
  } catch {
    // A stored entry that cannot be read starts afresh: the server still has everything.
  }
  return { next: 1, calendars: {}, objects: {} };
}

function readCalendar(json: string | null | undefined, url: string): CalendarEntry {
  try {
    const value = JSON.parse(json ?? 'null') as CalendarEntry | null;
    const sound =
      value !== null &&
      value.url === url &&
      (value.syncToken === null || typeof value.syncToken === 'string') &&
      Array.isArray(value.objects) &&
      value.objects.every(
        (o) =>
          typeof o.href === 'string' &&
          typeof o.ics === 'string' &&
          (o.etag === null || typeof o.etag === 'string'),
      );
    if (sound) return value;
  } catch {
    // As above: read again from the server.
  }
  return { url, syncToken: null, objects: [] };
}

export const cachePrefix = (cacheKey: string) => `${cacheKey}/`;

/** The account's cache; every write goes out in the order it was made. */
export class AccountCache {
  #ids: Ids | null = null;
  #writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly kv: KvStore,
    private readonly cacheKey: string,
  ) {}

  async #loaded(): Promise<Ids> {
    this.#ids ??= readIds((await this.kv.read(`${this.cacheKey}/ids`))?.json);
    return this.#ids;
  }

  #write(key: string, value: unknown): Promise<void> {
    const json = JSON.stringify(value);
    this.#writes = this.#writes
      .catch(() => {})
      .then(() => this.kv.write({ key: `${this.cacheKey}/${key}`, json, expireAt: null, destroyKey: null }));
    return this.#writes;
  }

  #assign(ids: Ids, map: Record<string, number>, key: string): number {
    const known = map[key];
    if (known !== undefined) return known;
    const id = ids.next++;
    map[key] = id;
    return id;
  }

  /** The local id of a calendar URL, kept from the first time it was seen. */
  async calendarId(url: string): Promise<number> {
    const ids = await this.#loaded();
    const before = ids.next;
    const id = this.#assign(ids, ids.calendars, url);
    if (ids.next !== before) await this.#write('ids', ids);
    return id;
  }

  async calendarUrl(id: number): Promise<string | null> {
    const ids = await this.#loaded();
    return Object.entries(ids.calendars).find(([, known]) => known === id)?.[0] ?? null;
  }

  /** The local ids of object hrefs; new ones are assigned and kept. */
  async objectIds(hrefs: readonly string[]): Promise<number[]> {
    const ids = await this.#loaded();
    const before = ids.next;
    const found = hrefs.map((href) => this.#assign(ids, ids.objects, href));
    if (ids.next !== before) await this.#write('ids', ids);
    return found;
  }

  async objectHref(id: number): Promise<string | null> {
    const ids = await this.#loaded();
    return Object.entries(ids.objects).find(([, known]) => known === id)?.[0] ?? null;
  }

  async forgetObjects(hrefs: readonly string[]): Promise<void> {
    const ids = await this.#loaded();
    let changed = false;
    for (const href of hrefs) {
      if (href in ids.objects) {
        delete ids.objects[href];
        changed = true;
      }
    }
    if (changed) await this.#write('ids', ids);
  }

  async calendar(id: number, url: string): Promise<CalendarEntry> {
    return readCalendar((await this.kv.read(`${this.cacheKey}/calendar/${id}`))?.json, url);
  }

  saveCalendar(id: number, entry: CalendarEntry): Promise<void> {
    return this.#write(`calendar/${id}`, entry);
  }
}

/** Removes what openCalDavSource kept for this cacheKey (on "Remove account"). */
export async function forgetCalDavCache(kv: KvStore, cacheKey: string): Promise<void> {
  await kv.deletePrefix(cachePrefix(cacheKey));
}
