import { now } from './clock';
import { reportError } from './error_report';
import { mapKvBackend, openSqliteMemoryBackend } from './kv_memory';
import { KV_CHANNEL_NAME, openSharedBackend } from './kv_tabs';
import type { KvBackend, KvStore } from './kv_types';
import { openWorkerBackend } from './kv_worker_client';

export type { KvEntry, KvStore } from './kv_types';
export { KvStoreError } from './kv_types';

/** Said once when this device keeps the store in memory only. */
export class StoreNotPersistentError extends Error {
  constructor(readonly reason: string) {
    super("Calendars' visibility will not be saved on this device");
    this.name = 'StoreNotPersistentError';
  }
}

let opener: () => Promise<KvStore> = openBrowserKvStore;
let opened: Promise<KvStore> | null = null;

/** The local store; opened once per page, the same instance for every caller. */
export function openKvStore(): Promise<KvStore> {
  if (!opened) {
    const attempt = opener();
    opened = attempt;
    // A failed open may be tried again by the next caller.
    attempt.catch(() => {
      if (opened === attempt) opened = null;
    });
  }
  return opened;
}

/** Replaces how the store opens (tests); `undefined` restores the browser store. */
export function setKvStoreOpener(fn: (() => Promise<KvStore>) | undefined): void {
  opener = fn ?? openBrowserKvStore;
  opened = null;
}

/** A fresh in-memory SQLite store with the browser's table and SQL; for Node tests and as a fallback. */
export async function openMemoryKvStore(): Promise<KvStore> {
  return openSqliteMemoryBackend(now());
}

let toldNotPersistent = false;

function tellNotPersistent(reason: string): void {
  if (toldNotPersistent) return;
  toldNotPersistent = true;
  reportError(new StoreNotPersistentError(reason));
}

/** This tab's own database: SQLite in the private file system, else in memory, else a plain map. */
async function openOwnBackend(): Promise<KvBackend> {
  const reasons: string[] = [];
  if (typeof Worker === 'function' && typeof navigator.storage?.getDirectory === 'function') {
    try {
      const worker = await openWorkerBackend(now());
      if (worker.repaired) console.warn(worker.repaired);
      if (worker.persistent) return worker.backend;
      tellNotPersistent(worker.reason ?? 'the private file system is not available');
      return worker.backend;
    } catch (error) {
      reasons.push(error instanceof Error ? error.message : String(error));
    }
  } else {
    reasons.push('the private file system is not available');
  }
  tellNotPersistent(reasons.join('; '));
  try {
    return await openSqliteMemoryBackend(now());
  } catch {
    return mapKvBackend();
  }
}

async function openBrowserKvStore(): Promise<KvStore> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof BroadcastChannel !== 'function') return openOwnBackend();
  return openSharedBackend({
    locks,
    channel: new BroadcastChannel(KV_CHANNEL_NAME),
    tabId: crypto.randomUUID(),
    openOwnBackend,
    now,
  });
}
