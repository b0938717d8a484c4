/*
 * Lays one translucent block over each off-hours span of each shown day, beside the hour gutter.
 * The component is memoised by shallow comparison, so callers should keep `dayStarts` and `hours`
 * identical between renders to avoid redrawing.
 */
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import type { DateTime } from '../../core/datetime';
import type { WorkingHours } from '../../helpers/display_settings';
import { offHours } from '../../helpers/working_hours';
import { GUTTER_WIDTH } from '../layout/time_grid_layout';
import './second_zone.css';

export interface WorkingHoursShadeProps {
  readonly dayStarts: readonly DateTime[];
  readonly columnWidth: number;
  readonly hours: WorkingHours;
}

/** Shades each shown day's time outside working hours. */
export const WorkingHoursShade = memo(function WorkingHoursShade({
  dayStarts,
  columnWidth,
  hours,
}: WorkingHoursShadeProps) {
  const scheme = useTheme().palette.scheme;
  const shade = `color-mix(in srgb, ${scheme.onSurface} 7%, transparent)`;
  // Span ends serve directly as pixels. With columns 100 wide, a span from 0 to 540 in column 1
  // gives left `GUTTER_WIDTH` + 100, width 98, top 2 and height 538.
  return dayStarts.flatMap((day, column) =>
    offHours(day, hours).map((span) => (
      <div
        key={`${day.microsecondsSinceEpoch}:${span.start}`}
        className="qv-off-hours"
        data-testid="off-hours"
        aria-hidden
        style={{
          left: GUTTER_WIDTH + column * columnWidth,
          width: columnWidth - 2,
          // The cells sit 2 px below their hour line.
          top: span.start + 2,
          height: span.end - span.start - 2,
          backgroundColor: shade,
        }}
      />
    )),
  );
});
