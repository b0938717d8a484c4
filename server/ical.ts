// Subscriptions are read by the app's iCalendar engine; this turns its instances into event rows.
import {
  type ExpandOptions,
  type ExpandRange,
  expandFeed as expandInstances,
} from '../src/ical/feed_expand.ts';
import { type ParsedFeed, parseFeed as readFeed } from '../src/ical/feed_reader.ts';
import type { SourceEvent } from './db.ts';
import { US_PER_MS } from './time.ts';

export type { ParsedFeed } from '../src/ical/feed_reader.ts';

/** Reads a feed; refuses one whose events all fail, so the caller keeps what it had. */
export function parseFeed(text: string, zone: string): ParsedFeed {
  const feed = readFeed(text, zone);
  if (feed.items.length === 0 && feed.skipped > 0) {
    const parts = `${feed.skipped} ${feed.skipped === 1 ? 'part' : 'parts'}`;
    throw new Error(`no readable events (${parts} could not be read)`);
  }
  return feed;
}

/** The feed's instances that overlap the range, as rows keyed by `source_key`. */
export function expandFeed(
  feed: ParsedFeed,
  range: ExpandRange,
  options?: ExpandOptions,
): { events: SourceEvent[]; truncated: boolean } {
  const { events, truncated } = expandInstances(feed, range, options);
  return {
    truncated,
    events: events.map((e) => ({
      source_key: e.key,
      title: e.title,
      description: e.description,
      location: e.location,
      start_us: e.startMs * US_PER_MS,
      end_us: e.endMs * US_PER_MS,
    })),
  };
}
