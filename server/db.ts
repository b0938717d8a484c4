/*
 * Keeps users, tokens, calendars, events, feeds and idempotency keys in one SQLite database.
 * `openStore` brings the schema up to date, prepares the statements once in `q`, and returns
 * methods that share that connection. Calls are synchronous, so a caller can combine several in
 * `transaction` without other JavaScript running between them. Times are integer microseconds,
 * flags are stored as 0 or 1, and lookups of a single row give null when nothing matches.
 */
import Database from 'better-sqlite3';

/**
 * `IF NOT EXISTS` leaves an existing table as it is, so a column added here later would not reach
 * old files; that is the job of `ADDED_COLUMNS`. SQLite treats nulls in a UNIQUE constraint as
 * distinct, so a calendar can hold many events with a null `source_key` while a key from a source
 * occurs once per calendar.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  created_us INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_us INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS calendars (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  color INTEGER NOT NULL,
  writable INTEGER NOT NULL,
  ical_url TEXT,
  ical_timezone TEXT NOT NULL,
  created_us INTEGER NOT NULL,
  fetch_attempt_us INTEGER,
  fetch_failed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS calendars_owner ON calendars(owner_id);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  calendar_id INTEGER NOT NULL REFERENCES calendars(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  location TEXT NOT NULL,
  start_us INTEGER NOT NULL,
  end_us INTEGER NOT NULL,
  source_key TEXT,
  UNIQUE (calendar_id, source_key)
);
CREATE INDEX IF NOT EXISTS events_by_start ON events(calendar_id, start_us);
CREATE TABLE IF NOT EXISTS feeds (
  calendar_id INTEGER PRIMARY KEY REFERENCES calendars(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  hash TEXT NOT NULL,
  etag TEXT,
  last_modified TEXT
);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  path TEXT NOT NULL,
  created_id INTEGER NOT NULL,
  created_us INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
`;

// Columns added after the first release; a database file made before gets them on open.
const ADDED_COLUMNS = [
  ['calendars', 'fetch_error', 'TEXT'],
  ['calendars', 'refreshed_us', 'INTEGER'],
  ['events', 'version', 'INTEGER NOT NULL DEFAULT 1'],
] as const;

/**
 * A row as `SELECT *` returns it, so the names must match the columns. A null `ical_url` marks an
 * ordinary calendar; any other value makes it a subscription.
 */
export interface CalendarRow {
  id: number;
  owner_id: number;
  name: string;
  color: number;
  /**
   * 1 or 0, not a boolean, which is why callers compare it with 1.
   */
  writable: number;
  ical_url: string | null;
  ical_timezone: string;
  created_us: number;
  /**
   * Null until the first `markFetch`; failed attempts set it too, unlike `refreshed_us`.
   */
  fetch_attempt_us: number | null;
  fetch_failed: number;
  /** What went wrong in the last refresh, or a note about left-out parts; null when nothing did. */
  fetch_error: string | null;
  /** The last refresh that got a usable (or unchanged) feed. */
  refreshed_us: number | null;
}

/** The last good text of a subscription's source, with the validators of its answer. */
export interface FeedRow {
  body: string;
  hash: string;
  etag: string | null;
  last_modified: string | null;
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

/** Opens (and creates) the database; every query is a prepared statement with bound parameters. */
export function openStore(path: string) {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not saved in the file, so it is set on every
  // open. The `ON DELETE CASCADE` clauses depend on it.
  db.pragma('foreign_keys = ON');
  // The order matters: tables first, then added columns, then the statements. Preparing a
  // statement compiles it against the current schema, so one that names `version` would throw if
  // the column were still absent.
  db.exec(SCHEMA);
  for (const [table, column, type] of ADDED_COLUMNS) {
    // SQLite has no `ADD COLUMN IF NOT EXISTS`, hence the look at the existing columns. Table and
    // column names cannot be bound as parameters; they are put into the text here and come only
    // from the constant above. Rows that already exist get version 1 from the column's default.
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }

  // Some statements depend on details of their SQL. `idempotent` takes keys newer than a limit and
  // `forgetKeys` deletes those at or below it, so the two agree on what has expired.
  // `upsertSourceEvent` updates on conflict rather than doing nothing, because `RETURNING` gives a
  // row only for one inserted or updated.
  const q = {
    userByName: db.prepare<[string], { id: number }>('SELECT id FROM users WHERE name = ?'),
    insertUser: db.prepare<[string, number]>('INSERT INTO users (name, created_us) VALUES (?, ?)'),
    insertToken: db.prepare<[string, number, number]>(
      'INSERT INTO tokens (token_hash, user_id, created_us) VALUES (?, ?, ?)',
    ),
    userByToken: db.prepare<[string], { user_id: number }>('SELECT user_id FROM tokens WHERE token_hash = ?'),
    calendarsOf: db.prepare<[number], CalendarRow>('SELECT * FROM calendars WHERE owner_id = ? ORDER BY id'),
    calendar: db.prepare<[number, number], CalendarRow>(
      'SELECT * FROM calendars WHERE id = ? AND owner_id = ?',
    ),
    calendarById: db.prepare<[number], CalendarRow>('SELECT * FROM calendars WHERE id = ?'),
    insertCalendar: db.prepare(
      `INSERT INTO calendars (owner_id, name, color, writable, ical_url, ical_timezone, created_us)
       VALUES (@owner_id, @name, @color, @writable, @ical_url, @ical_timezone, @created_us)`,
    ),
    subscriptions: db.prepare<[], CalendarRow>('SELECT * FROM calendars WHERE ical_url IS NOT NULL'),
    markFetch: db.prepare(
      `UPDATE calendars SET fetch_attempt_us = @attemptUs, fetch_failed = @failed, fetch_error = @error,
       refreshed_us = CASE WHEN @failed = 0 THEN @attemptUs ELSE refreshed_us END WHERE id = @id`,
    ),
    feed: db.prepare<[number], FeedRow>(
      'SELECT body, hash, etag, last_modified FROM feeds WHERE calendar_id = ?',
    ),
    saveFeed: db.prepare(
      `INSERT INTO feeds (calendar_id, body, hash, etag, last_modified)
       VALUES (@calendar_id, @body, @hash, @etag, @last_modified)
       ON CONFLICT (calendar_id) DO UPDATE SET body = excluded.body, hash = excluded.hash,
       etag = excluded.etag, last_modified = excluded.last_modified`,
    ),
    upsertSourceEvent: db.prepare<[{ calendar_id: number } & SourceEvent], { id: number; version: number }>(
      `INSERT INTO events (calendar_id, title, description, location, start_us, end_us, source_key)
       VALUES (@calendar_id, @title, @description, @location, @start_us, @end_us, @source_key)
       ON CONFLICT (calendar_id, source_key) DO UPDATE SET title = excluded.title,
       description = excluded.description, location = excluded.location, start_us = excluded.start_us,
       end_us = excluded.end_us
       RETURNING id, version`,
    ),
    idempotent: db.prepare<[number, string, number], { path: string; created_id: number }>(
      'SELECT path, created_id FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_us > ?',
    ),
    rememberKey: db.prepare(
      `INSERT OR REPLACE INTO idempotency_keys (user_id, key, path, created_id, created_us)
       VALUES (@user_id, @key, @path, @created_id, @created_us)`,
    ),
    forgetKeys: db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_us <= ?'),
    // An event overlaps [start, end) when it starts inside the range or starts before and ends after its start.
    eventsInRange: db.prepare<[number, number, number, number], EventRow>(
      `SELECT id, calendar_id, title, description, location, start_us, end_us, version FROM events
       WHERE calendar_id = ? AND start_us < ? AND (start_us >= ? OR end_us > ?)
       ORDER BY start_us, id`,
    ),
    event: db.prepare<[number, number], EventRow>(
      `SELECT id, calendar_id, title, description, location, start_us, end_us, version FROM events
       WHERE id = ? AND calendar_id = ?`,
    ),
    writableEvent: db.prepare<[number, number], EventRow>(
      `SELECT e.id, e.calendar_id, e.title, e.description, e.location, e.start_us, e.end_us, e.version
       FROM events e JOIN calendars c ON c.id = e.calendar_id
       WHERE e.id = ? AND c.owner_id = ? AND c.writable = 1`,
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

  // One transaction for the whole batch: either all events are stored or none. If a key occurs
  // twice in the list, the second overwrites the row of the first and both results carry the same
  // id.
  const upsertSourceEvents = db.transaction((calendarId: number, events: readonly SourceEvent[]) =>
    events.map((event): EventRow => {
      // `version` is returned but not raised, since the conflict branch leaves it alone. The
      // remaining fields of the result are copied from the input, which has just been written.
      const row = q.upsertSourceEvent.get({ ...event, calendar_id: calendarId });
      if (!row) throw new Error('upsert returned no row');
      return {
        id: row.id,
        calendar_id: calendarId,
        version: row.version,
        title: event.title,
        description: event.description,
        location: event.location,
        start_us: event.start_us,
        end_us: event.end_us,
      };
    }),
  );

  return {
    hasUser(name: string): boolean {
      return q.userByName.get(name) !== undefined;
    },
    /** Finds the user of that name or creates it. */
    userIdByName(name: string, nowUs: number): number {
      // Looked up first because names are unique and inserting a known one would throw. For a user
      // who exists, `nowUs` goes unused.
      const found = q.userByName.get(name);
      if (found) return found.id;
      // The driver types the row id as number or bigint; `Number` settles on one.
      return Number(q.insertUser.run(name, nowUs).lastInsertRowid);
    },
    // The hash is the primary key, so inserting the same one twice throws.
    insertToken(tokenHash: string, userId: number, nowUs: number): void {
      q.insertToken.run(tokenHash, userId, nowUs);
    },
    userIdByToken(tokenHash: string): number | null {
      return q.userByToken.get(tokenHash)?.user_id ?? null;
    },
    calendarsOf(userId: number): CalendarRow[] {
      return q.calendarsOf.all(userId);
    },
    /** The calendar if it belongs to the user; null for unknown ids and other users' calendars alike. */
    calendar(id: number, userId: number): CalendarRow | null {
      return q.calendar.get(id, userId) ?? null;
    },
    // Does not check the owner, unlike `calendar`. Code that answers a user's request needs
    // `calendar` instead.
    calendarById(id: number): CalendarRow | null {
      return q.calendarById.get(id) ?? null;
    },
    insertCalendar(calendar: NewCalendar): number {
      // better-sqlite3 refuses to bind booleans, so the flag is turned into 1 or 0 first.
      return Number(
        q.insertCalendar.run({ ...calendar, writable: calendar.writable ? 1 : 0 }).lastInsertRowid,
      );
    },
    // Covers the calendars of all users, not those of one.
    subscriptions(): CalendarRow[] {
      return q.subscriptions.all();
    },
    // A success moves `refreshed_us` to the time of the attempt, a failure keeps it. After a
    // success at 100 and a failure at 200, `fetch_attempt_us` is 200 and `refreshed_us` is still
    // 100.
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
    // Keeps one feed per calendar and replaces every column, so a null `etag` or `last_modified`
    // clears the former value instead of leaving a validator that belongs to an older body.
    saveFeed(calendarId: number, feed: FeedRow): void {
      q.saveFeed.run({ ...feed, calendar_id: calendarId });
    },
    /**
     * The rows of these source events, creating those never seen: a key keeps its id across
     * refreshes and ranges. In the order given.
     */
    sourceEventRows(calendarId: number, events: readonly SourceEvent[]): EventRow[] {
      return upsertSourceEvents(calendarId, events);
    },
    /** The id a POST with this key created within the last day, and the path it went to. */
    idempotentResult(userId: number, key: string, sinceUs: number): { path: string; id: number } | null {
      // `sinceUs` itself is excluded: with a limit of 24 hours, a key stored exactly 24 hours ago
      // no longer counts.
      const row = q.idempotent.get(userId, key, sinceUs);
      return row ? { path: row.path, id: row.created_id } : null;
    },
    rememberIdempotencyKey(
      userId: number,
      key: string,
      path: string,
      id: number,
      nowUs: number,
      sinceUs: number,
    ): void {
      // Expired keys of all users are cleared on each new entry, so no separate clean-up is
      // needed. The insert then replaces any row with the same user and key, so the caller has to
      // check `idempotentResult` first, in the same transaction.
      q.forgetKeys.run(sinceUs);
      q.rememberKey.run({ user_id: userId, key, path, created_id: id, created_us: nowUs });
    },
    eventsInRange(calendarId: number, startUs: number, endUs: number): EventRow[] {
      // The arguments follow the placeholders, not the signature: the end bounds `start_us`, then
      // the start is used twice. For the range 100 to 200, an event from 50 to 100 fails both
      // start tests, one from 50 to 101 passes by its end, and one from 100 to 100 passes by its
      // start.
      return q.eventsInRange.all(calendarId, endUs, startUs, startUs);
    },
    // Null also when the event exists but sits in another calendar.
    event(id: number, calendarId: number): EventRow | null {
      return q.event.get(id, calendarId) ?? null;
    },
    /** The event wherever it sits among the user's writable calendars. */
    writableEvent(id: number, userId: number): EventRow | null {
      // Events in a read-only calendar give null too, just like unknown ids.
      return q.writableEvent.get(id, userId) ?? null;
    },
    // The null `source_key` keeps these events out of reach of the source upsert. The version
    // starts at 1 through the column default.
    insertEvent(calendarId: number, fields: EventFields): number {
      return Number(
        q.insertEvent.run({ ...fields, calendar_id: calendarId, source_key: null }).lastInsertRowid,
      );
    },
    // Writes every field, so the caller passes a complete set, and a different `calendarId` moves
    // the event. The version rises by one in SQL; the PUT route works out the same number from the
    // row it read in the same transaction.
    updateEvent(id: number, calendarId: number, fields: EventFields): void {
      q.updateEvent.run({ ...fields, id, calendar_id: calendarId });
    },
    deleteEvent(id: number): void {
      q.deleteEvent.run(id);
    },
    // An exception in `fn` rolls everything back and is passed on. `fn` must be synchronous,
    // because the transaction ends when it returns. Called inside another transaction it becomes a
    // savepoint, so `sourceEventRows` can be used within it.
    transaction<T>(fn: () => T): T {
      return db.transaction(fn)();
    },
    close(): void {
      db.close();
    },
  };
}
