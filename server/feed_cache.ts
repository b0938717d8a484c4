/**
 * The main thread's account of the parsed feeds the workers keep, in bytes across all workers, with
 * the least recently used first out. Parses in progress hold room too, so the parsed feeds in memory
 * stay within the budget however many requests arrive at once.
 */
export class FeedCacheLedger {
  // `${slot} ${key}` → entry, the most recently used last.
  private readonly entries = new Map<string, { slot: number; key: string; bytes: number }>();
  private cached = 0;
  private reserved = 0;

  constructor(
    private readonly budgetBytes: number,
    /** Tells a worker to drop parsed feeds; it does so after the task it is on, if any. */
    private readonly evict: (slot: number, keys: string[]) => void,
  ) {}

  /** The workers that keep this parsed feed. */
  holders(key: string): number[] {
    return [...this.entries.values()].filter((entry) => entry.key === key).map((entry) => entry.slot);
  }

  touch(slot: number, key: string): void {
    const id = `${slot} ${key}`;
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    this.entries.set(id, entry);
  }

  /**
   * Makes room for a parse of about `bytes`, dropping the least recently used feeds. "wait" while
   * parses in progress hold the room; "no cache" for a feed larger than the whole budget, which
   * then runs alone and is not kept.
   */
  reserve(bytes: number): 'cache' | 'no cache' | 'wait' {
    if (this.reserved + bytes > this.budgetBytes) {
      if (this.reserved > 0) return 'wait';
      this.reserved = bytes;
      this.dropUntil(0);
      return 'no cache';
    }
    this.reserved += bytes;
    this.dropUntil(this.budgetBytes - this.reserved);
    return 'cache';
  }

  /** Ends a reservation; a feed the worker kept becomes an entry. */
  release(reservedBytes: number, kept?: { slot: number; key: string; bytes: number }): void {
    this.reserved -= reservedBytes;
    if (!kept) return;
    this.entries.set(`${kept.slot} ${kept.key}`, kept);
    this.cached += kept.bytes;
    this.dropUntil(this.budgetBytes - this.reserved);
  }

  /** A worker ended: what it kept is gone. */
  dropSlot(slot: number): void {
    for (const [id, entry] of this.entries) {
      if (entry.slot !== slot) continue;
      this.entries.delete(id);
      this.cached -= entry.bytes;
    }
  }

  get bytes(): { cached: number; reserved: number } {
    return { cached: this.cached, reserved: this.reserved };
  }

  private dropUntil(limit: number): void {
    const dropped = new Map<number, string[]>();
    for (const [id, entry] of this.entries) {
      if (this.cached <= limit) break;
      this.entries.delete(id);
      this.cached -= entry.bytes;
      dropped.set(entry.slot, [...(dropped.get(entry.slot) ?? []), entry.key]);
    }
    for (const [slot, keys] of dropped) this.evict(slot, keys);
  }
}
