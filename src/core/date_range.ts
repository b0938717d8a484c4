import type { DateTime } from './datetime';

/** A span of time from `start` (inclusive) to `end` (exclusive unless a rule says otherwise). */
export interface DateRange {
  readonly start: DateTime;
  readonly end: DateTime;
}
