// Event search: text folded for case- and accent-insensitive matching, the matching events, the parts
// of a text to highlight, and the results grouped by day.
import type { Event } from '../api/records';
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

/** Letter → the letters that fold to it ("e" → "éèêëēė…"), for the scripts with accented letters. */
let variantsOf: Map<string, string> | undefined;

function variants(): Map<string, string> {
  if (variantsOf) return variantsOf;
  const map = new Map<string, string>();
  const ranges = [
    [0x00c0, 0x024f],
    [0x0370, 0x03ff],
    [0x0400, 0x04ff],
    [0x1e00, 0x1eff],
  ];
  for (const [from, to] of ranges) {
    for (let code = from; code <= to; code++) {
      const char = String.fromCodePoint(code);
      const base = char.normalize('NFD').replace(MARKS, '').toLowerCase();
      if (base.length !== 1 || base === char.toLowerCase()) continue;
      map.set(base, (map.get(base) ?? '') + char);
    }
  }
  variantsOf = map;
  return map;
}

const SPECIAL = /[\\^$.*+?()[\]{}|/-]/g;

/**
 * A pattern that finds a folded query in unfolded text: each letter also matches its accented
 * forms and any combining marks after it, a blank any run of blanks, case aside. Matching the original text directly spares
 * folding every event's text, and gives the exact original span of each match.
 */
export function matcherOf(foldedQuery: string): RegExp {
  const table = variants();
  let source = '';
  for (const char of foldedQuery) {
    if (char === ' ') {
      source += '\\s+';
      continue;
    }
    const escaped = char.replace(SPECIAL, '\\$&');
    const others = table.get(char);
    source += others ? `[${escaped}${others}]\\p{M}*` : `${escaped}\\p{M}*`;
  }
  return new RegExp(source, 'giu');
}

/** The title, location or description matches. */
export function eventMatches(event: Event, matcher: RegExp): boolean {
  return test(matcher, event.title) || test(matcher, event.location) || test(matcher, event.description);
}

function test(matcher: RegExp, text: string): boolean {
  matcher.lastIndex = 0;
  return text !== '' && matcher.test(text);
}

/** The events that match, in list order; `query` is raw text. An empty query matches nothing. */
export function searchEvents(events: readonly Event[], query: string): Event[] {
  const folded = foldQuery(query);
  if (folded === '') return [];
  const matcher = matcherOf(folded);
  return events.filter((event) => eventMatches(event, matcher));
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
  const parts: TextPart[] = [];
  let plainFrom = 0;
  for (const found of text.matchAll(matcherOf(foldedQuery))) {
    if (found[0] === '') continue;
    if (found.index > plainFrom) parts.push({ text: text.slice(plainFrom, found.index), match: false });
    parts.push({ text: found[0], match: true });
    plainFrom = found.index + found[0].length;
  }
  if (plainFrom < text.length) parts.push({ text: text.slice(plainFrom), match: false });
  return parts;
}

/**
 * Merges result lists: the first list's events first; an event of a later list whose id is already
 * there is left out (events without an id are compared by value).
 */
export function mergeResults(...lists: readonly (readonly Event[])[]): Event[] {
  const ids = new Set<string>();
  const merged: Event[] = [];
  for (const list of lists) {
    for (const event of list) {
      if (event.key !== null) {
        if (ids.has(event.key)) continue;
        ids.add(event.key);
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
