import { createHash } from 'node:crypto';
import type { CalendarRow, EventRow, Store } from './db.ts';
import { fetchFeed } from './feed_fetch.ts';
import { FeedError, FeedPool } from './feed_pool.ts';
import { US_PER_MS } from './time.ts';
import { sourceFetchUrl } from './validate.ts';

export interface SubscriptionOptions {
  /** A source fetched longer ago than this is stale. */
  maxAgeMs: number;
  /** A source whose last fetch failed is tried again after this. */
  retryAfterMs: number;
  fetchTimeoutMs: number;
  maxBytes: number;
  /** Wall-clock time one feed may take to be parsed and expanded. */
  feedBudgetMs: number;
  /** Fetches from loopback and private addresses are allowed. */
  allowPrivateFeeds: boolean;
}

export const DEFAULT_SUBSCRIPTION_OPTIONS: SubscriptionOptions = {
  maxAgeMs: 30 * 60_000,
  retryAfterMs: 5 * 60_000,
  fetchTimeoutMs: 10_000,
  maxBytes: 5 * 1024 * 1024,
  feedBudgetMs: 2_000,
  allowPrivateFeeds: false,
};

// A refresh tries the new text over this window around now before keeping it.
const CHECK_PAST_MS = 90 * 86_400_000;
const CHECK_FUTURE_MS = 365 * 86_400_000;
const MAX_ERROR_LENGTH = 200;

/**
 * Keeps subscribed calendars' sources and expands them for the range each request asks. A failed
 * fetch or a feed without usable events changes nothing but the refresh status, so the calendar
 * keeps its last good events.
 */
export class Subscriptions {
  private readonly running = new Map<number, Promise<void>>();
  private readonly shutdown = new AbortController();
  private readonly pool: FeedPool;
  // Feed contents that ran over their budget; they are not tried again until their text changes.
  private readonly overBudget = new Set<string>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly options: SubscriptionOptions = DEFAULT_SUBSCRIPTION_OPTIONS,
  ) {
    this.pool = new FeedPool(options.feedBudgetMs);
  }

  isStale(calendar: CalendarRow): boolean {
    if (calendar.ical_url === null) return false;
    if (calendar.fetch_attempt_us === null) return true;
    const age = this.now() - calendar.fetch_attempt_us / US_PER_MS;
    return age >= (calendar.fetch_failed ? this.options.retryAfterMs : this.options.maxAgeMs);
  }

  /** Starts refreshing each stale calendar that is not being refreshed already. */
  refreshStale(calendars: readonly CalendarRow[] = this.store.subscriptions()): void {
    for (const calendar of calendars) if (this.isStale(calendar)) void this.refresh(calendar.id);
  }

  /** Refreshes one calendar; resolves when done, never rejects. */
  refresh(calendarId: number): Promise<void> {
    const running = this.running.get(calendarId);
    if (running) return running;
    const job = this.run(calendarId).finally(() => this.running.delete(calendarId));
    this.running.set(calendarId, job);
    return job;
  }

  /**
   * The subscription's events overlapping [startUs, endUs), by start. When the feed cannot be
   * expanded in its budget, the events last given out for that range are answered instead.
   */
  async eventsInRange(calendar: CalendarRow, startUs: number, endUs: number): Promise<EventRow[]> {
    const feed = this.store.feed(calendar.id);
    const key = feed && cacheKey(calendar, feed.hash);
    if (!feed || !key || this.overBudget.has(key)) {
      return this.store.eventsInRange(calendar.id, startUs, endUs);
    }
    try {
      const answer = await this.pool.run({
        key,
        text: feed.body,
        zone: calendar.ical_timezone,
        startMs: Math.floor(startUs / US_PER_MS),
        endMs: Math.ceil(endUs / US_PER_MS),
      });
      if (answer.truncated) this.log(`subscription ${calendar.id}: expansion stopped at its bounds`);
      const rows = this.store.sourceEventRows(calendar.id, answer.events);
      return rows.sort((a, b) => a.start_us - b.start_us || a.id - b.id);
    } catch (error) {
      if (this.shutdown.signal.aborted) throw error;
      if (error instanceof FeedError && error.overBudget) this.overBudget.add(key);
      const reason = describe(error);
      this.store.markFetch(calendar.id, { attemptUs: this.now() * US_PER_MS, failed: true, error: reason });
      this.log(`subscription ${calendar.id}: expanding failed: ${reason}`);
      return this.store.eventsInRange(calendar.id, startUs, endUs);
    }
  }

  /** Resolves once no refresh is running. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running.values());
  }

  /** Aborts running fetches, waits for them to settle and ends the workers. */
  async close(): Promise<void> {
    this.shutdown.abort();
    await this.idle();
    await this.pool.close();
  }

  private async run(calendarId: number): Promise<void> {
    const calendar = this.store.calendarById(calendarId);
    if (!calendar?.ical_url || this.shutdown.signal.aborted) return;
    const attemptUs = this.now() * US_PER_MS;
    const { options } = this;
    const previous = this.store.feed(calendarId);
    try {
      const result = await fetchFeed(sourceFetchUrl(calendar.ical_url), {
        timeoutMs: options.fetchTimeoutMs,
        maxBytes: options.maxBytes,
        signal: this.shutdown.signal,
        allowPrivate: options.allowPrivateFeeds,
        etag: previous?.etag,
        lastModified: previous?.last_modified,
      });
      if (this.shutdown.signal.aborted) return;
      if (result.unchanged) {
        // A note about left-out parts still holds; an error from an earlier attempt does not.
        const note = calendar.fetch_failed ? null : calendar.fetch_error;
        this.store.markFetch(calendarId, { attemptUs, failed: false, error: note });
        this.log(`subscription ${calendarId}: unchanged at ${hostOf(calendar.ical_url)}`);
        return;
      }
      const hash = createHash('sha256').update(result.text).digest('hex');
      const key = cacheKey(calendar, hash);
      if (this.overBudget.has(key))
        throw new FeedError(`reading the feed took longer than ${options.feedBudgetMs / 1000} s`);
      const now = this.now();
      let answer: Awaited<ReturnType<FeedPool['run']>>;
      try {
        answer = await this.pool.run({
          key,
          text: result.text,
          zone: calendar.ical_timezone,
          startMs: now - CHECK_PAST_MS,
          endMs: now + CHECK_FUTURE_MS,
        });
      } catch (error) {
        if (error instanceof FeedError && error.overBudget) this.overBudget.add(key);
        throw error;
      }
      if (this.shutdown.signal.aborted) return;
      const note =
        answer.skipped > 0
          ? `${answer.skipped} ${answer.skipped === 1 ? 'part' : 'parts'} of the feed could not be read and ${answer.skipped === 1 ? 'is' : 'are'} left out`
          : null;
      this.store.transaction(() => {
        this.store.saveFeed(calendarId, {
          body: result.text,
          hash,
          etag: result.etag,
          last_modified: result.lastModified,
        });
        this.store.markFetch(calendarId, { attemptUs, failed: false, error: note });
      });
      this.log(
        `subscription ${calendarId}: ${answer.items} events, ${answer.skipped} skipped, from ${hostOf(calendar.ical_url)}`,
      );
    } catch (error) {
      if (this.shutdown.signal.aborted) return;
      const reason = describe(error);
      this.store.markFetch(calendarId, { attemptUs, failed: true, error: reason });
      // The URL may carry a private feed key, so only its host is logged.
      this.log(`subscription ${calendarId}: refresh from ${hostOf(calendar.ical_url)} failed: ${reason}`);
    }
  }
}

function cacheKey(calendar: CalendarRow, hash: string): string {
  return `${calendar.id}:${calendar.ical_timezone}:${hash}`;
}

function hostOf(url: string): string {
  try {
    return new URL(url).host || 'an unknown host';
  } catch {
    return 'an invalid URL';
  }
}

/** A short text for the user and the log: never a URL, which may carry a private feed key. */
function describe(error: unknown): string {
  let text = String(error);
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
    text = `${error.message}${cause}`;
  }
  text = text.replace(/\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]*/gi, (url) => hostOf(url));
  return text.length > MAX_ERROR_LENGTH ? `${text.slice(0, MAX_ERROR_LENGTH - 1)}…` : text;
}
