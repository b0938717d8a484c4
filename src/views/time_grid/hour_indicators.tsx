import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import type { DateTime } from '../../core/datetime';
import { CANVAS_HEIGHT, GUTTER_WIDTH, MINUTES_PER_HOUR } from '../layout/time_grid_layout';
import { hourLabel } from './box_look';
import './hour_indicators.css';

const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
// The page's own colour shows through the cells' 2 px gaps as the grid's lines (hour_indicators.css).

export interface HourIndicatorsProps {
  /** The time grid's reference date; labels are its hours. */
  readonly date: DateTime;
  readonly numberOfDays: number;
}

/** The backdrop of the time grid: 24 rows of an hour label and one rounded cell per day. */
export const HourIndicators = memo(function HourIndicators({ date, numberOfDays }: HourIndicatorsProps) {
  return (
    <div className="qv-hours" aria-hidden style={{ height: CANVAS_HEIGHT }}>
      {HOURS.map((hour) => (
        <HourRow key={hour} date={date} numberOfDays={numberOfDays} hour={hour} />
      ))}
    </div>
  );
});

interface HourRowProps extends HourIndicatorsProps {
  readonly hour: number;
}

function HourRow({ date, numberOfDays, hour }: HourRowProps) {
  const scheme = useTheme().palette.scheme;
  const label = hourLabel(date, hour);
  const labelStyle = { width: GUTTER_WIDTH, color: scheme.onSurfaceVariant };
  const cellStyle = { backgroundColor: scheme.surface };
  return (
    <div
      className="qv-hour-row"
      data-testid="hour-row"
      style={{ top: hour * MINUTES_PER_HOUR, height: MINUTES_PER_HOUR }}
    >
      <div className="qv-hour-label" style={labelStyle}>
        {label}
      </div>
      <div className="qv-hour-cells" style={{ height: MINUTES_PER_HOUR }}>
        {Array.from({ length: numberOfDays }, (_, day) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one cell per day column, never reordered
          <div key={day} className="qv-hour-cell" data-testid="hour-cell" style={cellStyle} />
        ))}
      </div>
    </div>
  );
}
