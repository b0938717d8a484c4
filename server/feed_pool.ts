/*
 * Hands feed tasks to worker threads and turns their answers, crashes and overruns into results or
 * FeedErrors. run waits for a slot, takes an idle worker or has start create one, and exec posts
 * the task and settles on whichever comes first: message, error, exit or timer. A worker that
 * answered goes back to idle, while one that failed or overran is discarded. A new worker's first
 * message says it is ready and must be consumed by start before exec listens.
 */
import { Worker } from 'node:worker_threads';
import type { SourceEvent } from './db.ts';

export interface FeedTask {
  /** Names the feed's content, so a worker that parsed it before can skip parsing. */
  key: string;
  text: string;
  zone: string;
  startMs: number;
  endMs: number;
}

export interface FeedAnswer {
  events: SourceEvent[];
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

const WORKER_URL = new URL('./feed_worker.mjs', import.meta.url);
/**
 * Separate from the task budget, which starts only in exec, because a new worker first has to load
 * its modules.
 */
const START_TIMEOUT_MS = 30_000;

/**
 * Worker threads that parse and expand feeds. Each task has a wall-clock budget; a worker past it is
 * ended, and a fresh one serves the next task.
 */
export class FeedPool {
  private readonly idle: Worker[] = [];
  /**
   * Holds starting and busy workers as well as idle ones, so close can end them too.
   */
  private readonly all = new Set<Worker>();
  private readonly waiting: (() => void)[] = [];
  private active = 0;
  private closed = false;

  constructor(
    private readonly budgetMs: number,
    private readonly size = 4,
  ) {}

  async run(task: FeedTask): Promise<FeedAnswer> {
    if (this.closed) throw new FeedError('the server is stopping');
    // Callers wait in the order they came; a finishing run wakes the first.
    if (this.active >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.active++;
    try {
      const worker = this.idle.pop() ?? (await this.start());
      return await this.exec(worker, task);
    } finally {
      // Runs after failures too, or a failed task would keep its slot for good.
      this.active--;
      this.waiting.shift()?.();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.all].map((worker) => worker.terminate()));
    this.all.clear();
    this.idle.length = 0;
  }

  private start(): Promise<Worker> {
    const worker = new Worker(WORKER_URL);
    this.all.add(worker);
    return new Promise((resolve, reject) => {
      const fail = (error: Error) => {
        clearTimeout(timer);
        this.discard(worker);
        reject(new FeedError(`the feed reader did not start: ${error.message}`));
      };
      const timer = setTimeout(() => fail(new Error('timed out')), START_TIMEOUT_MS);
      worker.once('error', fail);
      worker.once('message', () => {
        clearTimeout(timer);
        worker.off('error', fail);
        resolve(worker);
      });
    });
  }

  private exec(worker: Worker, task: FeedTask): Promise<FeedAnswer> {
    return new Promise((resolve, reject) => {
      // Detaches this task's handlers, so a reused worker does not settle an old promise and the
      // exit after a discard is ignored.
      const done = () => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
      };
      const onMessage = (answer: ({ ok: true } & FeedAnswer) | { ok: false; error: string }) => {
        done();
        // The worker stays usable after an answer with ok: false, since it caught that error
        // itself.
        if (!this.closed) this.idle.push(worker);
        if (answer.ok) resolve(answer);
        else reject(new FeedError(answer.error));
      };
      const onError = (error: Error) => {
        done();
        this.discard(worker);
        reject(new FeedError(`reading the feed failed: ${error.message}`));
      };
      // Ended by close(), or gone on its own.
      const onExit = () => {
        done();
        this.discard(worker);
        reject(new FeedError('the feed reader stopped'));
      };
      // Parsing blocks the worker's own thread, so the limit has to be kept from here and enforced
      // by ending the thread.
      const timer = setTimeout(() => {
        done();
        this.discard(worker);
        reject(new FeedError(`reading the feed took longer than ${this.budgetMs / 1000} s`, true));
      }, this.budgetMs);
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      worker.postMessage(task);
    });
  }

  private discard(worker: Worker): void {
    this.all.delete(worker);
    // Not awaited, so the task fails at once instead of waiting for the thread to end.
    void worker.terminate();
  }
}
