import { Worker } from 'node:worker_threads';
import { FairQueue } from './fair_queue.ts';
import { FeedCacheLedger } from './feed_cache.ts';

export interface FeedTask {
  /** The user the work is for; users take turns. */
  user: number;
  /** Names the parsed feed: the text's hash and the zone it is read in. */
  key: string;
  /** Characters of the text, which sizes the parsed feed. */
  length: number;
  /** The text; read only when the worker taking the task has not parsed it yet. Null when it is gone. */
  text: () => string | null;
  zone: string;
  /** Instance ids are derived from it. */
  calendarId: number;
  startMs: number;
  endMs: number;
  /** Whether the events are wanted (as the JSON text of the answer), or only the counts. */
  answer: boolean;
}

export interface FeedAnswer {
  /** The events' records as a JSON array, by start; empty when not asked for. */
  json: string;
  /** Events in the range. */
  count: number;
  truncated: boolean;
  skipped: number;
  /**
   * Counts the items parsed from the whole feed, not the events in the range.
   */
  items: number;
}

/** The feed could not be read, or took longer than its budget. */
export class FeedError extends Error {
  override name = 'FeedError';
  constructor(
    message: string,
    readonly overBudget = false,
  ) {
    super(message);
  }
}

/** The stored text changed between the request and the read; asking again reads the new one. */
export class FeedChangedError extends FeedError {
  override name = 'FeedChangedError';
}

export interface FeedPoolOptions {
  /** Wall-clock time one task may take. */
  budgetMs: number;
  size?: number;
  /** Parsed feeds kept across all workers, parses in progress included. */
  cacheBytes?: number;
  /** Tasks of one user running at once. */
  perUser?: number;
}

// A parsed feed takes about this many bytes of heap per character of text (measured with ical.js),
// and while it is being parsed about twice that: the text, its copies and the garbage of the parse.
export const PARSED_BYTES_PER_CHAR = 16;
const PARSING_FACTOR = 2;
const WORKER_URL = new URL('./feed_worker.mjs', import.meta.url);
const START_TIMEOUT_MS = 30_000;
// A worker that grows past this ends with an error instead of taking the machine's memory.
const WORKER_HEAP_MB = 512;

interface Job {
  task: FeedTask;
  resolve: (answer: FeedAnswer) => void;
  reject: (error: Error) => void;
}

interface Placement {
  slot: number;
  /** Bytes reserved for parsing; 0 when the worker has the feed parsed. */
  parseBytes: number;
  /** Bytes the parsed feed is kept as, when it is kept. */
  keepBytes: number;
}

interface Slot {
  worker: Worker | null;
  /** The user whose task runs there, or null when idle. */
  busyFor: number | null;
}

/**
 * Worker threads that parse and expand feeds. Users take turns and each has at most `perUser` tasks
 * running; a task goes to the worker that has its feed parsed, and parsed feeds are kept within a
 * byte budget. Each task has a wall-clock budget; a worker past it is ended, and a fresh one serves
 * the next task.
 */
export class FeedPool {
  private readonly slots: Slot[];
  private readonly queue: FairQueue<Job>;
  private readonly ledger: FeedCacheLedger;
  private closed = false;

  constructor(private readonly options: FeedPoolOptions) {
    const size = options.size ?? 4;
    this.slots = Array.from({ length: size }, () => ({ worker: null, busyFor: null }));
    this.queue = new FairQueue(options.perUser ?? Math.max(1, Math.floor(size / 2)));
    this.ledger = new FeedCacheLedger(options.cacheBytes ?? 256 * 1024 * 1024, (slot, keys) =>
      this.slots[slot].worker?.postMessage({ evict: keys }),
    );
  }

  run(task: FeedTask): Promise<FeedAnswer> {
    if (this.closed) return Promise.reject(new FeedError('the server is stopping'));
    return new Promise((resolve, reject) => {
      this.queue.push(task.user, { task, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.drain()) job.reject(new FeedError('the server is stopping'));
    const workers = this.slots.flatMap((slot) => (slot.worker ? [slot.worker] : []));
    for (const slot of this.slots) slot.worker = null;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  /** Starts every waiting task that has a worker and room now. */
  private pump(): void {
    for (;;) {
      const next = this.queue.take((job) => this.place(job.task));
      if (!next) return;
      void this.start(next.user, next.job, next.placement);
    }
  }

  private place(task: FeedTask): Placement | null {
    const holders = this.ledger.holders(task.key);
    const ready = holders.find((slot) => this.slots[slot].busyFor === null);
    if (ready !== undefined) return { slot: ready, parseBytes: 0, keepBytes: 0 };
    // Waiting for the worker that has the feed beats parsing it again, unless that means waiting
    // for another user's work.
    if (holders.some((slot) => this.slots[slot].busyFor === task.user)) return null;
    const free = this.slots.findIndex((slot) => slot.busyFor === null);
    if (free === -1) return null;
    const bytes = task.length * PARSED_BYTES_PER_CHAR;
    const room = this.ledger.reserve(bytes * PARSING_FACTOR);
    if (room === 'wait') return null;
    return { slot: free, parseBytes: bytes * PARSING_FACTOR, keepBytes: room === 'cache' ? bytes : 0 };
  }

  private async start(user: number, job: Job, placement: Placement): Promise<void> {
    const slot = this.slots[placement.slot];
    slot.busyFor = user;
    let kept = false;
    try {
      const text = placement.parseBytes > 0 ? job.task.text() : undefined;
      if (text === null) throw new FeedChangedError('the feed changed while it was read');
      slot.worker ??= await this.startWorker(placement.slot);
      if (this.closed) throw new FeedError('the server is stopping');
      const keep = placement.keepBytes > 0;
      const answer = await this.exec(placement.slot, slot.worker, job.task, text, keep);
      kept = keep;
      if (placement.parseBytes === 0) this.ledger.touch(placement.slot, job.task.key);
      job.resolve(answer);
    } catch (error) {
      job.reject(error instanceof Error ? error : new FeedError(String(error)));
    } finally {
      this.ledger.release(
        placement.parseBytes,
        kept ? { slot: placement.slot, key: job.task.key, bytes: placement.keepBytes } : undefined,
      );
      slot.busyFor = null;
      this.queue.finished(user);
      if (!this.closed) this.pump();
    }
  }

  private startWorker(index: number): Promise<Worker> {
    const worker = new Worker(WORKER_URL, { resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB } });
    return new Promise((resolve, reject) => {
      const fail = (error: Error) => {
        clearTimeout(timer);
        void worker.terminate();
        reject(new FeedError(`the feed reader did not start: ${error.message}`));
      };
      const timer = setTimeout(() => fail(new Error('timed out')), START_TIMEOUT_MS);
      worker.once('error', fail);
      worker.once('message', () => {
        clearTimeout(timer);
        worker.off('error', fail);
        // Whatever ends a worker later ends what it kept.
        worker.once('exit', () => this.discard(index, worker));
        resolve(worker);
      });
    });
  }

  private exec(
    index: number,
    worker: Worker,
    task: FeedTask,
    text: string | undefined,
    keep: boolean,
  ): Promise<FeedAnswer> {
    return new Promise((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
      };
      const onMessage = (answer: ({ ok: true } & FeedAnswer) | { ok: false; error: string }) => {
        done();
        if (answer.ok) resolve(answer);
        else reject(new FeedError(answer.error));
      };
      const onError = (error: Error) => {
        done();
        this.discard(index, worker);
        reject(new FeedError(`reading the feed failed: ${error.message}`));
      };
      // Ended by close(), or gone on its own.
      const onExit = () => {
        done();
        this.discard(index, worker);
        reject(new FeedError('the feed reader stopped'));
      };
      const timer = setTimeout(() => {
        done();
        this.discard(index, worker);
        reject(new FeedError(`reading the feed took longer than ${this.options.budgetMs / 1000} s`, true));
      }, this.options.budgetMs);
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      const { user: _user, text: _text, length: _length, ...rest } = task;
      worker.postMessage({ ...rest, text, keep });
    });
  }

  private discard(index: number, worker: Worker): void {
    const slot = this.slots[index];
    if (slot.worker !== worker) return;
    slot.worker = null;
    this.ledger.dropSlot(index);
    void worker.terminate();
  }
}
