import { ConnectionError, TimeoutError } from '../api/errors';
import type { Event } from '../api/records';
import type { DateRange } from '../core/date_range';
import type { DateTime } from '../core/datetime';
import { isEventInRange } from '../helpers';
import type { CalendarSource } from './calendar_source';

/** The cache as consumers see it: calendar id → that calendar's events, both in insertion order. */
export type EventSnapshot = ReadonlyMap<number, readonly Event[]>;

/** The part of a calendar source the repository reads. */
export type EventsSource = Pick<CalendarSource, 'eventsOf'>;

/** Opens the source of the account signed in now. */
export type EventsSourceFactory = () => Promise<EventsSource>;

/**
 * A broadcast stream without replay. Listeners are called later, never inside `publish`, and only
 * with values published after they subscribed.
 */
export class ChangeStream<T> {
  readonly #listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): () => void {
    // A wrapper per subscription, so the same function may subscribe twice and leave once.
    const own = (value: T) => listener(value);
    this.#listeners.add(own);
    return () => {
      this.#listeners.delete(own);
    };
  }

  publish(value: T): void {
    for (const listener of [...this.#listeners]) {
      // One task per listener: a throwing listener reaches the global error report and spares the rest.
      queueMicrotask(() => {
        if (this.#listeners.has(listener)) listener(value);
      });
    }
  }
}

export interface CalendarFailure {
  readonly calendarId: number;
  readonly error: unknown;
}

/** Some calendars' events could not be loaded; `failures` in request order, the first also as `cause`. */
export class CalendarLoadError extends Error {
  /** Every failure is one the app shows in a place of its own (a sign-in that expired). */
  readonly alreadyShown: boolean;

  constructor(readonly failures: readonly CalendarFailure[]) {
    const [first] = failures;
    const which = failures.length === 1 ? 'one calendar' : `${failures.length} calendars`;
    super(`The events of ${which} could not be loaded: ${messageOf(first.error)}`, { cause: first.error });
    this.name = 'CalendarLoadError';
    this.alreadyShown = failures.every((f) => (f.error as { alreadyShown?: unknown })?.alreadyShown === true);
  }
}

function messageOf(error: unknown): string {
  if (error instanceof ConnectionError) return 'the backend could not be reached';
  if (error instanceof TimeoutError) return 'the backend did not answer in time';
  return error instanceof Error ? error.message : String(error);
}

interface CachedEvent {
  readonly event: Event;
  /** Request number of the answer that brought the event; later requests know better. */
  readonly stamp: number;
}

/** The app's in-memory cache of the events fetched from the backend, one list per calendar. */
export class EventRepository {
  /** Announces the whole cache after every successful load. */
  readonly stream = new ChangeStream<EventSnapshot>();
  readonly #cache = new Map<number, CachedEvent[]>();
  readonly #openSource: EventsSourceFactory;
  /** The lists of the last snapshot, reused while a calendar's events stay the same. */
  #handedOut: EventSnapshot = new Map();
  #requests = 0;
  #revision = 0;
  /** Settles once the first load's requests are on their way, or that load failed before sending. */
  readonly firstRequestsSent: Promise<void>;
  #sent: () => void = () => {};

  /** A fresh, empty repository that reads through the sources `openSource` gives. */
  constructor(openSource: EventsSourceFactory) {
    this.#openSource = openSource;
    this.firstRequestsSent = new Promise<void>((done) => {
      this.#sent = done;
    });
  }

  /** The first events were asked for before the first load, which takes their answers. */
  noteRequestsSent(): void {
    this.#sent();
  }

  /** How many snapshots have been published so far. */
  get revision(): number {
    return this.#revision;
  }

  /**
   * Loads the events of the calendars, all requests at once, merges the answers in the calendars'
   * order and publishes one snapshot at the end. A calendar whose request fails is skipped: the others
   * still merge and publish, and the load then rejects once with a CalendarLoadError naming every
   * failed calendar. When every request fails, nothing is published.
   */
  async load(start: DateTime, end: DateTime, calendarIds: readonly number[]): Promise<void> {
    let source: EventsSource;
    try {
      source = await this.#openSource();
    } catch (error) {
      this.#sent();
      throw error;
    }
    console.debug(
      `loading events from ${start.toString()} to ${end.toString()} for calendars [${calendarIds.join(', ')}]`,
    );
    const range: DateRange = { start: start.toUtc(), end: end.toUtc() };
    const requests = calendarIds.map((calendarId) => {
      const stamp = ++this.#requests;
      const answer = source.eventsOf(calendarId, range.start, range.end);
      // Settled below in the calendars' order; until then its rejection is not unhandled.
      answer.catch(() => {});
      return { calendarId, stamp, answer };
    });
    this.#sent();
    const failures: CalendarFailure[] = [];
    for (const { calendarId, stamp, answer } of requests) {
      let events: readonly Event[];
      try {
        events = await answer;
      } catch (error) {
        failures.push({ calendarId, error });
        continue;
      }
      this.#merge(calendarId, events, range, stamp);
    }
    if (failures.length === 0 || failures.length < calendarIds.length) {
      this.#revision++;
      this.stream.publish(this.current());
    }
    if (failures.length > 0) throw new CalendarLoadError(failures);
  }

  /**
   * Lays saved answers into the cache, in the order given, and publishes one snapshot. They count as
   * older than every answer of this session, so they never undo what a load brought.
   */
  restore(saved: readonly { calendarId: number; range: DateRange; events: readonly Event[] }[]): void {
    for (const { calendarId, range, events } of saved) this.#merge(calendarId, events, range, 0);
    this.#revision++;
    this.stream.publish(this.current());
  }

  /** Drops a deleted calendar's events and publishes the snapshot without them. */
  forget(calendarId: number): void {
    if (!this.#cache.delete(calendarId)) return;
    this.#revision++;
    this.stream.publish(this.current());
  }

  /** Empties the cache (another account signed in) and publishes the empty snapshot. */
  clear(): void {
    this.#cache.clear();
    this.#revision++;
    this.stream.publish(this.current());
  }

  /**
   * A snapshot of the cache at this moment; nothing is published. A calendar whose events are the
   * same as in the previous snapshot keeps that snapshot's list object, so views that lay out per
   * list skip an unchanged reload.
   */
  current(): EventSnapshot {
    const snapshot = new Map<number, readonly Event[]>();
    for (const [calendarId, list] of this.#cache) {
      const previous = this.#handedOut.get(calendarId);
      const events =
        previous !== undefined && holdsSameEvents(previous, list)
          ? previous
          : Object.freeze(list.map((cached) => cached.event));
      snapshot.set(calendarId, events);
    }
    this.#handedOut = snapshot;
    return snapshot;
  }

  /**
   * Merges one calendar's answer for the range. The answer is the backend's truth for that calendar
   * and range, so the calendar's older cached events there that it no longer holds go, and ids it
   * holds leave every other calendar (an occurrence of a series is its id and original start). Anything a later request already brought stays untouched: an
   * answer that was overtaken may add, but not undo the newer one.
   */
  #merge(calendarId: number, answer: readonly Event[], range: DateRange, stamp: number): void {
    const answerIds = new Set<string>();
    const answerWithoutId = new EqualityIndex();
    for (const event of answer) {
      if (event.key === null) answerWithoutId.add(event);
      else answerIds.add(event.key);
    }

    const newerIds = new Set<string>();
    for (const list of this.#cache.values()) {
      for (const { event, stamp: cachedStamp } of list) {
        if (event.key !== null && cachedStamp > stamp && answerIds.has(event.key)) newerIds.add(event.key);
      }
    }

    // The objects the calendar held before, by key (an occurrence's holds its start): an unchanged
    // event keeps its object, so lists and the boxes drawn from them compare by identity after a
    // reload that brought nothing new.
    const before = new Map<string, Event>();
    for (const cached of this.#cache.get(calendarId) ?? []) {
      if (cached.event.key !== null) before.set(cached.event.key, cached.event);
    }
    const isSuperseded = (cached: CachedEvent, inOwnCalendar: boolean): boolean => {
      const { event } = cached;
      if (event.key !== null && answerIds.has(event.key)) return !newerIds.has(event.key);
      if (!inOwnCalendar || cached.stamp > stamp) return false;
      if (isEventInRange(event, range)) return true;
      // Events without an id can only be matched by their place in time or by an equal copy.
      return event.key === null && answerWithoutId.has(event);
    };
    for (const [id, list] of this.#cache) {
      const kept = list.filter((cached) => !isSuperseded(cached, id === calendarId));
      if (kept.length !== list.length) this.#cache.set(id, kept);
    }

    let list = this.#cache.get(calendarId);
    if (list === undefined) {
      if (answer.length === 0) return;
      list = [];
      this.#cache.set(calendarId, list);
    }
    // Copies without an id that a later request already brought; usually there are none.
    const newerWithoutId = new EqualityIndex();
    for (const cached of list) {
      if (cached.stamp > stamp && cached.event.key === null) newerWithoutId.add(cached.event);
    }
    const appendedIds = new Set<string>();
    for (const event of answer) {
      if (event.key !== null) {
        if (newerIds.has(event.key)) continue;
        if (appendedIds.has(event.key)) {
          // The same id twice in one answer: the later copy replaces the earlier one.
          const earlier = list.findIndex((cached) => cached.event.key === event.key);
          list.splice(earlier, 1);
        }
        appendedIds.add(event.key);
      } else if (newerWithoutId.has(event)) {
        continue;
      }
      const held = event.key === null ? undefined : before.get(event.key);
      list.push({ event: held?.equals(event) ? held : event, stamp });
    }
  }
}

/** The same records in the same order; an equal copy from a new answer counts as the same. */
function holdsSameEvents(events: readonly Event[], cached: readonly CachedEvent[]): boolean {
  if (events.length !== cached.length) return false;
  for (let i = 0; i < events.length; i++) {
    const event = cached[i].event;
    if (events[i] !== event && !events[i].equals(event)) return false;
  }
  return true;
}

/** Events grouped by hash code, so finding an equal copy compares against few, not all. */
class EqualityIndex {
  readonly #byHash = new Map<number, Event[]>();

  add(event: Event): void {
    const hash = event.hashCode;
    const bucket = this.#byHash.get(hash);
    if (bucket === undefined) this.#byHash.set(hash, [event]);
    else bucket.push(event);
  }

  has(event: Event): boolean {
    if (this.#byHash.size === 0) return false;
    return this.#byHash.get(event.hashCode)?.some((other) => other.equals(event)) ?? false;
  }
}
