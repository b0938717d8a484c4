import type { CalendarRow, Store } from './db.ts';
import { fetchSource, parseCalendar } from './ical.ts';
import { US_PER_MS } from './time.ts';
import { sourceFetchUrl } from './validate.ts';

export interface SubscriptionOptions {
  /** A source fetched longer ago than this is stale. */
  maxAgeMs: number;
  /** A source whose last fetch failed is tried again after this. */
  retryAfterMs: number;
  fetchTimeoutMs: number;
  maxBytes: number;
  /** Recurring events are expanded from this long before now until this long after. */
  pastMs: number;
  futureMs: number;
}

export const DEFAULT_SUBSCRIPTION_OPTIONS: SubscriptionOptions = {
  maxAgeMs: 30 * 60_000,
  retryAfterMs: 5 * 60_000,
  fetchTimeoutMs: 10_000,
  maxBytes: 5 * 1024 * 1024,
  pastMs: 90 * 86_400_000,
  futureMs: 365 * 86_400_000,
};

/**
 * Keeps subscribed calendars filled from their sources. A failed fetch or parse changes nothing but
 * the time of the attempt, so the calendar keeps its last good events.
 */
export class Subscriptions {
  private readonly running = new Map<number, Promise<void>>();
  private readonly shutdown = new AbortController();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly options: SubscriptionOptions = DEFAULT_SUBSCRIPTION_OPTIONS,
  ) {}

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

  /** Resolves once no refresh is running. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running.values());
  }

  /** Aborts running fetches and waits for them to settle. */
  async close(): Promise<void> {
    this.shutdown.abort();
    await this.idle();
  }

  private async run(calendarId: number): Promise<void> {
    const calendar = this.store.calendarById(calendarId);
    if (!calendar?.ical_url || this.shutdown.signal.aborted) return;
    const startedUs = this.now() * US_PER_MS;
    const { options } = this;
    try {
      const url = sourceFetchUrl(calendar.ical_url);
      const text = await fetchSource(url, {
        timeoutMs: options.fetchTimeoutMs,
        maxBytes: options.maxBytes,
        signal: this.shutdown.signal,
      });
      const now = this.now();
      const events = parseCalendar(text, {
        zone: calendar.ical_timezone,
        windowStartMs: now - options.pastMs,
        windowEndMs: now + options.futureMs,
      });
      if (this.shutdown.signal.aborted) return;
      this.store.transaction(() => {
        this.store.replaceSourceEvents(calendarId, events);
        this.store.markFetch(calendarId, startedUs, false);
      });
      this.log(`subscription ${calendarId}: ${events.length} events from ${hostOf(calendar.ical_url)}`);
    } catch (error) {
      if (this.shutdown.signal.aborted) return;
      this.store.markFetch(calendarId, startedUs, true);
      // The URL may carry a private feed key, so only its host is logged.
      this.log(
        `subscription ${calendarId}: refresh from ${hostOf(calendar.ical_url)} failed: ${describe(error)}`,
      );
    }
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host || 'an unknown host';
  } catch {
    return 'an invalid URL';
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === 'TimeoutError') return 'timed out';
    const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
    return `${error.message}${cause}`;
  }
  return String(error);
}
