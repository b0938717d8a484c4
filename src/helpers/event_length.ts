import { Duration } from '../core/datetime';

let length = new Duration({ minutes: 90 });

/** How long a new event lasts when nothing else gives its end (the settings choose it). */
export function defaultEventLength(): Duration {
  return length;
}

export function setDefaultEventLength(minutes: number): void {
  length = new Duration({ minutes });
}
