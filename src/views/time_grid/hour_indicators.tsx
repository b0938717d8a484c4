import { memo } from 'react';
import type { DateTime } from '../../core/datetime';
import { hourLabel } from '../layout/box_look';
import { canvasStyle, gutterStyle, HOUR_ROWS, type HourRowLook, hourCellsStyle } from '../layout/grid_look';
import './hour_indicators.css';

// The page's own colour shows through the cells' 2 px gaps as the grid's lines (hour_indicators.css).

export interface HourIndicatorsProps {
  /** The time grid's reference date; labels are its hours. */
  readonly date: DateTime;
  readonly numberOfDays: number;
}

/** The backdrop of the time grid: 24 rows of an hour label and one rounded cell per day. */
export const HourIndicators = memo(function HourIndicators({ date, numberOfDays }: HourIndicatorsProps) {
  return (
    <div className="qv-hours" aria-hidden style={canvasStyle}>
      {HOUR_ROWS.map((row) => (
        <HourRow key={row.hour} date={date} numberOfDays={numberOfDays} row={row} />
      ))}
    </div>
  );
});

interface HourRowProps extends HourIndicatorsProps {
  readonly row: HourRowLook;
}

function HourRow({ date, numberOfDays, row }: HourRowProps) {
  return (
    <div className="qv-hour-row" data-testid="hour-row" style={row.style}>
      <div className="qv-hour-label" style={gutterStyle}>
        {hourLabel(date, row.hour)}
      </div>
      <div className="qv-hour-cells" style={hourCellsStyle}>
        {Array.from({ length: numberOfDays }, (_, day) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one cell per day column, never reordered
          <div key={day} className="qv-hour-cell" data-testid="hour-cell" />
        ))}
      </div>
    </div>
  );
}
