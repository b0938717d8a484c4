/** The platform clock, replaceable so that tests can fix "now". */
import { setDateTimeClock } from '../core/datetime';

const systemClock = (): number => Date.now();

let clock: () => number = systemClock;

/** Milliseconds since 1970-01-01T00:00:00Z. */
export function now(): number {
  return clock();
}

export function setClock(fn: () => number): void {
  clock = fn;
}

export function resetClock(): void {
  clock = systemClock;
}

// DateTime.now() reads this clock too, so one call fixes "now" for the whole app.
setDateTimeClock(now);
