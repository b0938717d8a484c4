/*
 * Checks event reads that are sent before the calendar list has arrived, so that the first load
 * need not wait for the list and then for the events. The first group drives `EarlyReads` directly
 * with a counted source. The second runs a whole store whose calendar list is held back: whatever
 * is asked for during that time is an early read, and releasing the list lets the loader run and
 * take the answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Calendar } from '../api/records';
import { DateTime } from '../core/datetime';
import { CalendarViewModes } from '../modes/calendar_view';
import { resetClock, setClock } from '../platform/clock';
import { memoryMirror } from '../platform/sync_mirror';
import { storeSettings } from '../test/backend';
import { ev } from '../test/records';
import { DAV_ACCOUNT, fixedSource, stubSource, testStore } from '../test/store';
import { addCalDavAccount, removeCalDavAccount } from './accounts';
import { eventsProvider } from './data_providers';
import { EarlyReads } from './early_reads';
import { pivotDateProvider, viewModeProvider } from './store';
import { visibilityMirrorProvider } from './visibility';
import { encodeVisibility } from './visibility_codec';

/**
 * A Wednesday; the stub's event on the 15th falls in the same week, inside what week mode loads.
 */
const NOW = DateTime.local(2028, 2, 16, 10);
const JUNE = { start: DateTime.utc(2026, 6, 1), end: DateTime.utc(2026, 7, 1) };

beforeEach(() => {
  setClock(() => NOW.millisecondsSinceEpoch);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  resetClock();
  vi.restoreAllMocks();
});

describe('EarlyReads', () => {
  it('hands an early read to the first matching ask only, and leaves other asks to the source', async () => {
    const eventsOf = vi.fn(async (calendarId: number) => [
      ev('2026-06-02T09:00', '2026-06-02T10:00', { calendarId }),
    ]);
    const early = new EarlyReads(async () => ({ eventsOf }));
    // Two calendars over one range make two source calls, the baseline for the counts below.
    await early.start([1, 2], JUNE.start, JUNE.end);
    expect(eventsOf).toHaveBeenCalledTimes(2);

    const source = await early.factory();
    await source.eventsOf(1, JUNE.start, JUNE.end);
    expect(eventsOf).toHaveBeenCalledTimes(2);
    // Taken once: the same ask again, and another range, are new requests.
    await source.eventsOf(1, JUNE.start, JUNE.end);
    await source.eventsOf(2, JUNE.start, DateTime.utc(2026, 8, 1));
    // The two early calls, the repeat for calendar 1 and the longer range for calendar 2 make
    // four. An early answer is used only when calendar and range both match.
    expect(eventsOf).toHaveBeenCalledTimes(4);
  });

  it('hands a failed early read to the ask that takes it; an untaken failure stays quiet', async () => {
    // Node reports a rejected promise that nobody handles through this process-wide event, so the
    // listener must come off again in `finally`.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const early = new EarlyReads(async () => ({
        eventsOf: async (calendarId) => {
          throw new Error(`no calendar ${calendarId}`);
        },
      }));
      // Both reads fail, yet `start` itself resolves. Calendar 1's failure is taken below;
      // calendar 9's never is.
      await early.start([1, 9], JUNE.start, JUNE.end);
      const source = await early.factory();
      await expect(source.eventsOf(1, JUNE.start, JUNE.end)).rejects.toThrow('no calendar 1');
      // An unhandled rejection is reported only after pending microtasks have run, so a timer
      // gives calendar 9's failure time to show up.
      await new Promise((done) => setTimeout(done, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('the first events at start', () => {
  // Builds a store with `visible` calendars ticked and a backend that knows only the `listed`
  // ones. The list answers when `answerList` is called; `asked` records each event request in
  // order.
  function start({ visible, listed }: { visible: number[]; listed: number[] }) {
    let answerList = () => {};
    const listHeld = new Promise<void>((done) => {
      answerList = done;
    });
    const asked: number[] = [];
    const source = stubSource({
      listCalendars: async () => {
        await listHeld;
        return listed.map((id) => new Calendar(id, NOW, 1, `C${id}`, 0, true, null));
      },
      eventsOf: async (calendarId) => {
        asked.push(calendarId);
        if (!listed.includes(calendarId)) throw new Error('404: no such calendar');
        return [
          ev(DateTime.local(2028, 2, 15, 9), DateTime.local(2028, 2, 15, 10), { id: calendarId, calendarId }),
        ];
      },
    });
    const map = new Map(visible.map((id) => [id, true]));
    const store = testStore({
      ...fixedSource(source),
      before: (s) => {
        // The expiry lies far beyond the pinned clock's milliseconds, so the ticked calendars
        // count as current.
        s.set(
          visibilityMirrorProvider,
          memoryMirror(JSON.stringify({ json: encodeVisibility(map), expireAt: 2 ** 52 })),
        );
        s.set(viewModeProvider, CalendarViewModes.week);
        s.set(pivotDateProvider, NOW);
      },
    });
    return { store, asked, answerList };
  }

  it('asks for the ticked calendars beside the list, and the first load takes those answers', async () => {
    const { store, asked, answerList } = start({ visible: [3, 4], listed: [3, 4] });
    // The list is still held here, so these requests cannot come from a load that waited for it.
    await vi.waitFor(() => expect(asked).toEqual([3, 4]));
    answerList();
    await vi.waitFor(() => expect(store.get(eventsProvider).size).toBe(2));
    // Still two entries: the load used the early answers instead of asking again.
    expect(asked).toEqual([3, 4]);
  });

  it('leaves the first reads to the loader while a CalDAV account is beside the backend', async () => {
    storeSettings();
    const { slot } = await addCalDavAccount(DAV_ACCOUNT, 'secret-pass');
    try {
      const { asked, answerList } = start({ visible: [3], listed: [3] });
      // That nothing happens cannot be polled for, so the test allows a fixed time before checking
      // that no request went out.
      await new Promise((done) => setTimeout(done, 30));
      expect(asked).toEqual([]);
      answerList();
      await vi.waitFor(() => expect(asked).toEqual([3]));
    } finally {
      // The account is kept outside the store; left in place, it would hold back the early reads
      // the next test expects.
      await removeCalDavAccount(slot);
    }
  });

  it('drops the early read of a calendar the list no longer holds, without a failure', async () => {
    // Calendar 9 is ticked but not listed, so its early read fails with the 404. The loader
    // filters ticked ids by the list and loads calendar 3 alone, so nobody takes that failure.
    const { store, asked, answerList } = start({ visible: [3, 9], listed: [3] });
    await vi.waitFor(() => expect(asked).toEqual([3, 9]));
    answerList();
    await vi.waitFor(() => expect(store.get(eventsProvider).size).toBe(1));
    await new Promise((done) => setTimeout(done, 10));
    expect(asked).toEqual([3, 9]);
    expect([...store.get(eventsProvider).values()].flat().map((e) => e.calendarId)).toEqual([3]);
  });
});
