// The saved events of each account in the local store: one index entry per account and one entry
// per saved list, so that an answer rewrites its own list and not every saved event.
import {
  decodeEvents,
  decodeIndex,
  encodeEvents,
  encodeIndex,
  listName,
  type SavedIndex,
  type SavedList,
} from '../helpers/saved_ranges';
import { now } from './clock';
import type { KvStore } from './kv_types';

const PREFIX = 'saved_events';
const DAY_MS = 86_400_000;
// One day beyond the kept window, so an entry never expires while the rules still keep it.
const LIFETIME_MS = 91 * DAY_MS;

// The closing "|" keeps one account's prefix from naming another whose name starts alike.
const accountPrefix = (account: string) => `${PREFIX}|${account}|`;
const indexKey = (account: string) => `${accountPrefix(account)}index`;
const listKey = (account: string, name: string) => `${accountPrefix(account)}list|${name}`;

/** When a list's entry may go: the kept window after its end or after it was saved, whichever is later. */
function listExpiry(list: Pick<SavedList, 'end' | 'savedAt'>): number {
  return Math.max(list.end, list.savedAt) + LIFETIME_MS;
}

/** Hex SHA-256 of a text, by WebCrypto; how a token names its account without being stored. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What an account saved, and the entries that could not be read (they are removed). */
export interface SavedAccount {
  readonly calendars: SavedIndex['calendars'];
  readonly lists: SavedList[];
  readonly problems: string[];
}

/** Reads an account's index and lists; an unreadable entry is reported in `problems` and deleted. */
export async function readSavedAccount(kv: KvStore, account: string): Promise<SavedAccount> {
  const entry = await kv.read(indexKey(account));
  if (entry === null) return { calendars: null, lists: [], problems: [] };
  let index: SavedIndex;
  try {
    index = decodeIndex(entry.json);
  } catch (error) {
    await kv.delete(indexKey(account));
    return { calendars: null, lists: [], problems: [messageOf(error)] };
  }
  const lists: SavedList[] = [];
  const problems: string[] = [];
  for (const head of index.lists) {
    const key = listKey(account, listName(head));
    const stored = await kv.read(key);
    if (stored === null) continue; // expired, or the write never finished
    try {
      const { count: _, ...rest } = head;
      lists.push({ ...rest, events: decodeEvents(stored.json) });
    } catch (error) {
      problems.push(messageOf(error));
      await kv.delete(key);
    }
  }
  return { calendars: index.calendars, lists, problems };
}

/** Writes one list, deletes the lists named in `dropped`, then the index that names what is kept. */
/** Writes the lists (by name; null deletes that list), then the index that names them. */
export async function writeSavedChanges(
  kv: KvStore,
  account: string,
  changes: { lists: ReadonlyMap<string, SavedList | null>; index: SavedIndex },
): Promise<void> {
  for (const [name, list] of changes.lists) {
    if (list === null) {
      await kv.delete(listKey(account, name));
      continue;
    }
    await kv.write({
      key: listKey(account, name),
      json: encodeEvents(list.events),
      expireAt: listExpiry(list),
      destroyKey: null,
    });
  }
  await writeSavedIndex(kv, account, changes.index);
}

export async function writeSavedIndex(kv: KvStore, account: string, index: SavedIndex): Promise<void> {
  const expireAt = index.lists.reduce(
    (latest, head) => Math.max(latest, listExpiry(head)),
    now() + LIFETIME_MS,
  );
  await kv.write({ key: indexKey(account), json: encodeIndex(index), expireAt, destroyKey: null });
}

/** Removes everything an account saved, lists its index lost track of too. */
export async function forgetSavedAccount(kv: KvStore, account: string): Promise<void> {
  await kv.deletePrefix(accountPrefix(account));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
