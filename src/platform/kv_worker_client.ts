import { backendOver, type KvAnswer, type KvBackend, type KvRequest, KvStoreError } from './kv_types';
import type { FromKvWorker, ToKvWorker } from './kv_worker_protocol';

/** A backend that lives in a database worker, and whether its data survives the page. */
export interface WorkerBackend {
  readonly backend: KvBackend;
  readonly persistent: boolean;
  /** Why the database is held in memory only. */
  readonly reason?: string;
  /** Set when an unreadable database file was moved aside and the database started empty. */
  readonly repaired?: string;
}

type WorkerBody = { readonly open: { readonly now: number } } | { readonly request: KvRequest };

// Loading the engine and the pool takes well under a second; this only catches a worker that hangs.
const OPEN_TIMEOUT_MS = 15_000;

function startWorker(): Worker {
  return new Worker(new URL('./kv_store_worker.ts', import.meta.url), {
    type: 'module',
    name: 'quorvane-db',
  });
}

/** Starts the database worker and opens the database (expired entries are dropped on open). */
export async function openWorkerBackend(now: number, makeWorker = startWorker): Promise<WorkerBackend> {
  const worker = makeWorker();
  const pending = new Map<number, (reply: FromKvWorker) => void>();
  let nextId = 1;
  let broken: string | null = null;

  const failAll = (message: string) => {
    broken = message;
    for (const [id, settle] of pending) settle({ id, answer: { ok: false, name: 'KvStoreError', message } });
    pending.clear();
  };
  worker.addEventListener('message', (event: MessageEvent<FromKvWorker>) => {
    const settle = pending.get(event.data.id);
    pending.delete(event.data.id);
    settle?.(event.data);
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    failAll('The database worker stopped');
  });
  worker.addEventListener('messageerror', () => failAll('The database worker sent an unreadable answer'));

  const post = (message: WorkerBody): Promise<FromKvWorker> => {
    const id = nextId++;
    if (broken !== null) {
      return Promise.resolve({ id, answer: { ok: false, name: 'KvStoreError', message: broken } });
    }
    return new Promise((resolve) => {
      pending.set(id, resolve);
      const full: ToKvWorker = { ...message, id };
      worker.postMessage(full);
    });
  };

  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new KvStoreError('The database worker did not start')), OPEN_TIMEOUT_MS);
  });
  try {
    const opened = await Promise.race([post({ open: { now } }), timeout]);
    if (!opened.answer.ok) throw new KvStoreError(opened.answer.message);
    return {
      backend: backendOver(async (request): Promise<KvAnswer> => (await post({ request })).answer),
      persistent: opened.persistent ?? false,
      reason: opened.reason,
      repaired: opened.repaired,
    };
  } catch (error) {
    worker.terminate();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
