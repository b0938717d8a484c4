import type { Event } from '../../api/records';
import type { DateTime } from '../../core/datetime';

/**
 * Splits `events` into the consecutive ranges [boundaries[k], boundaries[k + 1]) in one pass.
 *
 * An event lands in every range it overlaps strictly (start before the range's end, end after its
 * start), the same test as `isEventInRange`; each bucket keeps the order of `events`. The boundaries
 * must ascend. Because the ranges are consecutive, the ranges an event overlaps are a contiguous run,
 * found by a binary search, so the cost follows the events and their days, not events × ranges.
 */
export function bucketEventsByRanges(events: readonly Event[], boundaries: readonly DateTime[]): Event[][] {
  const count = Math.max(0, boundaries.length - 1);
  const buckets: Event[][] = Array.from({ length: count }, () => []);
  if (count === 0) return buckets;
  const first = boundaries[0];
  const last = boundaries[count];
  for (const event of events) {
    if (!event.startTime.isBefore(last) || !event.endTime.isAfter(first)) continue;
    for (let k = firstRangeEndingAfter(boundaries, event.startTime); k < count; k++) {
      if (!event.endTime.isAfter(boundaries[k])) break;
      buckets[k].push(event);
    }
  }
  return buckets;
}

/** The least k with instant < boundaries[k + 1]; the caller has checked that one exists. */
function firstRangeEndingAfter(boundaries: readonly DateTime[], instant: DateTime): number {
  let low = 0;
  let high = boundaries.length - 2;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (instant.isBefore(boundaries[middle + 1])) high = middle;
    else low = middle + 1;
  }
  return low;
}
