// The saved data of several accounts: each account's calendars and lists sit under its own key, so
// the backend's entries stay where they always were, and one account's entries go with it alone.
import type { Calendar } from '../api/records';
import type { SavedIndex, SavedList } from '../helpers/saved_ranges';
import type { KvStore } from '../platform/kv_store';
import {
  forgetSavedAccount,
  readSavedAccount,
  type SavedAccount,
  writeSavedChanges,
} from '../platform/saved_events_store';
import { slotOf } from './account_ids';
import type { SavedMember } from './calendar_source';

/** One account's share: the key its entries are under, and which calendars are its own. */
export interface SavedPart {
  readonly key: string;
  /** Null: every calendar (a source that saves as one account). */
  readonly slot: number | null;
}

export function partsOf(account: string | null, members: readonly SavedMember[] | undefined): SavedPart[] {
  if (account === null) return [];
  if (members === undefined) return [{ key: account, slot: null }];
  return members.map(({ slot, key }) => ({ key, slot }));
}

const owns = (part: SavedPart, calendarId: number) => part.slot === null || slotOf(calendarId) === part.slot;

/** The lists' names start with their calendar's id. */
const calendarOfName = (name: string) => Number(name.slice(0, name.indexOf(':')));

/** What every part saved, as one account. */
export async function readSavedParts(kv: KvStore, parts: readonly SavedPart[]): Promise<SavedAccount> {
  const saved = await Promise.all(parts.map((part) => readSavedAccount(kv, part.key)));
  const anyCalendars = saved.some((s) => s.calendars !== null);
  return {
    calendars: anyCalendars ? saved.flatMap((s, i) => ownCalendars(parts[i], s.calendars ?? [])) : null,
    lists: saved.flatMap((s, i) => s.lists.filter((list) => owns(parts[i], list.calendarId))),
    problems: saved.flatMap((s) => s.problems),
  };
}

function ownCalendars<T extends Pick<Calendar, 'id'>>(part: SavedPart, calendars: readonly T[]): T[] {
  return calendars.filter((calendar) => owns(part, calendar.id));
}

/** Writes each part's share of the changes and its own index. */
export async function writeSavedParts(
  kv: KvStore,
  parts: readonly SavedPart[],
  changes: { lists: ReadonlyMap<string, SavedList | null>; index: SavedIndex },
): Promise<void> {
  for (const part of parts) {
    const lists = new Map([...changes.lists].filter(([name]) => owns(part, calendarOfName(name))));
    const index: SavedIndex = {
      calendars: changes.index.calendars === null ? null : ownCalendars(part, changes.index.calendars),
      lists: changes.index.lists.filter((head) => owns(part, head.calendarId)),
    };
    await writeSavedChanges(kv, part.key, { lists, index });
  }
}

export async function forgetSavedParts(kv: KvStore, parts: readonly SavedPart[]): Promise<void> {
  for (const part of parts) await forgetSavedAccount(kv, part.key);
}
