import type { Event } from './api/spec';
import type { DateRange } from './core/date_range';
import type { DateTime } from './core/datetime';
import { makeClient } from './data_providers';
import { isEventInRange } from './helpers';

/** The cache as consumers see it: calendar id → that calendar's events, both in insertion order. */
export type EventSnapshot = ReadonlyMap<number, readonly Event[]>;

/** The part of the REST client the repository needs. */
export interface EventsClient {
  readonly spec: {
    getEvents(calendarId: number, start: DateTime, end: DateTime): Promise<readonly Event[]>;
  };
}

export type EventsClientFactory = () => Promise<EventsClient>;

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

interface CachedEvent {
  readonly event: Event;
  /** Request number of the answer that brought the event; later requests know better. */
  readonly stamp: number;
}

/** The app's in-memory cache of the events fetched from the backend, one list per calendar. */
export class EventRepository {
  static #singleton: EventRepository | undefined;

  /** The process-wide repository, made on first use. */
  static get instance(): EventRepository {
    EventRepository.#singleton ??= new EventRepository();
    return EventRepository.#singleton;
  }

  /** Announces the whole cache after every successful load. */
  readonly stream = new ChangeStream<EventSnapshot>();
  readonly #cache = new Map<number, CachedEvent[]>();
  readonly #makeClient: EventsClientFactory;
  #requests = 0;
  #revision = 0;

  /** A fresh, empty repository; the app uses `instance`, tests pass a fake client factory. */
  constructor(clientFactory: EventsClientFactory = makeClient) {
    this.#makeClient = clientFactory;
  }

  /** How many snapshots have been published so far. */
  get revision(): number {
    return this.#revision;
  }

  /**
   * Loads the events of the calendars, one calendar after the other, and publishes one snapshot at
   * the end. A failure stops at that calendar, keeps what earlier calendars brought, publishes
   * nothing and rejects with that error.
   */
  async load(start: DateTime, end: DateTime, calendarIds: readonly number[]): Promise<void> {
    const client = await this.#makeClient();
    console.debug(
      `loading events from ${start.toString()} to ${end.toString()} for calendars [${calendarIds.join(', ')}]`,
    );
    const range: DateRange = { start: start.toUtc(), end: end.toUtc() };
    for (const calendarId of calendarIds) {
      const stamp = ++this.#requests;
      const answer = await client.spec.getEvents(calendarId, range.start, range.end);
      this.#merge(calendarId, answer, range, stamp);
    }
    this.#revision++;
    this.stream.publish(this.current());
  }

  /** A snapshot of the cache at this moment; nothing is published. */
  current(): EventSnapshot {
    const snapshot = new Map<number, readonly Event[]>();
    for (const [calendarId, list] of this.#cache) {
      snapshot.set(calendarId, Object.freeze(list.map((cached) => cached.event)));
    }
    return snapshot;
  }

  /**
   * Merges one calendar's answer for the range. The answer is the backend's truth for that calendar
   * and range, so the calendar's older cached events there that it no longer holds go, and ids it
   * holds leave every other calendar. Anything a later request already brought stays untouched: an
   * answer that was overtaken may add, but not undo the newer one.
   */
  #merge(calendarId: number, answer: readonly Event[], range: DateRange, stamp: number): void {
    const answerIds = new Set<number>();
    const answerWithoutId: Event[] = [];
    for (const event of answer) {
      if (event.id === null) answerWithoutId.push(event);
      else answerIds.add(event.id);
    }

    const newerIds = new Set<number>();
    for (const list of this.#cache.values()) {
      for (const { event, stamp: cachedStamp } of list) {
        if (event.id !== null && cachedStamp > stamp && answerIds.has(event.id)) newerIds.add(event.id);
      }
    }

    const isSuperseded = (cached: CachedEvent, inOwnCalendar: boolean): boolean => {
      const { event } = cached;
      if (event.id !== null && answerIds.has(event.id)) return !newerIds.has(event.id);
      if (!inOwnCalendar || cached.stamp > stamp) return false;
      // Events without an id can only be matched by their place in time or by an equal copy.
      if (event.id === null && answerWithoutId.some((other) => other.equals(event))) return true;
      return isEventInRange(event, range);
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
    const appendedIds = new Set<number>();
    for (const event of answer) {
      if (event.id !== null) {
        if (newerIds.has(event.id)) continue;
        if (appendedIds.has(event.id)) {
          // The same id twice in one answer: the later copy replaces the earlier one.
          const earlier = list.findIndex((cached) => cached.event.id === event.id);
          list.splice(earlier, 1);
        }
        appendedIds.add(event.id);
      } else if (
        list.some((cached) => cached.stamp > stamp && cached.event.id === null && cached.event.equals(event))
      ) {
        continue;
      }
      list.push({ event, stamp });
    }
  }
}
