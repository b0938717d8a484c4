// The database worker: owns the SQLite file in the origin-private file system for this tab.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { type KvFilePool, openOrRepair } from './kv_repair';
import { KV_DB_FILE, prepareKvTable, sqlKvBackend } from './kv_sql';
import { answerRequest, type KvBackend } from './kv_types';
import type { FromKvWorker, ToKvWorker } from './kv_worker_protocol';

// The DOM typings describe a window; a worker's global offers these two.
const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<ToKvWorker>) => void): void;
  postMessage(message: FromKvWorker): void;
};

// The pool's handles of a tab that just closed may be released a moment after its lock.
const POOL_ATTEMPTS = 8;
const POOL_RETRY_MS = 250;

type PoolOptions = Parameters<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>[0];
const POOL_OPTIONS: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
  // A later attempt must really try again.
  forceReinitIfPreviouslyFailed: true,
};
// Where the pool keeps its files (the library's default for the pool name above).
const POOL_FILES_DIR = ['.opfs-sahpool', '.opaque'];

// An unreadable database file is copied here, in the private file system but outside the pool.
const SET_ASIDE_FILE = 'quorvane.sqlite3.unreadable';

interface OpenedBackend {
  backend: KvBackend;
  persistent: boolean;
  reason?: string;
  repaired?: string;
}

let backend: Promise<OpenedBackend> | null = null;

async function openDatabase(now: number): Promise<OpenedBackend> {
  const sqlite3 = await sqlite3InitModule();
  let pool: Awaited<ReturnType<typeof installPool>>;
  try {
    pool = await installPool(sqlite3);
  } catch (error) {
    // Held by another tab, or no pool on this device: the stored file is left alone.
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const db: Database = new sqlite3.oo1.DB(':memory:', 'c');
    prepareKvTable(db, now);
    return { backend: sqlKvBackend(db), persistent: false, reason };
  }
  const files: KvFilePool = {
    open: () => new pool.OpfsSAHPoolDb(KV_DB_FILE),
    exportFile: () => pool.exportFile(KV_DB_FILE),
    keepAside: setAside,
    remove: () => {
      for (const suffix of ['', '-journal', '-wal']) pool.unlink(KV_DB_FILE + suffix);
    },
  };
  const { db, repaired } = await openOrRepair(files, now);
  return { backend: sqlKvBackend(db), persistent: true, repaired };
}

async function setAside(bytes: Uint8Array): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle(SET_ASIDE_FILE, { create: true });
  const writable = await file.createWritable();
  try {
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
}

async function installPool(sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>) {
  for (let attempt = 1; ; attempt++) {
    try {
      await probePoolFiles();
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      const busy = error instanceof Error && error.name === 'NoModificationAllowedError';
      if (!busy || attempt >= POOL_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS * attempt));
    }
  }
}

// The library deletes the whole pool when its start fails, and a start fails while a closing tab
// still holds the files. Opening and closing each file first turns that case into a plain retry.
async function probePoolFiles() {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await navigator.storage.getDirectory();
    for (const name of POOL_FILES_DIR) dir = await dir.getDirectoryHandle(name);
  } catch {
    return; // no pool yet: nothing to lose
  }
  const entries = dir as unknown as AsyncIterable<[string, FileSystemHandle]>;
  for await (const [, handle] of entries) {
    if (handle.kind !== 'file') continue;
    // A worker-only method, missing from the window typings.
    const file = handle as unknown as { createSyncAccessHandle(): Promise<{ close(): void }> };
    const access = await file.createSyncAccessHandle();
    access.close();
  }
}

async function handle(message: ToKvWorker): Promise<FromKvWorker> {
  if ('open' in message) {
    backend ??= openDatabase(message.open.now);
    try {
      const opened = await backend;
      await opened.backend.deleteExpired(message.open.now);
      return {
        id: message.id,
        answer: { ok: true },
        persistent: opened.persistent,
        reason: opened.reason,
        repaired: opened.repaired,
      };
    } catch (error) {
      backend = null;
      const text = error instanceof Error ? error.message : String(error);
      return { id: message.id, answer: { ok: false, name: 'KvStoreError', message: text } };
    }
  }
  if (!backend) {
    return {
      id: message.id,
      answer: { ok: false, name: 'KvStoreError', message: 'The database is not open' },
    };
  }
  return { id: message.id, answer: await answerRequest((await backend).backend, message.request) };
}

scope.addEventListener('message', (event) => {
  void handle(event.data).then((reply) => scope.postMessage(reply));
});
