// Event search: text folded for case- and accent-insensitive matching, the matching events, the parts
// of a text to highlight, and the results grouped by day.
import type { Event } from '../api/spec';
import { DateTime } from '../core/datetime';
import { type ScheduleDay, scheduleEntries } from '../views/layout/schedule_layout';

const MARKS = /\p{M}/gu;
const NON_ASCII = /[\u0080-\uffff]/;

/** Lower case without accents: "Café" and "CAFE" fold to the same "cafe". */
export function foldText(text: string): string {
  // Most text is plain ASCII, where folding is only lower-casing.
  if (!NON_ASCII.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(MARKS, '').toLowerCase();
}

/** The query as it is matched: folded, outer blanks dropped, inner runs of blanks as one. */
export function foldQuery(text: string): string {
  return foldText(text.trim().replace(/\s+/g, ' '));
}

/** The folded text of each event, built once per record (records never change). */
const foldedOf = new WeakMap<Event, string>();

function haystackOf(event: Event): string {
  let folded = foldedOf.get(event);
  if (folded === undefined) {
    // A separator no query holds, so a match never spans two fields.
    folded = `${foldText(event.title)}\u0000${foldText(event.location)}\u0000${foldText(event.description)}`;
    foldedOf.set(event, folded);
  }
  return folded;
}

/** The title, location or description holds the folded query. An empty query matches nothing. */
export function eventMatches(event: Event, foldedQuery: string): boolean {
  return foldedQuery !== '' && haystackOf(event).includes(foldedQuery);
}

/** The events that match, in list order; `query` is raw text. */
export function searchEvents(events: readonly Event[], query: string): Event[] {
  const folded = foldQuery(query);
  if (folded === '') return [];
  return events.filter((event) => eventMatches(event, folded));
}

export interface TextPart {
  readonly text: string;
  readonly match: boolean;
}

/**
 * `text` cut into plain and matching parts for a folded query. The parts join to `text` exactly;
 * a match covers the original characters, accents and all.
 */
export function highlightParts(text: string, foldedQuery: string): TextPart[] {
  if (foldedQuery === '' || text === '') return [{ text, match: false }];
  // Fold character by character, remembering where each folded unit came from.
  let folded = '';
  const origin: number[] = [];
  let at = 0;
  for (const char of text) {
    const piece = foldText(char);
    folded += piece;
    for (let i = 0; i < piece.length; i++) origin.push(at);
    at += char.length;
  }
  const parts: TextPart[] = [];
  let plainFrom = 0;
  let from = folded.indexOf(foldedQuery);
  while (from !== -1) {
    const to = from + foldedQuery.length;
    const start = origin[from];
    // The match ends where the next folded unit starts, so trailing marks stay inside it.
    const end = to < origin.length ? origin[to] : text.length;
    if (start > plainFrom) parts.push({ text: text.slice(plainFrom, start), match: false });
    parts.push({ text: text.slice(start, end), match: true });
    plainFrom = end;
    from = folded.indexOf(foldedQuery, to);
  }
  if (plainFrom < text.length) parts.push({ text: text.slice(plainFrom), match: false });
  return parts;
}

/**
 * Merges result lists: the first list's events first; an event of a later list whose id is already
 * there is left out (events without an id are compared by value).
 */
export function mergeResults(...lists: readonly (readonly Event[])[]): Event[] {
  const ids = new Set<number>();
  const merged: Event[] = [];
  for (const list of lists) {
    for (const event of list) {
      if (event.id !== null) {
        if (ids.has(event.id)) continue;
        ids.add(event.id);
      } else if (merged.some((other) => other.id === null && other.equals(event))) {
        continue;
      }
      merged.push(event);
    }
  }
  return merged;
}

/**
 * Results as the agenda shows them: one section per local day on which an event starts, days in
 * order, each day's entries in the agenda's order.
 */
export function groupResultsByDay(events: readonly Event[]): ScheduleDay[] {
  const byDay = new Map<number, { day: DateTime; events: Event[] }>();
  for (const event of events) {
    const start = event.startTime.toLocal();
    const day = DateTime.local(start.year, start.month, start.day);
    const key = day.millisecondsSinceEpoch;
    const bucket = byDay.get(key);
    if (bucket) bucket.events.push(event);
    else byDay.set(key, { day, events: [event] });
  }
  return [...byDay.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, { day, events: dayEvents }]) => ({ day, entries: scheduleEntries(dayEvents, day) }));
}
