import { createHash } from 'node:crypto';
import type { CalendarRow, Store } from './db.ts';
import { Turns } from './fair_queue.ts';
import { fetchFeed } from './feed_fetch.ts';
import { FeedChangedError, FeedError, FeedPool } from './feed_pool.ts';
import { RecentAnswers } from './recent_answers.ts';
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
  /** Parsed feeds kept by the workers, in all. */
  parsedCacheBytes: number;
}

export const DEFAULT_SUBSCRIPTION_OPTIONS: SubscriptionOptions = {
  maxAgeMs: 30 * 60_000,
  retryAfterMs: 5 * 60_000,
  fetchTimeoutMs: 10_000,
  maxBytes: 5 * 1024 * 1024,
  feedBudgetMs: 2_000,
  allowPrivateFeeds: false,
  parsedCacheBytes: 256 * 1024 * 1024,
};

// A refresh tries the new text over this window around now before keeping it.
const CHECK_PAST_MS = 90 * 86_400_000;
const CHECK_FUTURE_MS = 365 * 86_400_000;
const MAX_ERROR_LENGTH = 200;
const MAX_REFRESHING = 4;
const MAX_REFRESHING_PER_USER = 2;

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
  // What each calendar last gave out, answered while its feed cannot be expanded.
  private readonly recent = new RecentAnswers();
  private readonly refreshTurns = new Turns(MAX_REFRESHING, MAX_REFRESHING_PER_USER);

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly options: SubscriptionOptions = DEFAULT_SUBSCRIPTION_OPTIONS,
  ) {
    this.pool = new FeedPool({ budgetMs: options.feedBudgetMs, cacheBytes: options.parsedCacheBytes });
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
   * expanded in its budget, what was last given out for that range is answered instead.
   */
  async eventsInRange(
    calendar: CalendarRow,
    startUs: number,
    endUs: number,
    retried = false,
  ): Promise<string> {
    const feed = this.store.feedInfo(calendar.id);
    const key = feed && cacheKey(calendar, feed.hash);
    if (!feed || !key || this.overBudget.has(key)) return this.recent.get(calendar.id, startUs, endUs);
    try {
      const answer = await this.pool.run({
        user: calendar.owner_id,
        key,
        length: feed.length,
        text: () => this.store.feedText(calendar.id, feed.hash),
        zone: calendar.ical_timezone,
        calendarId: calendar.id,
        startMs: Math.floor(startUs / US_PER_MS),
        endMs: Math.ceil(endUs / US_PER_MS),
        answer: true,
      });
      if (answer.truncated) this.log(`subscription ${calendar.id}: expansion stopped at its bounds`);
      this.recent.set(calendar.id, startUs, endUs, answer.json);
      return answer.json;
    } catch (error) {
      if (this.shutdown.signal.aborted) throw error;
      if (error instanceof FeedChangedError && !retried)
        return this.eventsInRange(calendar, startUs, endUs, true);
      if (error instanceof FeedError && error.overBudget) this.overBudget.add(key);
      const reason = describe(error);
      this.store.markFetch(calendar.id, { attemptUs: this.now() * US_PER_MS, failed: true, error: reason });
      this.log(`subscription ${calendar.id}: expanding failed: ${reason}`);
      return this.recent.get(calendar.id, startUs, endUs);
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
    const owner = this.store.calendarById(calendarId)?.owner_id;
    if (owner === undefined) return;
    // A fetched text waits in memory for its parse, so refreshes take turns too.
    await this.refreshTurns.run(owner, () => this.fetchAndKeep(calendarId));
  }

  private async fetchAndKeep(calendarId: number): Promise<void> {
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
          user: calendar.owner_id,
          key,
          length: result.text.length,
          text: () => result.text,
          zone: calendar.ical_timezone,
          calendarId,
          startMs: now - CHECK_PAST_MS,
          endMs: now + CHECK_FUTURE_MS,
          answer: false,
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
        this.store.setFeedEventCount(calendarId, answer.items);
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

// A parsed feed depends on its text and the zone it is read in, not on the calendar.
function cacheKey(calendar: CalendarRow, hash: string): string {
  return `${calendar.ical_timezone}:${hash}`;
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
