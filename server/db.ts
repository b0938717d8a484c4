import Database from 'better-sqlite3';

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
`;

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
}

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
}

/** An event taken from a subscribed source; `source_key` names it across refreshes. */
export interface SourceEvent extends EventFields {
  source_key: string;
}

export interface NewCalendar {
  owner_id: number;
  name: string;
  color: number;
  writable: boolean;
  ical_url: string | null;
  ical_timezone: string;
  created_us: number;
}

export type Store = ReturnType<typeof openStore>;

/** Opens (and creates) the database; every query is a prepared statement with bound parameters. */
export function openStore(path: string) {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);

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
    markFetch: db.prepare<[number, number, number]>(
      'UPDATE calendars SET fetch_attempt_us = ?, fetch_failed = ? WHERE id = ?',
    ),
    // An event overlaps [start, end) when it starts inside the range or starts before and ends after its start.
    eventsInRange: db.prepare<[number, number, number, number], EventRow>(
      `SELECT id, calendar_id, title, description, location, start_us, end_us FROM events
       WHERE calendar_id = ? AND start_us < ? AND (start_us >= ? OR end_us > ?)
       ORDER BY start_us, id`,
    ),
    event: db.prepare<[number, number], EventRow>(
      `SELECT id, calendar_id, title, description, location, start_us, end_us FROM events
       WHERE id = ? AND calendar_id = ?`,
    ),
    writableEvent: db.prepare<[number, number], EventRow>(
      `SELECT e.id, e.calendar_id, e.title, e.description, e.location, e.start_us, e.end_us
       FROM events e JOIN calendars c ON c.id = e.calendar_id
       WHERE e.id = ? AND c.owner_id = ? AND c.writable = 1`,
    ),
    insertEvent: db.prepare(
      `INSERT INTO events (calendar_id, title, description, location, start_us, end_us, source_key)
       VALUES (@calendar_id, @title, @description, @location, @start_us, @end_us, @source_key)`,
    ),
    updateEvent: db.prepare(
      `UPDATE events SET calendar_id = @calendar_id, title = @title, description = @description,
       location = @location, start_us = @start_us, end_us = @end_us WHERE id = @id`,
    ),
    deleteEvent: db.prepare<[number]>('DELETE FROM events WHERE id = ?'),
    sourceKeys: db.prepare<[number], { id: number; source_key: string }>(
      'SELECT id, source_key FROM events WHERE calendar_id = ? AND source_key IS NOT NULL',
    ),
    updateSourceEvent: db.prepare(
      `UPDATE events SET title = @title, description = @description, location = @location,
       start_us = @start_us, end_us = @end_us WHERE id = @id`,
    ),
  };

  const replaceSourceEvents = db.transaction((calendarId: number, events: readonly SourceEvent[]) => {
    const existing = new Map(q.sourceKeys.all(calendarId).map((row) => [row.source_key, row.id]));
    for (const event of events) {
      const id = existing.get(event.source_key);
      if (id === undefined) {
        q.insertEvent.run({ ...event, calendar_id: calendarId });
      } else {
        existing.delete(event.source_key);
        q.updateSourceEvent.run({ ...event, id });
      }
    }
    for (const id of existing.values()) q.deleteEvent.run(id);
  });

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
    calendarById(id: number): CalendarRow | null {
      return q.calendarById.get(id) ?? null;
    },
    insertCalendar(calendar: NewCalendar): number {
      return Number(
        q.insertCalendar.run({ ...calendar, writable: calendar.writable ? 1 : 0 }).lastInsertRowid,
      );
    },
    subscriptions(): CalendarRow[] {
      return q.subscriptions.all();
    },
    markFetch(calendarId: number, attemptUs: number, failed: boolean): void {
      q.markFetch.run(attemptUs, failed ? 1 : 0, calendarId);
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
    /** Makes the calendar's source events exactly these, keeping the ids of events seen before. */
    replaceSourceEvents(calendarId: number, events: readonly SourceEvent[]): void {
      replaceSourceEvents(calendarId, events);
    },
    transaction<T>(fn: () => T): T {
      return db.transaction(fn)();
    },
    close(): void {
      db.close();
    },
  };
}
