import { prepareKvTable, sqlKvBackend } from './kv_sql';
import { checkEntry, type KvBackend, type KvEntry } from './kv_types';

/** An in-memory SQLite database with the store's table, opened at `now`. */
export async function openSqliteMemoryBackend(now: number): Promise<KvBackend> {
  const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  prepareKvTable(db, now);
  return sqlKvBackend(db);
}

/** The same semantics as the table, for when the SQLite engine cannot load at all. */
export function mapKvBackend(): KvBackend {
  const rows = new Map<string, KvEntry>();
  return {
    read: async (key) => rows.get(key) ?? null,
    write: async (entry) => {
      const e = checkEntry(entry);
      rows.set(e.key, e);
    },
    delete: async (key) => {
      rows.delete(key);
    },
    deletePrefix: async (prefix) => {
      for (const key of rows.keys()) if (key.startsWith(prefix)) rows.delete(key);
    },
    deleteExpired: async (now) => {
      for (const [key, entry] of rows) {
        if (entry.expireAt !== null && entry.expireAt < now) rows.delete(key);
      }
    },
  };
}
