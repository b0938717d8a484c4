import type Database from 'better-sqlite3';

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
CREATE TABLE IF NOT EXISTS push_keys (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  public_key TEXT NOT NULL,
  private_key TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL REFERENCES tokens(token_hash) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_us INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_subscriptions_user ON push_subscriptions(user_id);
CREATE TABLE IF NOT EXISTS push_sent (
  subscription_id INTEGER NOT NULL REFERENCES push_subscriptions(id) ON DELETE CASCADE,
  tag TEXT NOT NULL,
  fire_us INTEGER NOT NULL,
  PRIMARY KEY (subscription_id, tag, fire_us)
);
`;

// Columns added after the first release; a database file made before gets them on open.
const ADDED_COLUMNS = [
  ['calendars', 'fetch_error', 'TEXT'],
  ['calendars', 'refreshed_us', 'INTEGER'],
  ['events', 'version', 'INTEGER NOT NULL DEFAULT 1'],
  ['tokens', 'last_used_us', 'INTEGER'],
  ['idempotency_keys', 'body_hash', 'TEXT'],
  // Series and their overrides (an override names its series and the original start it replaces).
  ['events', 'rrule', 'TEXT'],
  ['events', 'exdates', 'TEXT'],
  ['events', 'timezone', 'TEXT'],
  ['events', 'all_day', 'INTEGER NOT NULL DEFAULT 0'],
  ['events', 'series_id', 'INTEGER REFERENCES events(id) ON DELETE CASCADE'],
  ['events', 'recurrence_us', 'INTEGER'],
  ['calendars', 'feed_event_count', 'INTEGER'],
  // Minutes before the start, as a JSON array; on an override, null means the series' reminders.
  ['events', 'reminders', 'TEXT'],
] as const;

/** Creates the tables, or brings those of a file made by an earlier version up to date. */
export function migrate(db: Database.Database): void {
  db.exec(SCHEMA);
  for (const [table, column, type] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
  // Earlier versions kept a row per expanded instance of a subscription; their ids are derived now.
  db.exec('DELETE FROM events WHERE source_key IS NOT NULL');
}
