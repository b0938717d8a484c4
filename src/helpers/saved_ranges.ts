// The rules of the saved events: what one account keeps of the ranges it loaded, how much, for how
// long, and in which order it comes back. The store access is elsewhere; this module only decides.
import { Calendar, Event } from '../api/records';
import { DateTime } from '../core/datetime';
import { isEventInRange } from './date_rules';

/** At most this many saved events per account, counted over all saved lists. */
export const MAX_SAVED_EVENTS = 20_000;
/** At most this many ranges per account: ranges without events count for nothing above. */
export const MAX_SAVED_RANGES = 1_000;
/** Ranges that ended more than this many days before today are not kept. */
export const SAVED_DAYS_BEFORE_TODAY = 90;

/** One calendar's answer for one loaded range, and when it came. */
export interface SavedList {
  readonly calendarId: number;
  /** The loaded range in milliseconds since the epoch, end exclusive. */
  readonly start: number;
  readonly end: number;
  /** When the answer arrived, in milliseconds since the epoch. */
  readonly savedAt: number;
  readonly events: readonly Event[];
}

/** What the index of an account says about one saved list; its events are stored apart. */
export type SavedListHead = Omit<SavedList, 'events'> & { readonly count: number };

/** The account's index: its calendar list and the lists it saved. */
export interface SavedIndex {
  readonly calendars: readonly Calendar[] | null;
  readonly lists: readonly SavedListHead[];
}

/** The store's name for one list of an account: its calendar and its range. */
export function listName(list: Pick<SavedList, 'calendarId' | 'start' | 'end'>): string {
  return `${list.calendarId}:${list.start}:${list.end}`;
}

/**
 * Which account saved data belongs to: the backend as typed without trailing slashes, and a digest
 * of the token (never the token). Another user on the same backend has another token.
 */
export function accountKey(backendUrl: string, tokenDigest: string): string {
  return `${backendUrl.replace(/\/+$/, '')} ${tokenDigest}`;
}

/** The first instant that is still kept: local midnight `SAVED_DAYS_BEFORE_TODAY` days before today. */
export function keptSince(now: DateTime): number {
  const local = now.toLocal();
  return DateTime.local(local.year, local.month, local.day - SAVED_DAYS_BEFORE_TODAY).millisecondsSinceEpoch;
}

/** The outcome of a change: the lists to keep, and the names of lists to remove from the store. */
export interface SavedChange {
  readonly kept: readonly SavedList[];
  readonly dropped: readonly string[];
}

/** Adds one answer; it replaces the list of the same calendar and range, then the bounds apply. */
export function addList(
  lists: readonly SavedList[],
  list: SavedList,
  now: DateTime,
  max = MAX_SAVED_EVENTS,
): SavedChange {
  const name = listName(list);
  const kept = boundLists([...lists.filter((l) => listName(l) !== name), list], now, max).kept;
  const keptNames = new Set(kept.map(listName));
  const before = new Set([...lists.map(listName), name]);
  return { kept, dropped: [...before].filter((n) => !keptNames.has(n)) };
}

/**
 * Drops the ranges that ended before the kept window, then whole ranges, least recently loaded
 * first, until at most `max` events in at most `maxRanges` ranges remain. A range that alone holds
 * more than `max` is not kept: part of a range would show a day as emptier than it is.
 */
export function boundLists(
  lists: readonly SavedList[],
  now: DateTime,
  max = MAX_SAVED_EVENTS,
  maxRanges = MAX_SAVED_RANGES,
): SavedChange {
  const since = keptSince(now);
  const dropped: SavedList[] = lists.filter((l) => l.end <= since);
  const recent = lists.filter((l) => l.end > since);

  const byRange = new Map<string, { lists: SavedList[]; savedAt: number; start: number; count: number }>();
  for (const list of recent) {
    const key = `${list.start}:${list.end}`;
    const range = byRange.get(key) ?? { lists: [], savedAt: list.savedAt, start: list.start, count: 0 };
    range.lists.push(list);
    range.savedAt = Math.max(range.savedAt, list.savedAt);
    range.count += list.events.length;
    byRange.set(key, range);
  }
  const byAge = [...byRange.values()].sort((a, b) => a.savedAt - b.savedAt || a.start - b.start);
  const evicted = new Set<SavedList>();
  const evict = (range: { lists: SavedList[] }) => {
    for (const list of range.lists) evicted.add(list);
  };
  // A range too big on its own goes first: evicting others for it would still not make it fit.
  const fitting = byAge.filter((range) => range.count <= max);
  for (const range of byAge) if (range.count > max) evict(range);
  let total = fitting.reduce((sum, range) => sum + range.count, 0);
  let left = fitting.length;
  for (const range of fitting) {
    if (total <= max && left <= maxRanges) break;
    total -= range.count;
    left--;
    evict(range);
  }
  return {
    kept: recent.filter((l) => !evicted.has(l)),
    dropped: [...dropped, ...recent.filter((l) => evicted.has(l))].map(listName),
  };
}

/**
 * The order in which saved lists are laid into the event cache: oldest answer first, so that where
 * two ranges overlap the later answer has the last word, as it had when the answers came.
 */
export function restoreOrder(lists: readonly SavedList[]): SavedList[] {
  return [...lists].sort((a, b) => a.savedAt - b.savedAt);
}

/** An answer this run already had: its calendar, its range and the event ids it held. */
export interface FresherAnswer {
  readonly calendarId: number;
  readonly start: number;
  readonly end: number;
  readonly ids: ReadonlySet<string>;
}

/**
 * A saved list's events less what a fresher answer already speaks for: events of the same calendar
 * in its range (one deleted since must not come back) and ids it holds anywhere (moved since).
 */
export function unansweredEvents(list: SavedList, fresher: readonly FresherAnswer[]): readonly Event[] {
  if (fresher.length === 0) return list.events;
  const ranges = fresher
    .filter((answer) => answer.calendarId === list.calendarId)
    .map((answer) => ({
      start: DateTime.fromMillisecondsSinceEpoch(answer.start, true),
      end: DateTime.fromMillisecondsSinceEpoch(answer.end, true),
    }));
  return list.events.filter(
    (event) =>
      !(event.key !== null && fresher.some((answer) => answer.ids.has(event.key!))) &&
      !ranges.some((range) => isEventInRange(event, range)),
  );
}

/** The index entry for the lists kept and the calendar list. */
export function indexOf(calendars: readonly Calendar[] | null, lists: readonly SavedList[]): SavedIndex {
  return {
    calendars,
    lists: lists.map(({ events, ...head }) => ({ ...head, count: events.length })),
  };
}

/** A saved entry that cannot be read back as what it claims to be. */
export class SavedDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SavedDataError';
  }
}

export function encodeIndex(index: SavedIndex): string {
  return JSON.stringify({
    calendars: index.calendars === null ? null : index.calendars.map((c) => c.toJson()),
    lists: index.lists,
  });
}

/** Reads an index back; fails with `SavedDataError` on anything but the form `encodeIndex` writes. */
export function decodeIndex(json: string | null): SavedIndex {
  const value = parse(json, 'index');
  if (typeof value !== 'object' || value === null || !Array.isArray((value as { lists?: unknown }).lists)) {
    throw new SavedDataError('The saved index has no list of ranges');
  }
  const { calendars, lists } = value as { calendars?: unknown; lists: unknown[] };
  if (calendars !== null && !Array.isArray(calendars)) {
    throw new SavedDataError('The saved calendar list is not a list');
  }
  return {
    calendars: calendars === null ? null : calendars.map((c) => decodeRecord(() => Calendar.fromJson(c))),
    lists: lists.map(decodeHead),
  };
}

function decodeHead(value: unknown): SavedListHead {
  const o = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const head = { calendarId: o.calendarId, start: o.start, end: o.end, savedAt: o.savedAt, count: o.count };
  for (const [name, n] of Object.entries(head)) {
    if (!Number.isSafeInteger(n)) throw new SavedDataError(`A saved range has no whole number "${name}"`);
  }
  if ((head.end as number) < (head.start as number))
    throw new SavedDataError('A saved range ends before it starts');
  return head as SavedListHead;
}

export function encodeEvents(events: readonly Event[]): string {
  return JSON.stringify(events.map((e) => e.toJson()));
}

/** Reads a saved list's events back; fails with `SavedDataError` when one is not an event. */
export function decodeEvents(json: string | null): Event[] {
  const value = parse(json, 'list of events');
  if (!Array.isArray(value)) throw new SavedDataError('The saved events are not a list');
  return value.map((e) => decodeRecord(() => Event.fromJson(e)));
}

function parse(json: string | null, what: string): unknown {
  if (json === null) throw new SavedDataError(`The saved ${what} is empty`);
  try {
    return JSON.parse(json);
  } catch {
    throw new SavedDataError(`The saved ${what} is not valid JSON`);
  }
}

function decodeRecord<T>(decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    throw new SavedDataError(
      `A saved record cannot be read: ${error instanceof Error ? error.message : error}`,
    );
  }
}
