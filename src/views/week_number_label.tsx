import { useTheme } from '@mui/material/styles';
import type { DateTime } from '../core/datetime';
import { weekNumberOf } from '../core/week_rules';
import { getStartOfWeek } from '../modes/calendar_view';
import './week_number_label.css';

/** What the title adds on a week page with week numbers on: " · Week 25". */
export function weekTitleSuffix(modeName: string, date: DateTime, show: boolean): string {
  return show && modeName === 'week' ? ` · Week ${weekNumberOf(getStartOfWeek(date))}` : '';
}

/** The week's number in the corner of a month row, or before a mini-month row. */
export function WeekNumberLabel({ start, inline = false }: { start: DateTime; inline?: boolean }) {
  const scheme = useTheme().palette.scheme;
  const week = weekNumberOf(start);
  return (
    <span
      className={inline ? 'qv-week-number inline' : 'qv-week-number'}
      data-testid="week-number"
      title={`Week ${week}`}
      style={{ color: scheme.onSurfaceVariant }}
    >
      {week}
    </span>
  );
}
