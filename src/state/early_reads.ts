import type { Event } from '../api/records';
import type { DateTime } from '../core/datetime';
import type { EventsSourceFactory } from './event_repository';

/** An early answer not taken by then is dropped: the loader asked for something else. */
const KEPT_MS = 10_000;

interface Early {
  readonly answer: Promise<readonly Event[]>;
  readonly until: number;
}

function keyOf(calendarId: number, start: DateTime, end: DateTime): string {
  return `${calendarId} ${start.millisecondsSinceEpoch} ${end.millisecondsSinceEpoch}`;
}

/**
 * Reads asked for before the loader knows its calendars: at start, the calendars ticked on the last
 * visit are asked for beside the calendar list rather than after it. The loader's first ask of the
 * same calendar and range takes the answer on its way; one it never asks for (a calendar deleted
 * elsewhere) is dropped unseen.
 */
export class EarlyReads {
  readonly #open: EventsSourceFactory;
  readonly #early = new Map<string, Early>();

  constructor(open: EventsSourceFactory) {
    this.#open = open;
  }

  /** The loader's source: an ask that matches an early read takes it, once. */
  readonly factory: EventsSourceFactory = async () => {
    const source = await this.#open();
    return {
      eventsOf: (calendarId, start, end) =>
        this.#take(keyOf(calendarId, start, end)) ?? source.eventsOf(calendarId, start, end),
    };
  };

  /** Sends the reads; resolves once they are on their way (or the source could not be opened). */
  async start(calendarIds: readonly number[], start: DateTime, end: DateTime): Promise<void> {
    const source = await this.#open();
    const until = Date.now() + KEPT_MS;
    for (const calendarId of calendarIds) {
      const answer = source.eventsOf(calendarId, start, end);
      // Its failure belongs to the load that takes it; untaken, it is nobody's.
      answer.catch(() => {});
      this.#early.set(keyOf(calendarId, start, end), { answer, until });
    }
  }

  #take(key: string): Promise<readonly Event[]> | undefined {
    const early = this.#early.get(key);
    this.#early.delete(key);
    return early !== undefined && Date.now() <= early.until ? early.answer : undefined;
  }
}
