// Reads an iCalendar file into plain events the backend can take, with the engine that reads the
// backend's subscriptions. The API has no recurrence, so a series becomes its instances within a
// window; single events come over whatever their date.
import type { DateRange } from '../core/date_range';
import { DateTime } from '../core/datetime';
import { expandFeed } from './feed_expand';
import { type ParsedFeed, parseFeed } from './feed_reader';

/** One event to create: times as instants, whole days as local midnights. */
export interface ImportedEvent {
  readonly title: string;
  readonly description: string;
  readonly location: string;
  readonly start: DateTime;
  readonly end: DateTime;
}

export interface IcsImport {
  /** In time order. */
  readonly events: readonly ImportedEvent[];
  /** Events of the file that could not be read and were left out. */
  readonly skipped: number;
  /** Lines of the file that could not be read and were left out; their events are kept. */
  readonly skippedLines: number;
  /** A bound on the work stopped the expansion early. */
  readonly truncated: boolean;
}

// The most events one file can bring.
const MAX_EVENTS = 10_000;

/** The window series are expanded over: one year back and two years forward from `today`'s date. */
export function importWindow(today: DateTime): DateRange {
  return {
    start: DateTime.local(today.year - 1, today.month, today.day),
    end: DateTime.local(today.year + 2, today.month, today.day),
  };
}

/** Thrown for text that is no iCalendar file at all. */
export class IcsReadError extends Error {
  override name = 'IcsReadError';
}

/**
 * Reads `text`; a series contributes its instances that overlap `window`. Floating times, whole days
 * and unknown zones are read in `zone`, the device's by default, so whole days are local midnights.
 */
export function readIcs(text: string, window: DateRange, zone = deviceZone()): IcsImport {
  let feed: ParsedFeed;
  try {
    feed = parseFeed(text, zone);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new IcsReadError(`The file is ${reason}.`);
  }
  const range = { startMs: window.start.millisecondsSinceEpoch, endMs: window.end.millisecondsSinceEpoch };
  const { events, truncated } = expandFeed(feed, range, { maxEvents: MAX_EVENTS, singlesAnywhere: true });
  return {
    events: events.map((e) => ({
      title: e.title,
      description: e.description,
      location: e.location,
      start: DateTime.fromMillisecondsSinceEpoch(e.startMs),
      end: DateTime.fromMillisecondsSinceEpoch(e.endMs),
    })),
    skipped: feed.skipped - feed.skippedLines,
    skippedLines: feed.skippedLines,
    truncated,
  };
}

function deviceZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
