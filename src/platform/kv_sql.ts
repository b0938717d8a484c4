import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';
import { checkEntry, type KvBackend, type KvEntry, KvStoreError } from './kv_types';

/** The database file inside the app's private storage. */
export const KV_DB_FILE = '/quorvane.sqlite3';
/** The one table of persisted state. */
export const KV_TABLE = 'key_value_store';

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS ${KV_TABLE} (key TEXT PRIMARY KEY NOT NULL, json TEXT, expireAt INTEGER, destroyKey TEXT) WITHOUT ROWID`;
const DELETE_EXPIRED = `DELETE FROM ${KV_TABLE} WHERE expireAt < ?`;
const SELECT_ENTRY = `SELECT key, json, expireAt, destroyKey FROM ${KV_TABLE} WHERE key = ?`;
const UPSERT_ENTRY = `INSERT OR REPLACE INTO ${KV_TABLE} (key, json, expireAt, destroyKey) VALUES (?, ?, ?, ?)`;
const DELETE_ENTRY = `DELETE FROM ${KV_TABLE} WHERE key = ?`;
// Keys from the prefix up to, not including, the prefix with its last character raised by one.
const DELETE_RANGE = `DELETE FROM ${KV_TABLE} WHERE key >= ? AND key < ?`;

// auto_vacuum's value for FULL: freed pages leave the file at every commit.
const AUTO_VACUUM_FULL = 1;

/**
 * Creates the table if missing and drops what expired before `now`. What is deleted leaves the file:
 * its bytes are overwritten with zeros and the freed pages are cut off, so the events of an account
 * that signed out cannot be read from the disk afterwards.
 */
export function prepareKvTable(db: Database, now: number): void {
  db.exec('PRAGMA secure_delete = ON');
  if (Number(db.selectValue('PRAGMA auto_vacuum')) !== AUTO_VACUUM_FULL) {
    db.exec('PRAGMA auto_vacuum = FULL');
    // A file made before this setting takes it only by a rebuild; a new one before its first table.
    if (Number(db.selectValue('SELECT count(*) FROM sqlite_master')) > 0) db.exec('VACUUM');
  }
  db.exec(CREATE_TABLE);
  db.exec({ sql: DELETE_EXPIRED, bind: [now] });
}

/** The store's operations over an open database, the same in the worker and in Node. */
export function sqlKvBackend(db: Database): KvBackend {
  return {
    read: async (key) => {
      const row = db.selectObject(SELECT_ENTRY, [key]);
      return row === undefined ? null : rowToEntry(row);
    },
    write: async (entry) => {
      const e = checkEntry(entry);
      db.exec({ sql: UPSERT_ENTRY, bind: [e.key, e.json, e.expireAt, e.destroyKey] });
    },
    delete: async (key) => {
      db.exec({ sql: DELETE_ENTRY, bind: [key] });
    },
    deletePrefix: async (prefix) => {
      if (prefix === '') throw new KvStoreError('A prefix to delete must not be empty');
      db.exec({ sql: DELETE_RANGE, bind: [prefix, prefixEnd(prefix)] });
    },
    deleteExpired: async (now) => {
      db.exec({ sql: DELETE_EXPIRED, bind: [now] });
    },
  };
}

/** The first text after every text that starts with `prefix`, in the table's (code point) order. */
function prefixEnd(prefix: string): string {
  const last = prefix.codePointAt(prefix.length - 1) ?? 0;
  const head = last > 0xffff ? prefix.slice(0, -2) : prefix.slice(0, -1);
  return head + String.fromCodePoint(last + 1);
}

function rowToEntry(row: Record<string, SqlValue>): KvEntry {
  const { key, json, expireAt, destroyKey } = row;
  if (typeof key !== 'string') throw new KvStoreError('A stored entry has no text key');
  return {
    key,
    json: textOrNull(json, key),
    expireAt: expireAt === null ? null : toMillis(expireAt, key),
    destroyKey: textOrNull(destroyKey, key),
  };
}

function textOrNull(value: SqlValue, key: string): string | null {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  throw new KvStoreError(`The stored entry "${key}" holds binary data`);
}

function toMillis(value: SqlValue, key: string): number {
  // Whole numbers above 2^53 may lose precision here: 9007199254740993n becomes 9007199254740992.
  const n = typeof value === 'bigint' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) {
    throw new KvStoreError(`The stored entry "${key}" has an unreadable expiry`);
  }
  // A stored fraction is cut toward zero, so 1.5 reads as 1, although writing 1.5 is refused.
  return Math.trunc(n);
}
