import type { Database } from '@sqlite.org/sqlite-wasm';
import { prepareKvTable } from './kv_sql';

/** What opening the database needs of the file pool; in the worker, the private file system's pool. */
export interface KvFilePool {
  /** Opens (creating if missing) the database file. */
  open(): Database;
  /** The raw bytes of the database file. */
  exportFile(): Uint8Array | Promise<Uint8Array>;
  /** Keeps the bytes of an unreadable file outside the pool, replacing an earlier copy. */
  keepAside(bytes: Uint8Array): Promise<void>;
  /** Removes the database file and its journal. */
  remove(): void;
}

export interface OpenedKvDatabase {
  readonly db: Database;
  /** Set when an unreadable file was moved aside and the database started empty. */
  readonly repaired?: string;
}

// SQLITE_CORRUPT and SQLITE_NOTADB, also as the base of an extended result code.
const UNREADABLE_CODES = new Set([11, 26]);

/** Whether an error says the file's content is not a readable database (not that it is busy or locked). */
export function isUnreadableDatabase(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' && UNREADABLE_CODES.has(code & 0xff);
}

/**
 * Opens the database and prepares its table. A file that cannot be read as a database is moved aside once
 * and the database starts empty; otherwise it would fail at every start and never be repaired. Any other
 * failure (a pool held by another tab, a full disk) is passed on and leaves the file alone.
 */
export async function openOrRepair(pool: KvFilePool, now: number): Promise<OpenedKvDatabase> {
  let db: Database | undefined;
  try {
    db = pool.open();
    prepareKvTable(db, now);
    return { db };
  } catch (error) {
    db?.close();
    if (!isUnreadableDatabase(error)) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    let kept = 'kept aside';
    try {
      await pool.keepAside(await pool.exportFile());
    } catch (backupError) {
      // The file is unreadable either way; a store that works again matters more than its copy.
      kept = `not kept (${backupError instanceof Error ? backupError.message : String(backupError)})`;
    }
    pool.remove();
    const fresh = pool.open();
    try {
      prepareKvTable(fresh, now);
    } catch (again) {
      fresh.close();
      throw again;
    }
    return {
      db: fresh,
      repaired: `The local database could not be read (${reason}); its file was ${kept} and it starts empty`,
    };
  }
}
