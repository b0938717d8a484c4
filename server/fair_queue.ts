/**
 * Jobs waiting per user, served in turns: each start moves its user to the back, and a user with
 * `perUser` jobs running waits, so one user's many requests cannot hold every worker.
 */
export class FairQueue<T> {
  // Map order is the order of turns.
  private readonly waiting = new Map<number, T[]>();
  private readonly running = new Map<number, number>();

  constructor(private readonly perUser: number) {}

  push(user: number, job: T): void {
    const jobs = this.waiting.get(user);
    if (jobs) jobs.push(job);
    else this.waiting.set(user, [job]);
  }

  /**
   * Starts the first user's oldest job that `place` can find room for (its answer comes along);
   * null when no job can start now.
   */
  take<P>(place: (job: T) => P | null): { user: number; job: T; placement: P } | null {
    for (const [user, jobs] of this.waiting) {
      if ((this.running.get(user) ?? 0) >= this.perUser) continue;
      const placement = place(jobs[0]);
      if (placement === null) continue;
      const job = jobs.shift()!;
      this.waiting.delete(user);
      if (jobs.length > 0) this.waiting.set(user, jobs);
      this.running.set(user, (this.running.get(user) ?? 0) + 1);
      return { user, job, placement };
    }
    return null;
  }

  /** A job of `user` that `take` started has ended. */
  finished(user: number): void {
    const left = (this.running.get(user) ?? 0) - 1;
    if (left > 0) this.running.set(user, left);
    else this.running.delete(user);
  }

  /** Removes and returns every waiting job. */
  drain(): T[] {
    const all = [...this.waiting.values()].flat();
    this.waiting.clear();
    return all;
  }
}

/** Runs work with at most `total` at once and `perUser` per user, users taking turns. */
export class Turns {
  private readonly queue: FairQueue<() => void>;
  private active = 0;

  constructor(
    private readonly total: number,
    perUser: number,
  ) {
    this.queue = new FairQueue(perUser);
  }

  async run<T>(user: number, work: () => Promise<T>): Promise<T> {
    await new Promise<void>((resolve) => {
      this.queue.push(user, resolve);
      this.next();
    });
    try {
      return await work();
    } finally {
      this.active--;
      this.queue.finished(user);
      this.next();
    }
  }

  private next(): void {
    while (this.active < this.total) {
      const next = this.queue.take(() => true);
      if (!next) return;
      this.active++;
      next.job();
    }
  }
}
