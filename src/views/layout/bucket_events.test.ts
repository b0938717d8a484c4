/*
 * Checks `bucketEventsByRanges` on hand-picked boundary cases, then against a plain
 * `isEventInRange` filter over the same seven days, and last with too few boundaries to form a
 * range.
 */
import { describe, expect, it } from 'vitest';
import type { Event } from '../../api/records';
import { DateTime, Duration } from '../../core/datetime';
import { isEventInRange } from '../../helpers';
import { at, ev } from '../../test/records';
import { bucketEventsByRanges } from './bucket_events';

describe('bucketEventsByRanges', () => {
  const days = Array.from({ length: 8 }, (_, k) => DateTime.local(2026, 3, 26 + k));

  it('puts an event into exactly the ranges it overlaps strictly', () => {
    // Starts and ends on the boundary between ranges 0 and 1: it is not before the end of the one
    // nor after the start of the other, so neither takes it.
    const touching = ev('2026-03-27', '2026-03-27');
    const longer = ev('2026-03-20', '2026-03-28T00:00:01');
    const [first, second, third] = bucketEventsByRanges([touching, longer], days);
    expect([first, second, third]).toEqual([[longer], [longer], [longer]]);
    expect(bucketEventsByRanges([touching, longer], days)[3]).toEqual([]);
  });

  it('agrees with the overlap test on a pseudo-random set, keeping list order', () => {
    let seed = 7;
    const random = () => {
      // The product stays below 2^53, so the arithmetic is exact and each run tests the same 400
      // events.
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    // Half a day before the first boundary; starts spread over ten days, so some events lie before
    // or after all seven ranges.
    const origin = at('2026-03-25T12:00');
    const events: Event[] = Array.from({ length: 400 }, (_, k) => {
      // Quarter hours, so that many events start or end exactly on a boundary.
      const start = origin.add(new Duration({ minutes: Math.floor(random() * 10 * 96) * 15 }));
      const end = start.add(new Duration({ minutes: Math.floor(random() * 3 * 96) * 15 }));
      return ev(start.toIso8601String(), end.toIso8601String(), { id: k });
    });
    const buckets = bucketEventsByRanges(events, days);
    buckets.forEach((bucket, k) => {
      const range = { start: days[k], end: days[k + 1] };
      expect(bucket).toEqual(events.filter((event) => isEventInRange(event, range)));
    });
  });

  it('gives no buckets without at least two boundaries', () => {
    expect(bucketEventsByRanges([ev('2026-03-26', '2026-03-27')], days.slice(0, 1))).toEqual([]);
  });
});
