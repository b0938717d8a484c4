import type { DateTime } from '../core/datetime';
import { localMidnight } from '../helpers/date_rules';
import type { CalendarViewMode } from '../modes/calendar_view';

/** Whether the local day of `day` lies in the range the mode's page at `pageDate` shows. */
export function pageShowsDay(mode: CalendarViewMode, pageDate: DateTime, day: DateTime): boolean {
  const range = mode.getViewRange(pageDate);
  const midnight = localMidnight(day);
  return !midnight.isBefore(range.start) && midnight.isBefore(range.end);
}

/**
 * The day in focus once the page at `pageDate` is on screen: the day in focus so far while the page
 * still shows it (the day last drilled into or gone to), else today when the page shows today, else
 * the first day of the page. A change of mode keeps it, because the new page is the one that holds it.
 */
export function focusedDayForPage(
  mode: CalendarViewMode,
  pageDate: DateTime,
  current: DateTime,
  today: DateTime,
): DateTime {
  if (pageShowsDay(mode, pageDate, current)) return localMidnight(current);
  if (pageShowsDay(mode, pageDate, today)) return localMidnight(today);
  return localMidnight(mode.getViewRange(pageDate).start);
}
