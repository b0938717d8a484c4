import type Database from 'better-sqlite3';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export interface PushSubscriptionRow {
  id: number;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface NewPushSubscription {
  userId: number;
  tokenHash: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  nowUs: number;
}

/** The queries of push delivery: the server's VAPID keys, browsers' subscriptions, reminders sent. */
export function pushQueries(db: Database.Database) {
  const q = {
    keys: db.prepare<[], { public_key: string; private_key: string }>(
      'SELECT public_key, private_key FROM push_keys WHERE id = 1',
    ),
    insertKeys: db.prepare<[string, string]>(
      'INSERT OR IGNORE INTO push_keys (id, public_key, private_key) VALUES (1, ?, ?)',
    ),
    // One browser's endpoint belongs to the session that registered it last.
    upsert: db.prepare(
      `INSERT INTO push_subscriptions (user_id, token_hash, endpoint, p256dh, auth, created_us)
       VALUES (@userId, @tokenHash, @endpoint, @p256dh, @auth, @nowUs)
       ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, token_hash = excluded.token_hash,
       p256dh = excluded.p256dh, auth = excluded.auth, created_us = excluded.created_us`,
    ),
    countOf: db.prepare<[number], { n: number }>(
      'SELECT count(*) AS n FROM push_subscriptions WHERE user_id = ?',
    ),
    hasEndpoint: db.prepare<[number, string], { id: number }>(
      'SELECT id FROM push_subscriptions WHERE user_id = ? AND endpoint = ?',
    ),
    deleteOwn: db.prepare<[number, string]>(
      'DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?',
    ),
    deleteById: db.prepare<[number]>('DELETE FROM push_subscriptions WHERE id = ?'),
    // A subscription lives while its session does: one whose token went idle gets nothing.
    usersWithSubscriptions: db.prepare<[number], { user_id: number }>(
      `SELECT DISTINCT s.user_id FROM push_subscriptions s JOIN tokens t ON t.token_hash = s.token_hash
       WHERE coalesce(t.last_used_us, t.created_us) > ? ORDER BY s.user_id`,
    ),
    subscriptionsOf: db.prepare<[number, number], PushSubscriptionRow>(
      `SELECT s.id, s.user_id, s.endpoint, s.p256dh, s.auth FROM push_subscriptions s
       JOIN tokens t ON t.token_hash = s.token_hash
       WHERE s.user_id = ? AND coalesce(t.last_used_us, t.created_us) > ? ORDER BY s.id`,
    ),
    claim: db.prepare<[number, string, number]>(
      'INSERT OR IGNORE INTO push_sent (subscription_id, tag, fire_us) VALUES (?, ?, ?)',
    ),
    unclaim: db.prepare<[number, string, number]>(
      'DELETE FROM push_sent WHERE subscription_id = ? AND tag = ? AND fire_us = ?',
    ),
    forgetSent: db.prepare<[number]>('DELETE FROM push_sent WHERE fire_us < ?'),
  };

  return {
    /** The stored keys, made by `create` the first time. */
    vapidKeys(create: () => VapidKeys): VapidKeys {
      const stored = q.keys.get();
      if (stored) return { publicKey: stored.public_key, privateKey: stored.private_key };
      const made = create();
      q.insertKeys.run(made.publicKey, made.privateKey);
      const kept = q.keys.get();
      return kept ? { publicKey: kept.public_key, privateKey: kept.private_key } : made;
    },
    saveSubscription(subscription: NewPushSubscription): void {
      q.upsert.run(subscription);
    },
    subscriptionCount(userId: number): number {
      return q.countOf.get(userId)?.n ?? 0;
    },
    hasSubscription(userId: number, endpoint: string): boolean {
      return q.hasEndpoint.get(userId, endpoint) !== undefined;
    },
    /** Whether the user had it. */
    deleteSubscription(userId: number, endpoint: string): boolean {
      return q.deleteOwn.run(userId, endpoint).changes > 0;
    },
    deleteSubscriptionById(id: number): void {
      q.deleteById.run(id);
    },
    /** Users with a subscription whose session was used after `activeSinceUs`. */
    usersWithSubscriptions(activeSinceUs: number): number[] {
      return q.usersWithSubscriptions.all(activeSinceUs).map((row) => row.user_id);
    },
    subscriptionsOf(userId: number, activeSinceUs: number): PushSubscriptionRow[] {
      return q.subscriptionsOf.all(userId, activeSinceUs);
    },
    /** Marks a reminder as sent to a subscription; false when it already was. */
    claim(subscriptionId: number, tag: string, fireUs: number): boolean {
      return q.claim.run(subscriptionId, tag, fireUs).changes > 0;
    },
    /** Takes a claim back after a send that failed for a while, so a later tick tries again. */
    unclaim(subscriptionId: number, tag: string, fireUs: number): void {
      q.unclaim.run(subscriptionId, tag, fireUs);
    },
    forgetSentBefore(us: number): void {
      q.forgetSent.run(us);
    },
  };
}
