/*
 * Checks EventRepository through its public methods, with small in-memory sources in place of a
 * backend. A test loads a range for some calendars, then compares either the snapshots collected
 * from the stream or the one `current()` returns. One kind of source answers at once from a table
 * that the test can edit between loads. The other holds each request open, so the test decides
 * which overlapping load finishes first. Stream deliveries arrive in a later microtask, so tests
 * that read collected snapshots let the queue drain first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../api/errors';
import type { Event } from '../api/records';
import { DateTime } from '../core/datetime';
import { ev } from '../test/records';
import {
  CalendarLoadError,
  EventRepository,
  type EventSnapshot,
  type EventsSource,
} from './event_repository';

// June 2026, whole days in UTC; each test loads the first ten days unless it says otherwise.
const day = (d: number, h = 0) => DateTime.utc(2026, 6, d, h);
const rangeStart = day(1);
/**
 * The end is midnight at the start of 11 June, so an event on day 10 still falls inside and one on
 * day 20 does not.
 */
const rangeEnd = day(11);

function event(
  overrides: Partial<{ id: number | null; cal: number; title: string; from: number; to: number }>,
) {
  // Defaults replace only undefined, so an explicit `id: null` stays null and yields an event
  // without an id. `event({ from: 5 })` runs from 09:00 to 10:00 on 5 June, because `to` follows
  // `from`.
  const { id = 1, cal = 3, title = `event ${id}`, from = 2, to = from } = overrides;
  return ev(day(from, 9), day(to, 10), { title, id, calendarId: cal });
}

/**
 * One request as the source received it, together with the two functions that settle its promise.
 */
interface PendingCall {
  readonly calendarId: number;
  readonly start: DateTime;
  readonly end: DateTime;
  resolve(events: Event[]): void;
  reject(error: unknown): void;
}

/** A backend whose answers the test gives one by one. */
function manualBackend() {
  // Filled in the order the requests are sent, so `calls[0]` belongs to the first calendar of the
  // first load. A load opens its source asynchronously before it asks, so the list is still empty
  // right after `load` is called; tests settle before indexing into it.
  const calls: PendingCall[] = [];
  const client: EventsSource = {
    eventsOf: (calendarId, start, end) =>
      new Promise<Event[]>((resolve, reject) => calls.push({ calendarId, start, end, resolve, reject })),
  };
  return { calls, repository: new EventRepository(async () => client) };
}

/** A backend that answers each calendar at once with a fixed list, or fails with an error. */
function fixedBackend(answers: Record<number, Event[] | Error>) {
  const asked: number[] = [];
  const client: EventsSource = {
    // The range is ignored, so a fixed list can also bring events from outside the range that was
    // asked for. The table is read at the moment of each ask, which is why assigning to
    // `answers[3]` changes what the next load sees.
    eventsOf: async (calendarId) => {
      asked.push(calendarId);
      const answer = answers[calendarId] ?? [];
      // Inside an async function the throw becomes a rejected promise, the form in which the
      // repository meets a failed request.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { asked, answers, repository: new EventRepository(async () => client) };
}

/** Lets every queued task and promise reaction run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reduces a snapshot to titles per calendar. A plain object lists integer keys in ascending order
 * and `toEqual` ignores key order, so this checks the order of events but not of calendars; that
 * needs a look at `keys()`.
 */
function titles(snapshot: EventSnapshot): Record<number, string[]> {
  return Object.fromEntries([...snapshot].map(([cal, events]) => [cal, events.map((e) => e.title)]));
}

/**
 * Subscribe before the load under test: the stream has no replay, so earlier snapshots would be
 * missing from the array.
 */
function recordPublishes(repository: EventRepository): EventSnapshot[] {
  const published: EventSnapshot[] = [];
  repository.stream.subscribe((snapshot) => published.push(snapshot));
  return published;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('occurrences of a series', () => {
  // All occurrences share id 5 and differ in `recurrenceId`, the original start. Matching by id
  // alone would make them replace one another within a single answer.
  const occurrence = (from: number, title = `on ${from}`) =>
    ev(day(from, 9), day(from, 10), {
      title,
      id: 5,
      calendarId: 3,
      extension: { rrule: 'FREQ=DAILY', recurrenceId: day(from, 9) },
    });

  it('keeps each occurrence as its own event, and a later answer replaces each by id and start', async () => {
    const { repository, answers } = fixedBackend({ 3: [occurrence(2), occurrence(3), occurrence(4)] });
    const published = recordPublishes(repository);
    await repository.load(rangeStart, rangeEnd, [3]);
    await settle();
    expect(titles(published.at(-1)!)).toEqual({ 3: ['on 2', 'on 3', 'on 4'] });

    // One occurrence moved (same original start), one left out.
    const moved = ev(day(6, 9), day(6, 10), {
      title: 'moved',
      id: 5,
      calendarId: 3,
      extension: { rrule: 'FREQ=DAILY', recurrenceId: day(3, 9) },
    });
    // The moved occurrence keeps the original start of day 3, so it replaces 'on 3' although it
    // now lies on day 6. 'on 4' is inside the range and missing from the answer, so it goes.
    answers[3] = [occurrence(2), moved];
    await repository.load(rangeStart, rangeEnd, [3]);
    await settle();
    expect(titles(published.at(-1)!)).toEqual({ 3: ['on 2', 'moved'] });
  });
});

describe('EventRepository.load', () => {
  it("asks every calendar at once with UTC bounds, logs one line and merges in the calendars' order", async () => {
    const { calls, repository } = manualBackend();
    const published = recordPublishes(repository);
    // Local times on purpose: the log line prints the bounds as given, while the source must
    // receive the same moments converted to UTC.
    const start = DateTime.local(2026, 6, 1);
    const end = DateTime.local(2026, 7, 1);
    const done = repository.load(start, end, [3, 7]);
    await settle();

    expect(console.debug).toHaveBeenCalledExactlyOnceWith(
      'loading events from 2026-06-01 00:00:00.000 to 2026-07-01 00:00:00.000 for calendars [3, 7]',
    );
    expect(calls.map((c) => c.calendarId)).toEqual([3, 7]);
    expect(calls.every((c) => c.start.isUtc && c.end.isUtc)).toBe(true);
    expect(calls[0].start.isAtSameMomentAs(start) && calls[0].end.isAtSameMomentAs(end)).toBe(true);

    // The second calendar answers first; the cache still lists the calendars in the order asked.
    calls[1].resolve([event({ id: 2, cal: 7, title: 'b' })]);
    await settle();
    // The load awaits the answers in the calendars' order, so calendar 7's finished answer waits
    // behind calendar 3 and nothing is merged or published yet.
    expect(published).toEqual([]);
    calls[0].resolve([event({ id: 1, title: 'a' })]);
    await expect(done).resolves.toBeUndefined();
    await settle();
    expect(published).toHaveLength(1);
    expect([...published[0].keys()]).toEqual([3, 7]);
    expect(titles(published[0])).toEqual({ 3: ['a'], 7: ['b'] });
  });

  it('merges answers per calendar in answer order and publishes the whole cache once', async () => {
    const { repository, answers } = fixedBackend({
      3: [event({ id: 1, title: 'a' }), event({ id: 2, title: 'b' })],
      7: [event({ id: 9, cal: 7, title: 'c' })],
    });
    const published = recordPublishes(repository);
    await repository.load(rangeStart, rangeEnd, [7, 3]);
    answers[7] = [];
    // A later load of one calendar still publishes the other's events.
    await repository.load(day(20), day(21), [3]);
    await settle();

    expect(published).toHaveLength(2);
    expect(titles(published[1])).toEqual({ 7: ['c'], 3: ['a', 'b'] });
  });

  it('replaces a known event and moves it to the end of its list', async () => {
    const { repository, answers } = fixedBackend({
      3: [event({ id: 1, title: 'a' }), event({ id: 2, title: 'b', from: 5 })],
    });
    await repository.load(rangeStart, rangeEnd, [3]);
    answers[3] = [event({ id: 1, title: 'a edited' })];
    // The range covers day 2 only. 'b' on day 5 is outside it and keeps its place, while 'a' is
    // removed by its key and appended again, which puts it last.
    await repository.load(day(2), day(3), [3]);

    expect(titles(repository.current())).toEqual({ 3: ['b', 'a edited'] });
  });

  it('keeps events of other ranges and drops those of the range that the answer no longer holds', async () => {
    const { repository, answers } = fixedBackend({
      3: [event({ id: 1, from: 2 }), event({ id: 2, from: 5 }), event({ id: 3, from: 20 })],
      7: [event({ id: 8, cal: 7, from: 5 })],
    });
    await repository.load(rangeStart, day(30), [3, 7]);
    // Event 2 was deleted on the backend; event 3 lies outside the reloaded range.
    answers[3] = [event({ id: 1, from: 2 })];
    // Calendar 7 is not part of the next load. Were it asked, this empty answer would remove event
    // 8, which lies inside the range on day 5.
    answers[7] = [];
    await repository.load(rangeStart, rangeEnd, [3]);

    expect(titles(repository.current())).toEqual({ 3: ['event 3', 'event 1'], 7: ['event 8'] });
  });

  it('moves an event that arrives for another calendar out of its old list', async () => {
    const { repository, answers } = fixedBackend({ 3: [event({ id: 5 })], 7: [] });
    await repository.load(rangeStart, rangeEnd, [3, 7]);
    answers[3] = [];
    answers[7] = [event({ id: 5, cal: 7, title: 'moved' })];
    // Only the new calendar is asked; the old copy still goes.
    await repository.load(rangeStart, rangeEnd, [7]);

    // Calendar 3 keeps an entry with an empty list: superseded events are filtered out of a list,
    // but the calendar's key stays in the cache.
    expect(titles(repository.current())).toEqual({ 3: [], 7: ['moved'] });
  });

  it('keeps events without an id but never duplicates them on reloads', async () => {
    const inRange = event({ id: null, title: 'no id', from: 3 });
    const outside = event({ id: null, title: 'no id later', from: 25 });
    const { repository, answers } = fixedBackend({ 3: [inRange, outside, event({ id: 1 })] });
    await repository.load(rangeStart, day(30), [3]);
    answers[3] = [inRange, event({ id: 1 }), event({ id: null, title: 'new', from: 4 })];
    await repository.load(rangeStart, rangeEnd, [3]);
    // The repeat matters for 'new', which the cache holds only since the previous load. Events
    // without an id have no key to match, so the cached copies inside the range are dropped before
    // the answer is appended.
    await repository.load(rangeStart, rangeEnd, [3]);

    expect(titles(repository.current())).toEqual({ 3: ['no id later', 'no id', 'event 1', 'new'] });
  });

  it('matches an equal copy without an id that the backend sends from outside the range', async () => {
    // Ends when the range starts: outside it by the strict bounds, yet part of every answer.
    const touching = ev(day(0, 9), rangeStart, { title: 'edge', id: null, calendarId: 3 });
    const { repository } = fixedBackend({ 3: [touching, event({ id: null, title: 'inside' })] });
    await repository.load(rangeStart, rangeEnd, [3]);
    await repository.load(rangeStart, rangeEnd, [3]);

    expect(titles(repository.current())).toEqual({ 3: ['edge', 'inside'] });
  });

  it('creates no entry for a calendar whose answers were empty', async () => {
    const { repository } = fixedBackend({ 3: [] });
    await repository.load(rangeStart, rangeEnd, [3]);
    // An empty answer for a calendar the cache does not know returns before an entry is made,
    // unlike a known calendar whose last event goes.
    expect([...repository.current().keys()]).toEqual([]);
  });

  it('with no calendars makes no request and publishes the empty cache', async () => {
    const { repository, asked } = fixedBackend({});
    const published = recordPublishes(repository);
    await repository.load(rangeStart, rangeEnd, []);
    await settle();

    expect(asked).toEqual([]);
    expect(published).toHaveLength(1);
    expect(published[0].size).toBe(0);
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/for calendars \[\]$/));
  });
});

describe('EventRepository failures', () => {
  it('skips a failing calendar: the others merge and publish, and the load rejects once naming it', async () => {
    const failure = new Error('HTTP 404');
    const { repository, asked } = fixedBackend({ 3: [event({ id: 1 })], 7: failure, 9: [event({ id: 2 })] });
    const published = recordPublishes(repository);

    // Turns the rejection into a plain value, so that its fields can be examined after the
    // published snapshots have arrived.
    const error = await repository.load(rangeStart, rangeEnd, [3, 7, 9]).catch((e) => e);
    await settle();

    expect(error).toBeInstanceOf(CalendarLoadError);
    expect(error.failures).toEqual([{ calendarId: 7, error: failure }]);
    expect(error.message).toBe('The events of one calendar could not be loaded: HTTP 404');
    expect(asked).toEqual([3, 7, 9]);
    // Calendar 9 still merges after 7 has failed. Its event carries the helper's default calendar
    // id 3, yet is listed under 9, because answers are filed under the calendar that was asked.
    expect(published.map(titles)).toEqual([{ 3: ['event 1'], 9: ['event 2'] }]);
  });

  it('publishes nothing when every calendar fails, and says the backend could not be reached', async () => {
    const { repository } = fixedBackend({
      3: new ConnectionError('GET http://h/x failed'),
      7: new Error('HTTP 500'),
    });
    const published = recordPublishes(repository);

    const error = await repository.load(rangeStart, rangeEnd, [3, 7]).catch((e) => e);
    await settle();
    // The count covers both failures, but the reason comes from the first one in request order, so
    // the HTTP 500 does not appear in the text.
    expect(error.message).toBe(
      'The events of 2 calendars could not be loaded: the backend could not be reached',
    );
    expect(published).toEqual([]);
  });

  it('fails before logging or asking anything when no client can be made', async () => {
    const failure = new Error('settings unreadable');
    const repository = new EventRepository(() => Promise.reject(failure));
    const published = recordPublishes(repository);

    // The factory's own error comes through unwrapped; CalendarLoadError is only for requests that
    // were sent and failed.
    await expect(repository.load(rangeStart, rangeEnd, [3])).rejects.toBe(failure);
    await settle();
    expect(console.debug).not.toHaveBeenCalled();
    expect(published).toEqual([]);
  });
});

describe('overlapping loads', () => {
  it('publish in the order they finish and the overtaken answer undoes nothing', async () => {
    const { calls, repository } = manualBackend();
    const published = recordPublishes(repository);
    const older = repository.load(rangeStart, rangeEnd, [3]);
    // Lets the older load send its request first, so it gets the lower request number. The merge
    // compares these numbers, not the times at which answers arrive.
    await settle();
    const newer = repository.load(day(2), day(3), [3]);
    await settle();
    expect(calls).toHaveLength(2);

    calls[1].resolve([event({ id: 1, title: 'edited' }), event({ id: 2, title: 'created' })]);
    await newer;
    await settle();
    // The overtaken answer has request number 1, the cached events number 2. 'stale' is skipped
    // because a newer copy of id 1 exists, 'created' survives although this answer lacks it, and
    // only 'other' is added.
    calls[0].resolve([event({ id: 1, title: 'stale' }), event({ id: 3, title: 'other' })]);
    await older;
    await settle();

    expect(published.map(titles)).toEqual([
      { 3: ['edited', 'created'] },
      { 3: ['edited', 'created', 'other'] },
    ]);
  });

  it('an overtaken answer adds no second copy of an event without an id that the newer one brought', async () => {
    const { calls, repository } = manualBackend();
    const older = repository.load(rangeStart, rangeEnd, [3]);
    await settle();
    const newer = repository.load(rangeStart, rangeEnd, [3]);
    await settle();
    // Builds a new object on each call, so the two answers can match only by equality, not by
    // identity.
    const shared = () => event({ id: null, title: 'no id' });
    calls[1].resolve([shared()]);
    await newer;
    calls[0].resolve([shared(), event({ id: null, title: 'only in the older answer', from: 4 })]);
    await older;

    expect(titles(repository.current())).toEqual({ 3: ['no id', 'only in the older answer'] });
  });

  it('two loads that start with an empty cache do not duplicate what both bring', async () => {
    const { calls, repository } = manualBackend();
    const first = repository.load(rangeStart, rangeEnd, [3]);
    // Started without waiting for the first, so both loads send their requests before either
    // answer has been merged.
    const second = repository.load(rangeStart, rangeEnd, [3]);
    await settle();
    const answer = [event({ id: 1 }), event({ id: null, title: 'no id' })];
    calls[0].resolve(answer);
    calls[1].resolve(answer);
    await Promise.all([first, second]);

    expect(titles(repository.current())).toEqual({ 3: ['event 1', 'no id'] });
  });
});

describe('EventRepository.stream', () => {
  it('delivers later, without replay, and stops after unsubscribing', async () => {
    const { repository } = fixedBackend({});
    await repository.load(rangeStart, rangeEnd, []);
    const seen: EventSnapshot[] = [];
    const unsubscribe = repository.stream.subscribe((snapshot) => seen.push(snapshot));
    await settle();
    // The load published before anyone subscribed. Listeners are picked when `publish` is called,
    // so this late one gets nothing even after the queue has drained.
    expect(seen).toEqual([]);

    repository.stream.publish(repository.current());
    // Still empty straight after `publish`, since delivery is queued as a microtask and cannot run
    // before this code yields.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toHaveLength(1);

    unsubscribe();
    await repository.load(rangeStart, rangeEnd, []);
    await settle();
    expect(seen).toHaveLength(1);
  });

  it('hands out snapshots that later loads do not change', async () => {
    const { repository, answers } = fixedBackend({ 3: [event({ id: 1 })] });
    await repository.load(rangeStart, rangeEnd, [3]);
    const before = repository.current();
    answers[3] = [event({ id: 2 })];
    await repository.load(rangeStart, rangeEnd, [3]);

    // The snapshot has its own map and frozen lists, so replacing event 1 in the cache leaves it
    // as it was.
    expect(titles(before)).toEqual({ 3: ['event 1'] });
    expect(Object.isFrozen(before.get(3))).toBe(true);
  });
});

describe('EventRepository.current', () => {
  it("keeps a calendar's list object while a reload brings the same events, and renews it on a change", async () => {
    // A function rather than a constant, so that each call creates new event objects. With shared
    // objects the identity checks below would pass without any comparison by value.
    const answer = () => ({
      3: [event({ id: 1 }), event({ id: null, title: 'no id' })],
      7: [event({ id: 2, cal: 7 })],
    });
    const { repository, answers } = fixedBackend(answer());
    await repository.load(rangeStart, rangeEnd, [3, 7]);
    const first = repository.current();
    // Equal copies, as a fresh answer from the backend brings them.
    Object.assign(answers, answer());
    await repository.load(rangeStart, rangeEnd, [3, 7]);
    const second = repository.current();
    expect(second.get(3)).toBe(first.get(3));
    expect(second.get(7)).toBe(first.get(7));

    answers[7] = [event({ id: 2, cal: 7, title: 'edited' })];
    await repository.load(rangeStart, rangeEnd, [3, 7]);
    const third = repository.current();
    // Reuse is decided per calendar: the edit in calendar 7 renews that list only, and calendar 3
    // still hands out the list from the first snapshot.
    expect(third.get(3)).toBe(first.get(3));
    expect(third.get(7)).not.toBe(first.get(7));
    expect(titles(third)).toEqual({ 3: ['event 1', 'no id'], 7: ['edited'] });
  });

  it('keeps the object of an event a reload brings back unchanged, also when its place in the list moves', async () => {
    const { repository, answers } = fixedBackend({
      3: [event({ id: 1 }), event({ id: 2, from: 5 }), event({ id: 3, from: 6 })],
    });
    await repository.load(rangeStart, rangeEnd, [3]);
    const [one, two, three] = repository.current().get(3)!;
    answers[3] = [event({ id: 1 }), event({ id: 2, from: 5, title: 'edited' })];
    // The range ends at midnight before day 6, so event 3 stays and moves to the front as events 1
    // and 2 are appended again behind it.
    await repository.load(day(2), day(6), [3]);
    const after = repository.current().get(3)!;

    expect(after.map((e) => e.id)).toEqual([3, 1, 2]);
    expect(after[0]).toBe(three);
    // Event 1 came back as an equal copy, and the merge put the object it already held into the
    // list instead of the new one.
    expect(after[1]).toBe(one);
    expect(after[2]).not.toBe(two);
    expect(after[2].title).toBe('edited');
  });

  // The first two cases change the length of the list. The third keeps both length and members, so
  // only the comparison position by position can tell the lists apart.
  it.each([
    ['an event goes', [event({ id: 1 })]],
    ['an event comes', [event({ id: 1 }), event({ id: 2 }), event({ id: 3 })]],
    ['the order changes', [event({ id: 2 }), event({ id: 1 })]],
  ])('hands out a new list when %s', async (_case, reloaded) => {
    const { repository, answers } = fixedBackend({ 3: [event({ id: 1 }), event({ id: 2 })] });
    await repository.load(rangeStart, rangeEnd, [3]);
    const before = repository.current().get(3);
    answers[3] = reloaded;
    await repository.load(rangeStart, rangeEnd, [3]);
    const after = repository.current().get(3);

    expect(after).not.toBe(before);
    expect(after?.map((e) => e.id)).toEqual(reloaded.map((e) => e.id));
  });
});
