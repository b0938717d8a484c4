import { createHash } from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';
import { TOKEN_IDLE_MS } from './auth.ts';
import type { Store } from './db.ts';
import { type PushOutcome, sendPush } from './push_send.ts';
import type { PushSubscriptionRow, VapidKeys } from './push_store.ts';
import { type DueReminder, dueReminders } from './reminder_due.ts';

export interface ReminderOptions {
  /** How often due reminders are looked for. */
  intervalMs: number;
  /** A reminder later than this (the backend was down, or its push kept failing) is dropped. */
  lateLimitMs: number;
  maxSendsPerTick: number;
  sendTimeoutMs: number;
  /** Sends in flight at once. */
  concurrency: number;
  /** The VAPID subject: a mailto: or https: URL at which push services can reach the operator. */
  vapidSubject: string;
  allowPrivate: boolean;
}

export const DEFAULT_VAPID_SUBJECT = 'mailto:change-me@example.invalid';

export const DEFAULT_REMINDER_OPTIONS: ReminderOptions = {
  intervalMs: 30_000,
  lateLimitMs: 15 * 60_000,
  maxSendsPerTick: 100,
  sendTimeoutMs: 10_000,
  concurrency: 8,
  vapidSubject: DEFAULT_VAPID_SUBJECT,
  allowPrivate: false,
};

const MAX_TTL_SECONDS = 28 * 86_400;

/** Throws unless the subject is a mailto: or https: URL, as push services require. */
export function checkVapidSubject(subject: string): void {
  if (!/^mailto:[^@\s]+@[^@\s]+$/.test(subject) && !/^https:\/\/[^\s/]+/.test(subject)) {
    throw new Error(`the VAPID subject must be a mailto: or https: URL, got ${subject}`);
  }
}

/**
 * Sends each due reminder once to each of its user's push subscriptions. What was sent is kept in
 * the database before the send, so neither a restart nor a second tick sends it again.
 */
export class ReminderScheduler {
  private readonly vapid: VapidKeys;
  private running: Promise<void> | null = null;
  private readonly stopping = new AbortController();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly options: ReminderOptions,
  ) {
    checkVapidSubject(options.vapidSubject);
    this.vapid = store.push.vapidKeys(() => generateVAPIDKeys());
  }

  get publicKey(): string {
    return this.vapid.publicKey;
  }

  get intervalMs(): number {
    return this.options.intervalMs;
  }

  /** Runs one look for due reminders, or joins the one running. */
  tick(): Promise<void> {
    this.running ??= this.sendDue()
      .catch((error: unknown) => {
        this.log(`reminders: ${error instanceof Error ? error.name : 'failure'} while looking for due ones`);
      })
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  /** Waits for a running look, then runs a fresh one (tests move the clock and call this). */
  async runNow(): Promise<void> {
    await this.running;
    await this.tick();
  }

  async close(): Promise<void> {
    this.stopping.abort();
    await this.running;
  }

  private async sendDue(): Promise<void> {
    const nowUs = this.now() * 1000;
    const lateUs = this.options.lateLimitMs * 1000;
    this.store.push.forgetSentBefore(nowUs - 2 * lateUs);
    const jobs: { subscription: PushSubscriptionRow; reminder: DueReminder }[] = [];
    const activeSinceUs = nowUs - TOKEN_IDLE_MS * 1000;
    for (const userId of this.store.push.usersWithSubscriptions(activeSinceUs)) {
      const subscriptions = this.store.push.subscriptionsOf(userId, activeSinceUs);
      for (const reminder of dueReminders(this.store, userId, nowUs, lateUs)) {
        for (const subscription of subscriptions) {
          if (jobs.length >= this.options.maxSendsPerTick) break;
          if (!this.store.push.claim(subscription.id, reminder.payload.tag, reminder.fireUs)) continue;
          jobs.push({ subscription, reminder });
        }
      }
    }
    // The rest of a long list waits for the next tick; it stays unclaimed until then.
    let next = 0;
    for (; next < jobs.length && !this.stopping.signal.aborted; next += this.options.concurrency) {
      const batch = jobs.slice(next, next + this.options.concurrency);
      await Promise.all(batch.map((job) => this.deliver(job.subscription, job.reminder, nowUs)));
    }
    // Stopped before these were sent: the next start sends them if they are still on time.
    for (const { subscription, reminder } of jobs.slice(next)) {
      this.store.push.unclaim(subscription.id, reminder.payload.tag, reminder.fireUs);
    }
  }

  private async deliver(
    subscription: PushSubscriptionRow,
    reminder: DueReminder,
    nowUs: number,
  ): Promise<void> {
    const { tag } = reminder.payload;
    let outcome: PushOutcome;
    try {
      outcome = await sendPush(subscription, JSON.stringify(reminder.payload), {
        vapid: { ...this.vapid, subject: this.options.vapidSubject },
        // A reminder is worth delivering until about an hour after the event starts.
        ttlSeconds: Math.min(
          MAX_TTL_SECONDS,
          Math.max(60, Math.round((reminder.startUs - nowUs) / 1e6) + 3600),
        ),
        topic: createHash('sha256').update(tag).digest('base64url').slice(0, 32),
        timeoutMs: this.options.sendTimeoutMs,
        allowPrivate: this.options.allowPrivate,
        signal: this.stopping.signal,
      });
    } catch {
      outcome = { result: 'failed', reason: 'the message could not be made' };
    }
    const service = originOf(subscription.endpoint);
    if (outcome.result === 'gone') {
      this.store.push.deleteSubscriptionById(subscription.id);
      this.log(`push subscription at ${service} is gone; removed`);
    } else if (outcome.result === 'failed') {
      // Tried again on the next tick while the reminder is less than the late limit late.
      this.store.push.unclaim(subscription.id, tag, reminder.fireUs);
      this.log(`reminder push to ${service} failed: ${outcome.reason}`);
    }
  }
}

/** The push service's origin: the endpoint's path names the subscription and is not logged. */
function originOf(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return 'an unreadable endpoint';
  }
}
