import type { Event } from '../../api/records';
import type { DateRange } from '../../core/date_range';
import { isEventInRange } from '../../helpers';

/**
 * The events that overlap `range`; `previous` itself when it holds the same events, in any order and
 * as equal copies. A reload that brings back what a page shows then leaves the page's list, and with
 * it everything laid out from it, as it was.
 */
export function pageEvents(
  events: readonly Event[],
  range: DateRange,
  previous: readonly Event[] | null,
): readonly Event[] {
  const inRange = events.filter((event) => isEventInRange(event, range));
  return previous !== null && holdsSameSet(previous, inRange) ? previous : inRange;
}

function holdsSameSet(a: readonly Event[], b: readonly Event[]): boolean {
  if (a.length !== b.length) return false;
  if (a.every((event, i) => event === b[i])) return true;
  const byHash = new Map<number, Event[]>();
  for (const event of a) {
    const bucket = byHash.get(event.hashCode);
    if (bucket === undefined) byHash.set(event.hashCode, [event]);
    else bucket.push(event);
  }
  for (const event of b) {
    const bucket = byHash.get(event.hashCode);
    const match = bucket?.findIndex((other) => other === event || other.equals(event)) ?? -1;
    if (match < 0) return false;
    bucket!.splice(match, 1);
  }
  return true;
}
