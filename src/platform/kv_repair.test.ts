/*
 * Runs openOrRepair against real in-memory SQLite databases built from chosen bytes, so the codes
 * that mark a file as unreadable come from the engine itself; only the failures to open are made
 * up. The pool keeps its one file in a state object that the tests hold too, and they judge a case
 * by the copies and removals recorded there.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { type KvFilePool, openOrRepair } from './kv_repair';
import { prepareKvTable, sqlKvBackend } from './kv_sql';

const NOW = 1_900_000_000_000;
const sqlite3 = await sqlite3InitModule();
const text = (s: string) => new TextEncoder().encode(s);

/** A database over the given file bytes, as the pool would open them. */
function dbFromBytes(bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  // The bytes are copied into the WASM heap and not freed here: FREEONCLOSE passes the buffer to
  // SQLite, which releases it when the database closes. RESIZEABLE lets the database grow beyond
  // the given size.
  const memory = sqlite3.wasm.allocFromTypedArray(bytes);
  db.checkRc(
    sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', memory, bytes.length, bytes.length, flags),
  );
  return db;
}

function storedDatabase(): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  prepareKvTable(db, NOW);
  // The null expiry lets this row survive the delete of expired rows that runs when the file is
  // opened again.
  db.exec("INSERT INTO key_value_store VALUES ('kept', '{}', NULL, NULL)");
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

/** One database file in a map; `removeKeeps` leaves the bytes in place, like a file that will not go. */
function filePool(
  bytes: Uint8Array | null,
  { removeKeeps = false, openFails = undefined as Error | undefined } = {},
) {
  const state = { bytes, asideCopies: [] as Uint8Array[], removed: 0 };
  const pool: KvFilePool = {
    open: () => {
      if (openFails) throw openFails;
      // Once the file is removed, opening yields an empty database, as a pool creates a missing
      // file. Otherwise each open works on its own copy, so writes never reach the stored bytes.
      return state.bytes === null ? new sqlite3.oo1.DB(':memory:', 'c') : dbFromBytes(state.bytes);
    },
    exportFile: () => state.bytes ?? new Uint8Array(),
    keepAside: async (copy) => {
      state.asideCopies.push(copy);
    },
    remove: () => {
      state.removed++;
      if (!removeKeeps) state.bytes = null;
    },
  };
  return { pool, state };
}

describe('opening the database file', () => {
  // The first text is 16 characters repeated 64 times, 1024 bytes without a SQLite header. The
  // second is the 16-byte header string plus 4080 bytes, 4096 in all, so only what follows that
  // string is wrong.
  it.each([
    ['text that is no database', text('visibility: all\n'.repeat(64))],
    ['a page of garbage after a valid header', text(`SQLite format 3\0${'B'.repeat(4080)}`)],
  ])('moves %s aside once and starts empty and working', async (_case, bytes) => {
    const { pool, state } = filePool(bytes);
    const opened = await openOrRepair(pool, NOW);
    expect(opened.repaired).toMatch(/could not be read .*file is not a database.*kept aside/);
    expect(state.asideCopies).toEqual([bytes]);
    expect(state.removed).toBe(1);
    // Writing and reading back shows that the table was also created in the fresh database, not
    // just that it opened.
    const store = sqlKvBackend(opened.db);
    await store.write({ key: 'k', json: '1', expireAt: null, destroyKey: null });
    expect(await store.read('k')).toMatchObject({ json: '1' });
  });

  it('opens a readable file as it is', async () => {
    const { pool, state } = filePool(storedDatabase());
    const opened = await openOrRepair(pool, NOW);
    expect(opened.repaired).toBeUndefined();
    expect(state).toMatchObject({ asideCopies: [], removed: 0 });
    expect(await sqlKvBackend(opened.db).read('kept')).toMatchObject({ json: '{}' });
  });

  it('recreates the file even when no copy can be kept', async () => {
    const { pool, state } = filePool(text('x'.repeat(1024)));
    // The rejection is caught inside the repair: it changes the wording of the message, and the
    // removal still follows.
    pool.keepAside = () => Promise.reject(new Error('quota exceeded'));
    const opened = await openOrRepair(pool, NOW);
    expect(opened.repaired).toMatch(/not kept \(quota exceeded\)/);
    expect(state.removed).toBe(1);
  });

  it('moves a file aside only once when the fresh one is unreadable too', async () => {
    // The second open meets the same bad bytes. That failure is passed on instead of starting
    // another round, hence one copy and one removal.
    const { pool, state } = filePool(text('x'.repeat(1024)), { removeKeeps: true });
    await expect(openOrRepair(pool, NOW)).rejects.toThrow('file is not a database');
    expect(state.asideCopies).toHaveLength(1);
    expect(state.removed).toBe(1);
  });

  // None of these carries code 11 or 26, the two that allow a repair: the first has no result
  // code, the others have 5 and 14.
  it.each([
    [
      'held by another tab',
      Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' }),
    ],
    ['busy', Object.assign(new Error('database is locked'), { resultCode: sqlite3.capi.SQLITE_BUSY })],
    [
      'not openable',
      Object.assign(new Error('unable to open database file'), { resultCode: sqlite3.capi.SQLITE_CANTOPEN }),
    ],
  ])('leaves a file that is %s alone', async (_case, failure) => {
    const { pool, state } = filePool(storedDatabase(), { openFails: failure });
    await expect(openOrRepair(pool, NOW)).rejects.toBe(failure);
    expect(state).toMatchObject({ asideCopies: [], removed: 0 });
  });
});
