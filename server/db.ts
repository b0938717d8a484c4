import Database from 'better-sqlite3';
import { pushQueries } from './push_store.ts';
import { migrate } from './schema.ts';
import { seriesQueries } from './series_store.ts';

export interface CalendarRow {
  id: number;
  owner_id: number;
  name: string;
  color: number;
  writable: number;
  ical_url: string | null;
  ical_timezone: string;
  created_us: number;
  fetch_attempt_us: number | null;
  fetch_failed: number;
  /** What went wrong in the last refresh, or a note about left-out parts; null when nothing did. */
  fetch_error: string | null;
  /** The last refresh that got a usable (or unchanged) feed. */
  refreshed_us: number | null;
  /** How many events the last good feed gave for the window around its refresh. */
  feed_event_count: number | null;
}

/** The last good text of a subscription's source, with the validators of its answer. */
export interface FeedRow {
  body: string;
  hash: string;
  etag: string | null;
  last_modified: string | null;
}

export interface FeedInfo {
  hash: string;
  /** Characters of the text. */
  length: number;
}

/**
 * The result of one refresh attempt, as `markFetch` stores it. `error` may be set while `failed`
 * is false, since it can also hold a note.
 */
export interface FetchOutcome {
  attemptUs: number;
  failed: boolean;
  error: string | null;
}

/**
 * The part of an event its writer supplies; id, calendar and version come from elsewhere.
 * `start_us` and `end_us` may be equal, which gives an event of zero length.
 */
export interface EventFields {
  title: string;
  description: string;
  location: string;
  start_us: number;
  end_us: number;
}

export interface EventRow extends EventFields {
  id: number;
  calendar_id: number;
  /** Counts the writes to the event; the event's entity tag. */
  version: number;
  /** Extension members of events the app wrote; absent on subscribed events. */
  timezone?: string | null;
  all_day?: number;
  /** Minutes before the start, as stored (a JSON array). */
  reminders?: string | null;
}

/** An event taken from a subscribed source; `source_key` names it across refreshes. */
export interface SourceEvent extends EventFields {
  source_key: string;
}

/**
 * What the creator decides about a calendar. The fetch columns are not part of it and start at
 * their defaults: no attempt, not failed.
 */
export interface NewCalendar {
  owner_id: number;
  name: string;
  color: number;
  writable: boolean;
  ical_url: string | null;
  ical_timezone: string;
  created_us: number;
}

/**
 * Derived from the returned object, so a method added there becomes part of the type without a
 * second declaration.
 */
export type Store = ReturnType<typeof openStore>;

const USE_WRITE_INTERVAL_US = 60_000_000;

/** Opens (and creates) the database; every query is a prepared statement with bound parameters. */
export function openStore(path: string) {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);

  const q = {
    userByName: db.prepare<[string], { id: number }>('SELECT id FROM users WHERE name = ?'),
    insertUser: db.prepare<[string, number]>('INSERT INTO users (name, created_us) VALUES (?, ?)'),
    insertToken: db.prepare<[{ hash: string; user: number; now: number }]>(
      'INSERT INTO tokens (token_hash, user_id, created_us, last_used_us) VALUES (@hash, @user, @now, @now)',
    ),
    // A token is good while it was used within the idle time; using it moves that on.
    token: db.prepare<[string], { user_id: number; last_used_us: number }>(
      'SELECT user_id, coalesce(last_used_us, created_us) AS last_used_us FROM tokens WHERE token_hash = ?',
    ),
    markTokenUsed: db.prepare<[number, string]>('UPDATE tokens SET last_used_us = ? WHERE token_hash = ?'),
    deleteToken: db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?'),
    forgetTokens: db.prepare<[number]>('DELETE FROM tokens WHERE coalesce(last_used_us, created_us) <= ?'),
    subscriptionCount: db.prepare<[number], { n: number }>(
      'SELECT count(*) AS n FROM calendars WHERE owner_id = ? AND ical_url IS NOT NULL',
    ),
    calendarsOf: db.prepare<[number], CalendarRow>('SELECT * FROM calendars WHERE owner_id = ? ORDER BY id'),
    calendar: db.prepare<[number, number], CalendarRow>(
      'SELECT * FROM calendars WHERE id = ? AND owner_id = ?',
    ),
    calendarById: db.prepare<[number], CalendarRow>('SELECT * FROM calendars WHERE id = ?'),
    insertCalendar: db.prepare(
      `INSERT INTO calendars (owner_id, name, color, writable, ical_url, ical_timezone, created_us)
       VALUES (@owner_id, @name, @color, @writable, @ical_url, @ical_timezone, @created_us)`,
    ),
    updateCalendar: db.prepare(
      `UPDATE calendars SET name = @name, color = @color, ical_url = @ical_url, ical_timezone = @ical_timezone
       WHERE id = @id`,
    ),
    // A new source starts over: no validators, no status, no events of the old one.
    resetSource: db.prepare<[number]>(
      `UPDATE calendars SET fetch_attempt_us = NULL, fetch_failed = 0, fetch_error = NULL,
       refreshed_us = NULL, feed_event_count = NULL WHERE id = ?`,
    ),
    deleteFeed: db.prepare<[number]>('DELETE FROM feeds WHERE calendar_id = ?'),
    deleteEventsOf: db.prepare<[number]>('DELETE FROM events WHERE calendar_id = ?'),
    deleteCalendar: db.prepare<[number]>('DELETE FROM calendars WHERE id = ?'),
    countEvents: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM events WHERE calendar_id = ?',
    ),
    setFeedEventCount: db.prepare<[number, number]>('UPDATE calendars SET feed_event_count = ? WHERE id = ?'),
    subscriptions: db.prepare<[], CalendarRow>('SELECT * FROM calendars WHERE ical_url IS NOT NULL'),
    markFetch: db.prepare(
      `UPDATE calendars SET fetch_attempt_us = @attemptUs, fetch_failed = @failed, fetch_error = @error,
       refreshed_us = CASE WHEN @failed = 0 THEN @attemptUs ELSE refreshed_us END WHERE id = @id`,
    ),
    feed: db.prepare<[number], FeedRow>(
      'SELECT body, hash, etag, last_modified FROM feeds WHERE calendar_id = ?',
    ),
    feedInfo: db.prepare<[number], FeedInfo>(
      'SELECT hash, length(body) AS length FROM feeds WHERE calendar_id = ?',
    ),
    feedText: db.prepare<[number, string], { body: string }>(
      'SELECT body FROM feeds WHERE calendar_id = ? AND hash = ?',
    ),
    saveFeed: db.prepare(
      `INSERT INTO feeds (calendar_id, body, hash, etag, last_modified)
       VALUES (@calendar_id, @body, @hash, @etag, @last_modified)
       ON CONFLICT (calendar_id) DO UPDATE SET body = excluded.body, hash = excluded.hash,
       etag = excluded.etag, last_modified = excluded.last_modified`,
    ),
    idempotent: db.prepare<
      [number, string, number],
      { path: string; created_id: number; body_hash: string | null }
    >(
      'SELECT path, created_id, body_hash FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_us > ?',
    ),
    rememberKey: db.prepare(
      `INSERT OR REPLACE INTO idempotency_keys (user_id, key, path, created_id, created_us, body_hash)
       VALUES (@user_id, @key, @path, @created_id, @created_us, @body_hash)`,
    ),
    forgetKeys: db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_us <= ?'),
    // An event overlaps [start, end) when it starts inside the range or starts before and ends after its start.
    eventsInRange: db.prepare<[number, number, number, number], EventRow>(
      `SELECT id, calendar_id, title, description, location, start_us, end_us, version, timezone, all_day,
       reminders FROM events WHERE calendar_id = ? AND start_us < ? AND (start_us >= ? OR end_us > ?)
       AND rrule IS NULL AND series_id IS NULL
       ORDER BY start_us, id`,
    ),
    event: db.prepare<[number, number], EventRow>(
      `SELECT id, calendar_id, title, description, location, start_us, end_us, version, timezone, all_day,
       reminders FROM events WHERE id = ? AND calendar_id = ? AND series_id IS NULL`,
    ),
    writableEvent: db.prepare<[number, number], EventRow>(
      `SELECT e.id, e.calendar_id, e.title, e.description, e.location, e.start_us, e.end_us, e.version,
       e.timezone, e.all_day, e.reminders FROM events e JOIN calendars c ON c.id = e.calendar_id
       WHERE e.id = ? AND c.owner_id = ? AND c.writable = 1 AND e.series_id IS NULL`,
    ),
    insertEvent: db.prepare(
      `INSERT INTO events (calendar_id, title, description, location, start_us, end_us, source_key)
       VALUES (@calendar_id, @title, @description, @location, @start_us, @end_us, @source_key)`,
    ),
    updateEvent: db.prepare(
      `UPDATE events SET calendar_id = @calendar_id, title = @title, description = @description,
       location = @location, start_us = @start_us, end_us = @end_us, version = version + 1 WHERE id = @id`,
    ),
    deleteEvent: db.prepare<[number]>('DELETE FROM events WHERE id = ?'),
  };

  return {
    hasUser(name: string): boolean {
      return q.userByName.get(name) !== undefined;
    },
    /** Finds the user of that name or creates it. */
    userIdByName(name: string, nowUs: number): number {
      const found = q.userByName.get(name);
      if (found) return found.id;
      return Number(q.insertUser.run(name, nowUs).lastInsertRowid);
    },
    /** Stores a new token; tokens idle since `idleSinceUs` or longer go. */
    insertToken(tokenHash: string, userId: number, nowUs: number, idleSinceUs: number): void {
      q.forgetTokens.run(idleSinceUs);
      q.insertToken.run({ hash: tokenHash, user: userId, now: nowUs });
    },
    /** The user of a token used after `idleSinceUs`, marking it used now; null for unknown and idle tokens. */
    tokenUser(tokenHash: string, nowUs: number, idleSinceUs: number): number | null {
      const token = q.token.get(tokenHash);
      if (!token || token.last_used_us <= idleSinceUs) return null;
      // Writing the time of use at most once a minute spares a write per request.
      if (nowUs - token.last_used_us >= USE_WRITE_INTERVAL_US) q.markTokenUsed.run(nowUs, tokenHash);
      return token.user_id;
    },
    /** Whether the token existed. */
    deleteToken(tokenHash: string): boolean {
      return q.deleteToken.run(tokenHash).changes > 0;
    },
    subscriptionCount(userId: number): number {
      return q.subscriptionCount.get(userId)?.n ?? 0;
    },
    calendarsOf(userId: number): CalendarRow[] {
      return q.calendarsOf.all(userId);
    },
    /** The calendar if it belongs to the user; null for unknown ids and other users' calendars alike. */
    calendar(id: number, userId: number): CalendarRow | null {
      return q.calendar.get(id, userId) ?? null;
    },
    calendarById(id: number): CalendarRow | null {
      return q.calendarById.get(id) ?? null;
    },
    insertCalendar(calendar: NewCalendar): number {
      return Number(
        q.insertCalendar.run({ ...calendar, writable: calendar.writable ? 1 : 0 }).lastInsertRowid,
      );
    },
    /** Renames, recolours or repoints a calendar; a new source URL drops what the old one gave. */
    updateCalendar(
      id: number,
      fields: { name: string; color: number; ical_url: string | null; ical_timezone: string },
      newSource: boolean,
    ): void {
      db.transaction(() => {
        q.updateCalendar.run({ ...fields, id });
        if (!newSource) return;
        q.deleteFeed.run(id);
        q.deleteEventsOf.run(id);
        q.resetSource.run(id);
      })();
    },
    /** Removes the calendar with its events and feed (the foreign keys cascade). */
    deleteCalendar(id: number): void {
      q.deleteCalendar.run(id);
    },
    /** The events an ordinary calendar holds, or a subscription's last good feed gave. */
    eventCount(calendar: CalendarRow): number {
      if (calendar.ical_url !== null) return calendar.feed_event_count ?? 0;
      return q.countEvents.get(calendar.id)?.n ?? 0;
    },
    setFeedEventCount(calendarId: number, count: number): void {
      q.setFeedEventCount.run(count, calendarId);
    },
    subscriptions(): CalendarRow[] {
      return q.subscriptions.all();
    },
    markFetch(calendarId: number, outcome: FetchOutcome): void {
      q.markFetch.run({
        id: calendarId,
        attemptUs: outcome.attemptUs,
        failed: outcome.failed ? 1 : 0,
        error: outcome.error,
      });
    },
    feed(calendarId: number): FeedRow | null {
      return q.feed.get(calendarId) ?? null;
    },
    /** The stored feed's hash and length in characters, without reading its text. */
    feedInfo(calendarId: number): FeedInfo | null {
      return q.feedInfo.get(calendarId) ?? null;
    },
    /** The stored text if it still has this hash. */
    feedText(calendarId: number, hash: string): string | null {
      return q.feedText.get(calendarId, hash)?.body ?? null;
    },
    saveFeed(calendarId: number, feed: FeedRow): void {
      q.saveFeed.run({ ...feed, calendar_id: calendarId });
    },
    /** What a POST with this key did within the last day: the path, the id, and the body's hash (null from older versions). */
    idempotentResult(
      userId: number,
      key: string,
      sinceUs: number,
    ): { path: string; id: number; bodyHash: string | null } | null {
      const row = q.idempotent.get(userId, key, sinceUs);
      return row ? { path: row.path, id: row.created_id, bodyHash: row.body_hash } : null;
    },
    rememberIdempotencyKey(
      userId: number,
      key: string,
      request: { path: string; bodyHash: string },
      id: number,
      nowUs: number,
      sinceUs: number,
    ): void {
      q.forgetKeys.run(sinceUs);
      q.rememberKey.run({
        user_id: userId,
        key,
        path: request.path,
        body_hash: request.bodyHash,
        created_id: id,
        created_us: nowUs,
      });
    },
    eventsInRange(calendarId: number, startUs: number, endUs: number): EventRow[] {
      return q.eventsInRange.all(calendarId, endUs, startUs, startUs);
    },
    event(id: number, calendarId: number): EventRow | null {
      return q.event.get(id, calendarId) ?? null;
    },
    /** The event wherever it sits among the user's writable calendars. */
    writableEvent(id: number, userId: number): EventRow | null {
      return q.writableEvent.get(id, userId) ?? null;
    },
    insertEvent(calendarId: number, fields: EventFields): number {
      return Number(
        q.insertEvent.run({ ...fields, calendar_id: calendarId, source_key: null }).lastInsertRowid,
      );
    },
    updateEvent(id: number, calendarId: number, fields: EventFields): void {
      q.updateEvent.run({ ...fields, id, calendar_id: calendarId });
    },
    deleteEvent(id: number): void {
      q.deleteEvent.run(id);
    },
    series: seriesQueries(db),
    push: pushQueries(db),
    transaction<T>(fn: () => T): T {
      return db.transaction(fn)();
    },
    close(): void {
      db.close();
    },
  };
}
