/*
 * Tests how feed work is shared out: the turns and limits of FairQueue and Turns, the byte
 * accounts of FeedCacheLedger, and FeedPool with real worker threads. The queue and ledger tests
 * drive one object step by step, so an expectation depends on the calls before it. The pool test
 * parses generated calendars and compares the order in which tasks finish, not how long they take.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue, Turns } from './fair_queue.ts';
import { FeedCacheLedger } from './feed_cache.ts';
import { FeedPool } from './feed_pool.ts';

/** Takes jobs until none can start, placing every job; returns them in the order taken. */
function takeAll<T>(queue: FairQueue<T>): T[] {
  const taken: T[] = [];
  // Nothing is marked finished here, so the jobs taken go on counting against their user's limit
  // after this returns.
  for (let next = queue.take(() => true); next; next = queue.take(() => true)) taken.push(next.job);
  return taken;
}

describe('FairQueue', () => {
  it('serves users in turns and holds a user at the limit of jobs running', () => {
    const queue = new FairQueue<string>(2);
    for (let i = 1; i <= 5; i++) queue.push(1, `flood ${i}`);
    queue.push(2, 'small');
    // User 2 gets its turn after one job of user 1. With two jobs running, user 1 is then at its
    // limit and "flood 3" stays queued.
    expect(takeAll(queue)).toEqual(['flood 1', 'small', 'flood 2']);
    queue.finished(1);
    expect(takeAll(queue)).toEqual(['flood 3']);
    queue.finished(2);
    queue.push(2, 'small again');
    // User 1 is at its limit again: user 2 goes first though it came later.
    expect(takeAll(queue)).toEqual(['small again']);
    // Only waiting jobs are drained; those already taken are not among them.
    expect(queue.drain()).toEqual(['flood 4', 'flood 5']);
  });

  it('passes over a user whose next job cannot be placed, keeping that job first', () => {
    const queue = new FairQueue<string>(4);
    queue.push(1, 'needs the busy worker');
    queue.push(1, 'later');
    queue.push(2, 'other');
    // Null means the job has no place now; anything else is handed back as the placement.
    const placed = queue.take((job) => (job === 'needs the busy worker' ? null : 'slot'));
    expect(placed).toMatchObject({ user: 2, job: 'other', placement: 'slot' });
    expect(takeAll(queue)).toEqual(['needs the busy worker', 'later']);
  });
});

describe('Turns', () => {
  it('runs at most the total at once and one user’s share', async () => {
    const turns = new Turns(3, 2);
    let running = 0;
    let most = 0;
    const started: string[] = [];
    const work = (name: string) => async () => {
      started.push(name);
      // Keeps the highest number seen running. Nothing is awaited between counting up and
      // comparing, so no other task can slip in.
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
    };
    await Promise.all([
      ...['a1', 'a2', 'a3', 'a4'].map((name) => turns.run(1, work(name))),
      turns.run(2, work('b1')),
    ]);
    // Two tasks of user 1 and one of user 2 fill the total of three.
    expect(most).toBe(3);
    // User 1's third waits for its own first two, not for user 2.
    expect(started.slice(0, 3).sort()).toEqual(['a1', 'a2', 'b1']);
  });
});

describe('FeedCacheLedger', () => {
  const MB = 1024 * 1024;
  function ledger(budget = 100 * MB) {
    const evicted: [number, string[]][] = [];
    return { evicted, ledger: new FeedCacheLedger(budget, (slot, keys) => evicted.push([slot, keys])) };
  }

  it('drops the least recently used feeds, in any worker, to make room for a parse', () => {
    const { ledger: l, evicted } = ledger();
    for (const [slot, key] of [
      [0, 'a'],
      [1, 'b'],
      [0, 'c'],
    ] as const) {
      expect(l.reserve(30 * MB)).toBe('cache');
      // After three rounds 90 MB of the 100 MB are cached.
      l.release(30 * MB, { slot, key, bytes: 30 * MB });
    }
    // The order of use is now b, c, a, so b goes first although a was stored before it.
    l.touch(0, 'a');
    // Reserving 30 MB leaves 70 MB for cached feeds. Dropping b brings 90 MB down to 60 MB, and c
    // may stay.
    expect(l.reserve(30 * MB)).toBe('cache');
    expect(evicted).toEqual([[1, ['b']]]);
    expect(l.holders('a')).toEqual([0]);
    expect(l.holders('b')).toEqual([]);
    expect(l.bytes).toEqual({ cached: 60 * MB, reserved: 30 * MB });
  });

  it('makes a parse wait while parses in progress hold the room, and never keeps a feed larger than all of it', () => {
    const { ledger: l } = ledger();
    expect(l.reserve(60 * MB)).toBe('cache');
    // 60 MB and 60 MB exceed the budget while the first parse still holds its room.
    expect(l.reserve(60 * MB)).toBe('wait');
    l.release(60 * MB);
    // Nothing is reserved any more, so a feed over the whole budget may run, but alone: even one
    // more byte has to wait.
    expect(l.reserve(150 * MB)).toBe('no cache');
    expect(l.reserve(1)).toBe('wait');
    l.release(150 * MB);
    expect(l.bytes).toEqual({ cached: 0, reserved: 0 });
  });

  it('forgets what a worker kept when the worker ends', () => {
    const { ledger: l } = ledger();
    l.reserve(10 * MB);
    l.release(10 * MB, { slot: 2, key: 'a', bytes: 10 * MB });
    // The evict callback plays no part here, as the worker's memory went with it.
    l.dropSlot(2);
    expect(l.holders('a')).toEqual([]);
    expect(l.bytes.cached).toBe(0);
  });
});

describe('FeedPool', () => {
  // The days run from 1 to 28 and start over, so all events fall in March 2024, inside the range
  // the tasks ask for.
  const feed = (events: number) =>
    [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      ...Array.from({ length: events }, (_, i) =>
        [
          'BEGIN:VEVENT',
          `UID:e${i}@test`,
          `DTSTART:202403${String(1 + (i % 28)).padStart(2, '0')}T090000Z`,
          'DURATION:PT1H',
          `SUMMARY:Event ${i}`,
          `DESCRIPTION:${'words '.repeat(20)}`,
          'END:VEVENT',
        ].join('\r\n'),
      ),
      'END:VCALENDAR',
      '',
    ].join('\r\n');

  it('answers another user while one user’s large feeds keep workers busy, with ids bound to the calendar', async () => {
    // With one task per user, the large feeds can take only one of the two workers, which leaves
    // the other for user 2.
    const pool = new FeedPool({ budgetMs: 20_000, size: 2, perUser: 1 });
    const large = feed(6000);
    const small = feed(3);
    const task = (user: number, calendarId: number, text: string, key: string) => ({
      user,
      key,
      length: text.length,
      text: () => text,
      zone: 'UTC',
      calendarId,
      startMs: Date.parse('2024-03-01T00:00:00Z'),
      endMs: Date.parse('2024-04-01T00:00:00Z'),
      answer: true,
    });
    try {
      const order: string[] = [];
      const run = (name: string, t: ReturnType<typeof task>) =>
        pool.run(t).then((answer) => {
          // Records the order of finishing, not of starting.
          order.push(name);
          return JSON.parse(answer.json) as { id: number }[];
        });
      // Queued before the small feeds, so user 2 has to get ahead of work that was there first.
      const flood = [1, 2, 3].map((i) => run(`large ${i}`, task(1, 10 + i, large, `large ${i}`)));
      // Both tasks name the same parsed feed and differ only in the calendar id, so that id alone
      // must tell their instances apart.
      const [mine, theirs] = await Promise.all([
        run('small', task(2, 20, small, 'small')),
        run('same text', task(2, 21, small, 'small')),
      ]);
      // The order must be complete before it is compared, since a missing name would give index
      // -1.
      await Promise.all(flood);
      expect(order.indexOf('small')).toBeLessThan(order.indexOf('large 2'));
      expect(mine).toHaveLength(3);
      // Ids lie from 2 ** 52 up to the largest safe integer, so they pass through JSON without
      // being rounded.
      expect(mine.every((e) => Number.isSafeInteger(e.id) && e.id >= 2 ** 52)).toBe(true);
      // The same text in another calendar names its instances apart.
      expect(new Set([...mine, ...theirs].map((e) => e.id)).size).toBe(6);
    } finally {
      // Runs after a failed expectation too, as worker threads left behind could keep the process
      // alive.
      await pool.close();
    }
  });
});
