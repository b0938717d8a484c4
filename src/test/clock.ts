import type { DateTime } from '../core/datetime';
import { resetClock, setClock } from '../platform/clock';

/** Fixes "now" (for the platform clock and `DateTime.now()`) until `releaseClock()`. */
export function fixClock(at: DateTime | number): void {
  const ms = typeof at === 'number' ? at : at.millisecondsSinceEpoch;
  setClock(() => ms);
}

/** Lets the clock run again. */
export function releaseClock(): void {
  resetClock();
}
