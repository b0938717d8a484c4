import { type DateTime, Duration } from '../core/datetime';
import { formatDate, formatMonthSpan } from '../core/format';
import { weekNumberOf } from '../core/week_rules';
import { type CalendarViewMode, getStartOfWeek } from './calendar_view';

const TWO_HOURS = new Duration({ hours: 2 });

/**
 * The title over a page: its month and year ("December 2026"), or both months when a week or three
 * days reach into the next one ("Dec 2026 – Jan 2027"). The month and the schedule are named by the
 * month of their date, a year page by its year alone.
 */
export function pageTitle(mode: CalendarViewMode, pivot: DateTime, locale?: string): string {
  if (mode.name === 'year') return formatDate('MMMM yyyy', pivot, locale).replace(/^.*\s/, '');
  if (mode.gridDays === null) return formatDate('MMMM yyyy', pivot, locale);
  const { start, end } = mode.getViewRange(pivot);
  // The range ends at the midnight after its last day (give or take a clock change's hour).
  const last = end.subtract(TWO_HOURS);
  if (last.year === start.year && last.month === start.month) return formatDate('MMMM yyyy', start, locale);
  return formatMonthSpan(start, last, locale);
}

/** What the title adds on a week page with week numbers on: " · Week 25". */
export function weekTitleSuffix(modeName: string, date: DateTime, show: boolean): string {
  return show && modeName === 'week' ? ` · Week ${weekNumberOf(getStartOfWeek(date))}` : '';
}
