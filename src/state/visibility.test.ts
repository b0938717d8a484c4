/*
 * Checks how the map of shown and hidden calendars is encoded, restored, merged with early
 * changes, mirrored and expired, and how the pivot date treats an equal value. Each test builds
 * its own app store over a key-value store, usually a fake whose rows and writes it inspects
 * afterwards. The storage opener, and the mirror where one is used, go in before
 * `startVisibility`, because the restore it starts reads them. Restoring and writing run in
 * promise chains, so a test lets pending work finish before it asserts, and moves time by
 * assigning `clock`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../core/datetime';
import { FormatError } from '../core/errors';
import { resetClock, setClock } from '../platform/clock';
import { reportError } from '../platform/error_report';
import { type KvEntry, type KvStore, openMemoryKvStore } from '../platform/kv_store';
import { memoryMirror } from '../platform/sync_mirror';
import {
  announceEventsShown,
  announcePageDrawn,
  holdEventsShownForScreens,
  STORE_OPEN_FALLBACK_MS,
} from './start_signals';
import { createAppStore, pivotDateProvider, storageOpenerProvider } from './store';
import {
  forgetCalendarVisibility,
  startVisibility,
  toggleVisibleCalendar,
  VISIBLE_CALENDARS_KEY,
  visibilityMirrorProvider,
  visibleCalendarsProvider,
} from './visibility';
import { decodeVisibility, encodeVisibility } from './visibility_codec';

// Vitest hoists this above the imports, so the code under test gets the mock too. The module's
// other exports stay real; only `reportError` becomes a spy, which lets tests count reports.
vi.mock(import('../platform/error_report'), async (original) => ({
  ...(await original()),
  reportError: vi.fn(),
}));

/**
 * `Date.UTC` counts months from zero, so this is noon UTC on 15 February 2028.
 */
const NOW = Date.UTC(2028, 1, 15, 12);
/**
 * 2 × 86,400,000 ms. It is written out rather than imported, so a changed lifetime in the code
 * makes the expiry assertions fail.
 */
const TWO_DAYS = 172_800_000;
let clock = NOW;
/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run before it resolves. Tests that also wait for a paint call it twice.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A store over a map; `hold()` keeps reads waiting until `release()`. */
function fakeKv(initial?: Partial<KvEntry>) {
  const rows = new Map<string, KvEntry>();
  if (initial) {
    // The defaults describe an entry that is valid for one more second; `initial` is spread last
    // so that a test can override any field.
    rows.set(VISIBLE_CALENDARS_KEY, {
      key: VISIBLE_CALENDARS_KEY,
      json: null,
      expireAt: NOW + 1000,
      destroyKey: null,
      ...initial,
    });
  }
  // Keeps every write in order, whereas `rows` holds only the latest entry for a key.
  const writes: KvEntry[] = [];
  let gate: Promise<void> = Promise.resolve();
  let release = () => {};
  const kv: KvStore = {
    // The row is looked up after the gate opens, so a held read would see any write that landed
    // meanwhile. That exposes a write that runs before the stored map was read.
    read: async (key) => {
      await gate;
      return rows.get(key) ?? null;
    },
    write: async (entry) => {
      writes.push(entry);
      rows.set(entry.key, entry);
    },
    delete: async (key) => {
      rows.delete(key);
    },
    deletePrefix: async () => {},
  };
  return {
    kv,
    rows,
    writes,
    hold() {
      // Only reads that begin after this call wait on the new gate, so tests hold the store before
      // they start visibility.
      gate = new Promise((resolve) => {
        release = resolve;
      });
    },
    // The wrapper looks up `release` when called. Returning the variable itself would hand out the
    // initial function, which does nothing.
    release: () => release(),
  };
}

function storeOver(kv: KvStore) {
  const store = createAppStore();
  store.set(storageOpenerProvider, { open: async () => kv });
  startVisibility(store);
  return store;
}

/**
 * Spread into pairs so that `toEqual` compares the order of the ids as well as their values.
 */
const entries = (store: ReturnType<typeof createAppStore>) => [...store.get(visibleCalendarsProvider)];

beforeEach(() => {
  clock = NOW;
  setClock(() => clock);
});
afterEach(() => {
  resetClock();
  // Clears the recorded calls, since some tests require exactly one report and others none.
  vi.mocked(reportError).mockClear();
});

describe('visibility map codec', () => {
  it('writes members in map order without blanks and reads them back in that order', () => {
    // The ids are deliberately not ascending. A plain object lists integer-like keys in ascending
    // order, so a codec that went through one would give 3, 7, 12 instead of 7, 3, 12.
    const map = new Map([
      [7, false],
      [3, true],
      [12, true],
    ]);
    expect(encodeVisibility(map)).toBe('{"7":false,"3":true,"12":true}');
    expect(encodeVisibility(new Map())).toBe('{}');
    expect([...decodeVisibility(' { "7" : false , "3":true,"12":true } ')]).toEqual([...map]);
  });

  // Several of these are valid JSON, so parsing alone is not enough: the shape, the member names
  // and the values have to be checked as well.
  it.each([
    ['text that is not JSON', '{"3":tru'],
    ['an array', '[true]'],
    ['null', 'null'],
    ['a member name that is not an integer', '{"3":true,"x":false}'],
    ['a fractional member name', '{"3.5":true}'],
    ['a value that is not a truth value', '{"3":1}'],
    ['a missing value', null],
  ])('refuses %s', (_, json) => {
    expect(() => decodeVisibility(json)).toThrow(FormatError);
  });
});

describe('visibleCalendarsProvider persistence', () => {
  it('starts empty, toggles append new ids and every change is stored with a two-day expiry', async () => {
    const { kv, writes } = fakeKv();
    const store = storeOver(kv);
    expect(entries(store)).toEqual([]);
    await settle();
    // Finding no stored entry writes nothing; the first write comes from a user's change.
    expect(writes).toEqual([]);

    store.set(toggleVisibleCalendar, 7);
    store.set(toggleVisibleCalendar, 3);
    clock = NOW + 5000;
    store.set(toggleVisibleCalendar, 7);
    expect(entries(store)).toEqual([
      [7, false],
      [3, true],
    ]);
    await settle();
    // Each toggle has its own write, in order, rather than one for the final state. Calendar 7
    // goes to true, then to false, and keeps its first place.
    expect(writes.map((w) => w.json)).toEqual(['{"7":true}', '{"7":true,"3":true}', '{"7":false,"3":true}']);
    expect(writes.at(-1)).toEqual({
      key: 'visible_calendars',
      json: '{"7":false,"3":true}',
      expireAt: NOW + 5000 + TWO_DAYS,
      destroyKey: null,
    });
  });

  it('takes a stored map in its own order and writes it back with a fresh expiry', async () => {
    const { kv, writes } = fakeKv({ json: '{"7":false,"3":true}' });
    const store = storeOver(kv);
    // `storeOver` has already started this store. The single write expected below means a second
    // start must not restore and store again.
    startVisibility(store);
    await settle();

    expect(entries(store)).toEqual([
      [7, false],
      [3, true],
    ]);
    // The entry was due to expire at NOW + 1000; merely loading it moves that to NOW + two days.
    expect(writes).toEqual([
      { key: 'visible_calendars', json: '{"7":false,"3":true}', expireAt: NOW + TWO_DAYS, destroyKey: null },
    ]);
  });

  it.each([
    ['has a destroy key', { json: '{"3":true}', destroyKey: 'other' }],
    ['has expired', { json: '{"3":true}', expireAt: NOW - 1 }],
  ])('deletes an entry that %s and starts empty', async (_, entry) => {
    const { kv, rows } = fakeKv(entry);
    const store = storeOver(kv);
    startVisibility(store);
    await settle();

    expect(entries(store)).toEqual([]);
    expect(rows.size).toBe(0);
    // An expired or marked entry is an ordinary outcome, not an error.
    expect(reportError).not.toHaveBeenCalled();
  });

  it('reports an entry it cannot read and keeps the state', async () => {
    const { kv } = fakeKv({ json: '{"three":true}' });
    const store = storeOver(kv);
    startVisibility(store);
    await settle();

    expect(entries(store)).toEqual([]);
    expect(reportError).toHaveBeenCalledExactlyOnceWith(expect.any(FormatError));
  });

  it('reports a store that cannot open once and works on without persistence', async () => {
    const failure = new Error('database is locked');
    const store = createAppStore();
    store.set(storageOpenerProvider, { open: () => Promise.reject(failure) });
    startVisibility(store);
    // Both toggles queue a write that needs the store that failed to open. One report is expected
    // in total, so these writes must not report the same failure again.
    store.set(toggleVisibleCalendar, 3);
    store.set(toggleVisibleCalendar, 4);
    await settle();

    expect(entries(store)).toEqual([
      [3, true],
      [4, true],
    ]);
    expect(reportError).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it('merges a stored map that arrives after the user toggled; the user keeps what they did', async () => {
    const backend = fakeKv({ json: '{"3":true,"7":false,"9":true}' });
    backend.hold();
    const store = storeOver(backend.kv);
    // These toggles act on a map that is still empty: 7 and 5 become true, while 9 becomes true
    // and then false.
    store.set(toggleVisibleCalendar, 7);
    store.set(toggleVisibleCalendar, 5);
    store.set(toggleVisibleCalendar, 9);
    store.set(toggleVisibleCalendar, 9);
    await settle();
    // Writes wait until the stored map has been read; otherwise they would overwrite it before the
    // merge.
    expect(backend.writes).toEqual([]);

    backend.release();
    await settle();
    // Stored ids come first in their stored order, with the user's values for 7 and 9; 3 was not
    // touched and keeps its stored value, and the new id 5 goes to the end.
    const merged = [
      [3, true],
      [7, true],
      [9, false],
      [5, true],
    ];
    expect(entries(store)).toEqual(merged);
    // The stored map was read before any of the user's writes landed; the last write is the merge.
    expect(backend.writes.at(-1)?.json).toBe(encodeVisibility(new Map(merged as [number, boolean][])));

    // Toggles after the merge simply change the map.
    store.set(toggleVisibleCalendar, 3);
    expect(store.get(visibleCalendarsProvider).get(3)).toBe(false);
  });

  it.each([
    ['after the stored map arrived', false],
    ['before the stored map arrived', true],
  ])('forgets a deleted calendar %s, keeping the others in place', async (_, early) => {
    const backend = fakeKv({ json: '{"3":true,"7":false,"9":true}' });
    if (early) backend.hold();
    const store = storeOver(backend.kv);
    store.get(visibleCalendarsProvider);
    if (!early) await settle();
    // In the early case 7 is not in the map yet, so removing it there is not enough: the merge
    // must also leave it out, or the stored map would bring it back.
    store.set(forgetCalendarVisibility, [7]);
    if (early) backend.release();
    await settle();
    expect(entries(store)).toEqual([
      [3, true],
      [9, true],
    ]);
    expect(backend.writes.at(-1)?.json).toBe('{"3":true,"9":true}');
  });

  it('survives a restart through SQLite and is gone after two days without a start', async () => {
    const kv = await openMemoryKvStore();
    const first = storeOver(kv);
    first.set(toggleVisibleCalendar, 12);
    first.set(toggleVisibleCalendar, 3);
    first.set(toggleVisibleCalendar, 12);
    await settle();

    // One millisecond before the first entry expires. This start stores the map again, with an
    // expiry of NOW + 2 × two days − 1, so the third start below comes one millisecond too late.
    clock = NOW + TWO_DAYS - 1;
    const second = storeOver(kv);
    startVisibility(second);
    await settle();
    expect(entries(second)).toEqual([
      [12, false],
      [3, true],
    ]);

    // The second start stored the map again, so it lasts two days from then.
    clock = NOW + 2 * TWO_DAYS;
    const third = storeOver(kv);
    startVisibility(third);
    await settle();
    expect(entries(third)).toEqual([]);
    expect(await kv.read(VISIBLE_CALENDARS_KEY)).toBeNull();
  });
});

describe('the visibility mirror', () => {
  // The map stays a JSON string inside the outer JSON, so a mirror can be well-formed outside and
  // still hold a map that cannot be decoded.
  const mirrored = (json: string, expireAt = NOW + 1000) => JSON.stringify({ json, expireAt });

  /** A store over `kv` and `mirror` that counts how often the local store was opened. */
  function mirroredStore(kv: KvStore, mirror: ReturnType<typeof memoryMirror>) {
    const store = createAppStore();
    // An object rather than a number, so that the test sees increments made after it has
    // destructured the result.
    const opened = { count: 0 };
    store.set(storageOpenerProvider, {
      open: async () => {
        opened.count++;
        return kv;
      },
    });
    store.set(visibilityMirrorProvider, mirror);
    startVisibility(store);
    return { store, opened };
  }

  it('gives the mirrored map at the first read and opens the store once the first events are painted', async () => {
    const { kv, writes } = fakeKv({ json: '{"3":true,"7":false}' });
    const { store, opened } = mirroredStore(kv, memoryMirror(mirrored('{"3":true,"7":false}')));
    const first = store.get(visibleCalendarsProvider);
    expect([...first]).toEqual([
      [3, true],
      [7, false],
    ]);
    await settle();
    // The mirror already supplied the map, so opening the store can wait for the first events.
    expect(opened.count).toBe(0);

    announceEventsShown(store);
    await settle();
    await settle();
    expect(opened.count).toBe(1);
    // The store held the same map: the views keep theirs, and the entry gets a fresh expiry.
    expect(store.get(visibleCalendarsProvider)).toBe(first);
    expect(writes).toEqual([
      { key: 'visible_calendars', json: '{"3":true,"7":false}', expireAt: NOW + TWO_DAYS, destroyKey: null },
    ]);
  });

  it('started before the screens, opens the store only once a page has drawn the events', async () => {
    const { kv } = fakeKv({ json: '{"3":true}' });
    const { store, opened } = mirroredStore(kv, memoryMirror(mirrored('{"3":true}')));
    holdEventsShownForScreens(store);
    startVisibility(store);
    // While screens are pending this only records that events were published; `announcePageDrawn`
    // then clears the flag and lets the signal resolve after the next paint.
    announceEventsShown(store);
    await settle();
    await settle();
    expect(opened.count).toBe(0);

    announcePageDrawn(store);
    await settle();
    await settle();
    expect(opened.count).toBe(1);
  });

  it('opens the store after a while when no events come', async () => {
    // Must come before the store starts, so that the fallback timer is a fake one. `settle` would
    // hang here, because it uses `setTimeout` itself.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { kv } = fakeKv({ json: '{"3":true}' });
      const { store, opened } = mirroredStore(kv, memoryMirror(mirrored('{"3":true}')));
      startVisibility(store);
      await vi.advanceTimersByTimeAsync(STORE_OPEN_FALLBACK_MS - 1);
      expect(opened.count).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(opened.count).toBe(1);
    } finally {
      // Runs even when an assertion fails, since later tests need real timers for `settle`.
      vi.useRealTimers();
    }
  });

  it('takes the stored map when it differs from the mirror, and mirrors every change at once', async () => {
    const { kv } = fakeKv({ json: '{"7":true}' });
    const mirror = memoryMirror(mirrored('{"3":true}'));
    const { store } = mirroredStore(kv, mirror);
    expect(entries(store)).toEqual([[3, true]]);
    announceEventsShown(store);
    await settle();
    await settle();
    // The stored map replaces the mirrored one instead of joining it: 3 came from the mirror, not
    // from a toggle, so it is dropped.
    expect(entries(store)).toEqual([[7, true]]);

    store.set(toggleVisibleCalendar, 7);
    // Read without settling first, which shows that the mirror is written synchronously with the
    // toggle.
    expect(JSON.parse(mirror.value ?? '')).toEqual({ json: '{"7":false}', expireAt: NOW + TWO_DAYS });
  });

  it.each([
    ['has expired', mirrored('{"3":true}', NOW - 1)],
    ['is not JSON', '{"json":'],
    ['holds no map', JSON.stringify({ json: 3, expireAt: NOW + 1000 })],
    ['holds a map it cannot read', mirrored('{"three":true}')],
  ])('ignores a mirror that %s and waits for the store at once', async (_, text) => {
    const { kv } = fakeKv({ json: '{"7":true}' });
    const { store, opened } = mirroredStore(kv, memoryMirror(text));
    expect(entries(store)).toEqual([]);
    await settle();
    // No events were announced, so an unusable mirror counts as none and the store opens without
    // waiting for a paint.
    expect(opened.count).toBe(1);
    expect(entries(store)).toEqual([[7, true]]);
  });

  it('stores the mirrored map again when the store lost it, and forgets a mirror of an expired entry', async () => {
    const empty = fakeKv();
    const kept = mirroredStore(empty.kv, memoryMirror(mirrored('{"3":true}')));
    startVisibility(kept.store);
    announceEventsShown(kept.store);
    await settle();
    await settle();
    expect(entries(kept.store)).toEqual([[3, true]]);
    expect(empty.writes.map((w) => w.json)).toEqual(['{"3":true}']);

    // Here the mirror is still valid for a second but the stored entry is not. The store's answer
    // wins: the mirror is cleared, the row deleted and the map emptied.
    const expired = fakeKv({ json: '{"3":true}', expireAt: NOW - 1 });
    const mirror = memoryMirror(mirrored('{"3":true}'));
    const gone = mirroredStore(expired.kv, mirror);
    startVisibility(gone.store);
    announceEventsShown(gone.store);
    await settle();
    await settle();
    expect(mirror.value).toBeNull();
    expect(expired.rows.size).toBe(0);
    expect(entries(gone.store)).toEqual([]);
  });
});

describe('pivotDateProvider', () => {
  it('starts at the moment of first use and ignores an equal date', () => {
    const store = createAppStore();
    const notified = vi.fn();
    store.sub(pivotDateProvider, notified);
    expect(store.get(pivotDateProvider)).toEqualDateTime(DateTime.fromMillisecondsSinceEpoch(NOW));

    // A distinct object with an equal value. Without the equality check in the setter, the new
    // reference would count as a change and notify subscribers.
    store.set(pivotDateProvider, DateTime.fromMillisecondsSinceEpoch(NOW));
    expect(notified).not.toHaveBeenCalled();
    store.set(pivotDateProvider, DateTime.local(2028, 3, 1));
    expect(notified).toHaveBeenCalledOnce();
  });
});
