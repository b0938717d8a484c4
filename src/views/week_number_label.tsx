import { useTheme } from '@mui/material/styles';
import type { DateTime } from '../core/datetime';
import { weekNumberOf } from '../core/week_rules';
import './week_number_label.css';

export { weekTitleSuffix } from '../modes/page_title';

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
