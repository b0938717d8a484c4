import { DateTime, Duration } from '../core/datetime';
import { formatDate } from '../core/format';
import { localMidnight } from './date_rules';

const SECOND = new Duration({ seconds: 1 });

/** The last day a span touches: an end at midnight is exclusive, so the day before it. */
export function lastDayOf(start: DateTime, end: DateTime): DateTime {
  const local = end.toLocal();
  const last = local.isAtSameMomentAs(localMidnight(local)) ? local.subtract(SECOND) : local;
  return localMidnight(last.isBefore(start) ? start.toLocal() : last);
}

/**
 * "Mon, Jun 1 – Sun, Jul 4" in the app's short date form: the days from `start` to the last day of
 * `end`, each with its year when either lies outside the current year.
 */
export function daySpanText(start: DateTime, end: DateTime, now = DateTime.now()): [string, string] {
  const first = start.toLocal();
  const last = lastDayOf(start, end);
  const pattern = first.year === now.year && last.year === now.year ? 'MMMEd' : 'yMMMEd';
  return [formatDate(pattern, first), formatDate(pattern, last)];
}
