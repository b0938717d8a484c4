/*
 * Runs several fake tabs in one process against openSharedBackend to check who opens the database,
 * how requests travel and what happens at a handover. FakeLocks decides ownership, while messages
 * cross real BroadcastChannel objects that share a name unique to the test. Passing one map to two
 * tabs makes it act as the same file, and a separate map shows that a tab never used its own. Tabs
 * must be created in the intended order, because each asks for the lock synchronously as it opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mapKvBackend } from './kv_memory';
import { KV_LOCK_NAME, openSharedBackend, type TabChannel } from './kv_tabs';
import type { KvBackend, KvEntry } from './kv_types';

type Grant = (lock: Lock | null) => unknown;

/** Web Locks for one lock name across fake tabs; a tab's locks go when the tab closes. */
class FakeLocks {
  private holder: string | null = null;
  private queue: { tab: string; grant: Grant }[] = [];

  forTab(tab: string): Pick<LockManager, 'request'> {
    // The name is ignored when granting, so one instance can model only a single lock. A granted
    // lock also outlasts its callback's promise and is freed only by close.
    const request = (name: string, a: LockOptions | Grant, b?: Grant): Promise<unknown> => {
      const options = typeof a === 'function' ? {} : a;
      const grant = (typeof a === 'function' ? a : b)!;
      if (this.holder === null) {
        this.holder = tab;
        return Promise.resolve(grant({ name, mode: 'exclusive' } as Lock));
      }
      // As with Web Locks, a taken lock calls the callback with null instead of queueing, which is
      // how a later tab learns that it must forward.
      if (options.ifAvailable) return Promise.resolve(grant(null));
      this.queue.push({ tab, grant });
      return new Promise(() => {});
    };
    return { request: request as LockManager['request'] };
  }

  close(tab: string): void {
    // The closing tab's own waiters go first, otherwise it could inherit the lock it is giving up.
    this.queue = this.queue.filter((waiter) => waiter.tab !== tab);
    if (this.holder !== tab) return;
    const next = this.queue.shift();
    // The new holder is recorded before its callback runs, so a request made inside that callback
    // already sees the lock as taken.
    this.holder = next?.tab ?? null;
    next?.grant({ name: KV_LOCK_NAME, mode: 'exclusive' } as Lock);
  }
}

const channels: BroadcastChannel[] = [];
let channelName = '';

/** A tab whose channel can be cut, as when the page goes away. */
function tab(locks: FakeLocks, id: string, database: KvBackend, timeoutMs = 2000) {
  const real = new BroadcastChannel(channelName);
  channels.push(real);
  let closed = false;
  const channel: TabChannel = {
    postMessage: (message) => {
      if (!closed) real.postMessage(message);
    },
    addEventListener: (type, listener) =>
      real.addEventListener(type, (event) => {
        if (!closed) listener(event as MessageEvent);
      }),
  };
  let ownOpened = 0;
  const store = openSharedBackend({
    locks: locks.forTab(id),
    channel,
    tabId: id,
    now: () => 1000,
    forwardTimeoutMs: timeoutMs,
    openOwnBackend: async () => {
      ownOpened++;
      return database;
    },
  });
  return {
    store,
    opened: () => ownOpened,
    close: () => {
      // Cutting the channel comes before the lock moves, because close runs the next tab's grant
      // synchronously and the old owner must be silent by then.
      closed = true;
      locks.close(id);
    },
  };
}

const entry = (key: string, json = 'true'): KvEntry => ({ key, json, expireAt: null, destroyKey: null });

/** Locks, a database file and the tab that owns it, once it holds the lock. */
async function ownedFile() {
  const locks = new FakeLocks();
  const file = mapKvBackend();
  const first = tab(locks, 'first', file);
  await first.store;
  return { locks, file, first };
}

beforeEach(() => {
  // A fresh name keeps late messages from one test out of the next.
  channelName = `tabs-${Math.random()}`;
});

afterEach(() => {
  // Emptying the array here makes channels[0] the first tab of each test.
  for (const channel of channels.splice(0)) channel.close();
});

describe('a database shared by tabs', () => {
  it('lets the first tab own the database and a second tab work through it', async () => {
    const locks = new FakeLocks();
    const database = mapKvBackend();
    const first = tab(locks, 'first', database);
    const second = tab(locks, 'second', mapKvBackend());
    await (await second.store).write(entry('from-second'));
    expect(await (await first.store).read('from-second')).toEqual(entry('from-second'));
    await (await first.store).write(entry('from-first', 'false'));
    expect(await (await second.store).read('from-first')).toEqual(entry('from-first', 'false'));
    expect([first.opened(), second.opened()]).toEqual([1, 0]);
  });

  it('asks the owner to drop expired entries when a second tab opens', async () => {
    const locks = new FakeLocks();
    const database = mapKvBackend();
    // Expiry 999 lies before the fake clock's 1000. The first tab does not purge its map on
    // opening, so the removal comes from the second tab's request.
    await database.write({ key: 'old', json: '{}', expireAt: 999, destroyKey: null });
    await tab(locks, 'first', database).store;
    const second = await tab(locks, 'second', mapKvBackend()).store;
    expect(await second.read('old')).toBeNull();
  });

  it('hands the database to the waiting tab when the owner closes, losing nothing', async () => {
    const locks = new FakeLocks();
    const file = mapKvBackend();
    const first = tab(locks, 'first', file);
    const second = tab(locks, 'second', file);
    await (await second.store).write(entry('before'));
    first.close();
    // This is the same backend object as before; it checks ownership on each call, so it now
    // writes directly instead of forwarding.
    const store = await second.store;
    await store.write(entry('after'));
    expect(await store.read('before')).toEqual(entry('before'));
    expect(await file.read('after')).toEqual(entry('after'));
    expect(second.opened()).toBe(1);
  });

  it('runs a request that was waiting for a vanished owner in the tab that takes over', async () => {
    const { locks, file, first } = await ownedFile();
    const second = tab(locks, 'second', file);
    const store = await second.store;
    // The owner is gone before it answers; the lock passes a moment later.
    channels[0].close();
    const pending = store.write(entry('in-flight'));
    first.close();
    await pending;
    expect(await file.read('in-flight')).toEqual(entry('in-flight'));
  });

  it('lets a third tab send again what it asked while the database changed hands', async () => {
    const { locks, file, first } = await ownedFile();
    const second = tab(locks, 'second', file);
    const third = tab(locks, 'third', mapKvBackend());
    await Promise.all([second.store, third.store]);
    channels[0].close();
    const pending = (await third.store).write(entry('between-owners'));
    // The request reaches the second tab while it is not the owner yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The second tab queued for the lock before the third, so it becomes owner; its announcement
    // makes the third resend the unanswered write.
    first.close();
    await pending;
    expect(await file.read('between-owners')).toEqual(entry('between-owners'));
    expect([second.opened(), third.opened()]).toEqual([1, 0]);
  });

  it('fails a request that no owner answers in time', async () => {
    const locks = new FakeLocks();
    // This holder has no channel, so nobody can answer and the 50 ms limit ends the read.
    locks.forTab('elsewhere').request(KV_LOCK_NAME, () => new Promise(() => {}));
    const lonely = await tab(locks, 'lonely', mapKvBackend(), 50).store;
    await expect(lonely.read('x')).rejects.toThrow('did not answer');
  });

  it('reports a failing owner database to the asking tab', async () => {
    const locks = new FakeLocks();
    const broken: KvBackend = {
      ...mapKvBackend(),
      // The rejection is packed into an answer by the owner and thrown again in the asking tab
      // with its message intact.
      read: async () => Promise.reject(new Error('disk I/O error')),
    };
    await tab(locks, 'first', broken).store;
    const second = await tab(locks, 'second', mapKvBackend()).store;
    await expect(second.read('x')).rejects.toThrow('disk I/O error');
  });
});
