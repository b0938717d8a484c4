/*
 * Runs the key-value store against real SQLite and against the plain map, and checks that both
 * keep the same contract. The shared cases receive an `open` function and build a new backend each
 * time, so no rows carry over between cases. Further groups cover what only SQLite has: the
 * table's shape, old rows dropped on reopening, and the bytes a deletion leaves in the file. The
 * last group swaps the opener to show how one open result is cached and when it is dropped. The
 * clock and the opener are module-wide state, so both are put back after each case.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from './clock';
import { mapKvBackend } from './kv_memory';
import { KV_TABLE, prepareKvTable, sqlKvBackend } from './kv_sql';
import { openKvStore, openMemoryKvStore, setKvStoreOpener } from './kv_store';
import type { KvBackend, KvEntry } from './kv_types';

const NOW = 1_900_000_000_000;

/**
 * Overrides are spread last, so an explicit null replaces the default. The default expiry is two
 * days after `NOW` (172,800,000 ms).
 */
const entry = (overrides: Partial<KvEntry> = {}): KvEntry => ({
  key: 'visible_calendars',
  json: '{"3":true,"7":false}',
  expireAt: NOW + 172_800_000,
  destroyKey: null,
  ...overrides,
});

async function freshDb(): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  return new sqlite3.oo1.DB(':memory:', 'c');
}

async function sqliteBackend(): Promise<KvBackend> {
  const db = await freshDb();
  prepareKvTable(db, NOW);
  return sqlKvBackend(db);
}

afterEach(() => {
  resetClock();
  // Passing undefined also forgets the cached open promise, so a store opened in one case cannot
  // reach the next.
  setKvStoreOpener(undefined);
});

describe.each([
  ['SQLite', sqliteBackend],
  ['map fallback', async () => mapKvBackend()],
])('the %s store', (_name, open) => {
  it('reads back what it wrote, and nothing for an unknown key', async () => {
    const store = await open();
    await store.write(entry());
    expect(await store.read('visible_calendars')).toEqual(entry());
    expect(await store.read('other')).toBeNull();
  });

  it('replaces an entry under the same key and deletes by key', async () => {
    const store = await open();
    await store.write(entry({ json: '{}' }));
    await store.write(entry({ json: '{"1":true}', expireAt: null }));
    expect(await store.read('visible_calendars')).toEqual(entry({ json: '{"1":true}', expireAt: null }));
    await store.delete('visible_calendars');
    // Deleting a key that has no row must resolve, not reject.
    await store.delete('never-written');
    expect(await store.read('visible_calendars')).toBeNull();
  });

  it.each([
    ['a destroy key', entry({ destroyKey: 'session-1' })],
    ['no value', entry({ json: null })],
    ['text that SQL would misread', entry({ key: "x'); DROP TABLE key_value_store; --", json: '\'"?' })],
  ])('keeps %s exactly as given', async (_case, given) => {
    const store = await open();
    await store.write(given);
    expect(await store.read(given.key)).toEqual(given);
  });

  // SQLite deletes a key range here, while the map tests `startsWith`; the kept keys sit at the
  // range's edges. For the first prefix the upper bound turns the final "|" into "}", which gives
  // exactly the kept key ending in "a1}", so the bound must be exclusive. The key with "a10" sorts
  // below the range because "0" comes before "|". In the emoji case the bound is "x|😁", also a
  // kept key.
  it.each([
    [
      'saved_events|https://h a1|',
      ['saved_events|https://h a1|index', 'saved_events|https://h a1|list|3:0:1'],
    ],
    ['x|☃|', ['x|☃|1']],
    ['x|😀', ['x|😀', 'x|😀|1']],
  ])('deletes the keys that start with %j and no other', async (prefix, gone) => {
    const store = await open();
    const kept = [
      'saved_events|https://h a1',
      'saved_events|https://h a10|index',
      'saved_events|https://h a1}',
      'x|☃',
      'x|😁',
      'visible_calendars',
    ];
    for (const key of [...gone, ...kept]) await store.write(entry({ key }));
    await store.deletePrefix(prefix);
    for (const key of gone) expect(await store.read(key)).toBeNull();
    for (const key of kept) expect(await store.read(key)).not.toBeNull();
  });

  // The comparison is strict: `NOW - 1` goes and `NOW` stays. A null expiry never matches, in SQL
  // because comparing with NULL is not true, in the map by an explicit check.
  it('drops only entries that expired before the given instant', async () => {
    const store = await open();
    await store.write(entry({ key: 'past', expireAt: NOW - 1 }));
    await store.write(entry({ key: 'exactly-now', expireAt: NOW }));
    await store.write(entry({ key: 'never', expireAt: null }));
    await store.deleteExpired(NOW);
    expect(await store.read('past')).toBeNull();
    expect(await store.read('exactly-now')).not.toBeNull();
    expect(await store.read('never')).not.toBeNull();
  });

  it.each([
    ['a fractional expiry', entry({ expireAt: 1.5 })],
    ['a non-text key', { ...entry(), key: 7 as unknown as string }],
  ])('refuses %s', async (_case, bad) => {
    const store = await open();
    // Both backends call `checkEntry` inside an async `write`, so a refusal arrives as a rejected
    // promise, not a synchronous throw.
    await expect(store.write(bad)).rejects.toThrow();
  });
});

describe('the SQLite table', () => {
  it('has the four columns, the key as primary key, and no row id', async () => {
    const db = await freshDb();
    prepareKvTable(db, NOW);
    const table = db.selectObject('SELECT sql FROM sqlite_master WHERE type = ? AND name = ?', [
      'table',
      KV_TABLE,
    ]);
    expect(String(table?.sql)).toMatch(/WITHOUT ROWID$/);
    const columns = db.selectObjects(`PRAGMA table_info(${KV_TABLE})`);
    expect(columns.map(({ name, type, notnull, pk }) => ({ name, type, notnull, pk }))).toEqual([
      { name: 'key', type: 'TEXT', notnull: 1, pk: 1 },
      { name: 'json', type: 'TEXT', notnull: 0, pk: 0 },
      { name: 'expireAt', type: 'INTEGER', notnull: 0, pk: 0 },
      { name: 'destroyKey', type: 'TEXT', notnull: 0, pk: 0 },
    ]);
  });

  it('deletes expired entries when an existing database is opened again', async () => {
    const db = await freshDb();
    prepareKvTable(db, NOW);
    const store = sqlKvBackend(db);
    await store.write(entry({ key: 'old', expireAt: NOW + 10 }));
    await store.write(entry({ key: 'fresh', expireAt: NOW + 1000 }));
    // Stands for the next start: the table is left in place, and only rows with an expiry below
    // `NOW + 11` go, so `NOW + 10` is dropped.
    prepareKvTable(db, NOW + 11);
    expect(await store.read('old')).toBeNull();
    expect(await store.read('fresh')).toEqual(entry({ key: 'fresh', expireAt: NOW + 1000 }));
  });

  it('reads an expiry written by another program as a whole number', async () => {
    const db = await freshDb();
    prepareKvTable(db, NOW);
    // Inserts directly, past the check in `write`. The expiry is 2^53 + 1, which no double can
    // hold, so `Number()` rounds it to 2^53. The number 42 comes back as text.
    db.exec({
      sql: `INSERT INTO ${KV_TABLE} VALUES (?, ?, ?, ?)`,
      bind: ['k', '1', 9_007_199_254_740_993n, 42],
    });
    expect(await sqlKvBackend(db).read('k')).toEqual({
      key: 'k',
      json: '1',
      expireAt: 9_007_199_254_740_992,
      destroyKey: '42',
    });
  });
});

describe('what a deleted entry leaves in the file', () => {
  const SECRET = 'Dentist-at-Harbour-Street';
  const holds = (bytes: Uint8Array, text: string) => Buffer.from(bytes).includes(Buffer.from(text));

  /** A database and the way to read its file's bytes. */
  async function file(older: boolean) {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    // An older version of the app made the table without the settings that clear deleted data.
    if (older) {
      // With a table already present, `prepareKvTable` must run VACUUM before the auto_vacuum
      // setting takes hold; a new file skips that step.
      db.exec(
        `CREATE TABLE ${KV_TABLE} (key TEXT PRIMARY KEY NOT NULL, json TEXT, expireAt INTEGER, destroyKey TEXT) WITHOUT ROWID`,
      );
    }
    return { db, bytes: () => sqlite3.capi.sqlite3_js_db_export(db) };
  }

  it.each([
    ['a new file', 'one short entry', false, 1],
    ['a new file', 'entries spread over many pages', false, 400],
    ['a file of an older version', 'one short entry', true, 1],
    ['a file of an older version', 'entries spread over many pages', true, 400],
  ])('in %s, %s leaves no text behind, and the file shrinks back', async (_file, _case, older, copies) => {
    const { db, bytes: bytesOf } = await file(older);
    prepareKvTable(db, NOW);
    const store = sqlKvBackend(db);
    await store.write(entry({ key: 'kept', json: '"Standup"' }));
    // Measured with the kept entry already stored, so the final size is compared for the same
    // content.
    const empty = bytesOf().length;
    const events = JSON.stringify(Array.from({ length: copies }, (_, i) => `${SECRET} ${i}`));
    for (const key of ['list|1', 'list|2']) await store.write(entry({ key, json: events }));
    // Proves that the search can find the text while it is stored; otherwise the later absence
    // would show nothing.
    expect(holds(bytesOf(), SECRET)).toBe(true);

    await store.delete('list|1');
    await store.delete('list|2');

    const bytes = bytesOf();
    expect(holds(bytes, SECRET)).toBe(false);
    expect(holds(bytes, 'Standup')).toBe(true);
    // Equal length shows that the freed pages were cut off, not merely overwritten.
    expect(bytes.length).toBe(empty);
  });
});

describe('openKvStore', () => {
  it('opens once and hands every caller the same store', async () => {
    let opened = 0;
    setKvStoreOpener(async () => {
      opened++;
      return mapKvBackend();
    });
    // Both calls start before the open settles, so the second must get the pending promise, not
    // start another open.
    const [a, b] = await Promise.all([openKvStore(), openKvStore()]);
    expect(a).toBe(b);
    expect(opened).toBe(1);
  });

  it('tries again after a failed open', async () => {
    let attempts = 0;
    setKvStoreOpener(async () => {
      attempts++;
      if (attempts === 1) throw new Error('disk gone');
      return mapKvBackend();
    });
    await expect(openKvStore()).rejects.toThrow('disk gone');
    // The failed promise was dropped from the cache by its own catch handler, so this call runs
    // the opener again.
    await expect(openKvStore()).resolves.toBeDefined();
  });

  it('gives Node tests an in-memory SQLite store', async () => {
    // `openMemoryKvStore` takes its instant from `now()`, not from an argument, so the clock
    // itself is pinned.
    setClock(() => NOW);
    const store = await openMemoryKvStore();
    await store.write(entry());
    expect(await store.read('visible_calendars')).toEqual(entry());
  });
});
