import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { DateTime } from '../../core/datetime';
import { formatDate } from '../../core/format';
import { CANVAS_HEIGHT, GUTTER_WIDTH, MINUTES_PER_HOUR } from '../layout/time_grid_layout';

const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
/** The page's own colour shows through these gaps as the grid's lines. */
const CELL_GAP = 2;

export interface HourIndicatorsProps {
  /** The time grid's reference date; labels are its hours. */
  readonly date: DateTime;
  readonly numberOfDays: number;
}

/** The backdrop of the time grid: 24 rows of an hour label and one rounded cell per day. */
export const HourIndicators = memo(function HourIndicators({ date, numberOfDays }: HourIndicatorsProps) {
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, height: CANVAS_HEIGHT }}>
      {HOURS.map((hour) => (
        <HourRow key={hour} date={date} numberOfDays={numberOfDays} hour={hour} />
      ))}
    </Box>
  );
});

interface HourRowProps extends HourIndicatorsProps {
  readonly hour: number;
}

function HourRow({ date, numberOfDays, hour }: HourRowProps) {
  const scheme = useTheme().palette.scheme;
  // Built in UTC so that an hour skipped by a clock change still reads as its own hour.
  const label = formatDate('Hm', DateTime.utc(date.year, date.month, date.day, hour));
  return (
    <Box
      data-testid="hour-row"
      sx={{
        position: 'absolute',
        top: hour * MINUTES_PER_HOUR,
        left: 0,
        right: 0,
        height: MINUTES_PER_HOUR,
        display: 'flex',
        alignItems: 'flex-start',
      }}
    >
      <Box
        sx={{
          width: GUTTER_WIDTH,
          flex: 'none',
          color: scheme.onSurfaceVariant,
          fontSize: 12,
          lineHeight: 1,
          textAlign: 'center',
        }}
      >
        {label}
      </Box>
      <Box sx={{ flex: 1, display: 'flex', height: MINUTES_PER_HOUR, pt: `${CELL_GAP}px` }}>
        {Array.from({ length: numberOfDays }, (_, day) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: one cell per day column, never reordered
            key={day}
            data-testid="hour-cell"
            sx={{ flex: 1, mr: `${CELL_GAP}px`, bgcolor: scheme.surface, borderRadius: '8px' }}
          />
        ))}
      </Box>
    </Box>
  );
}
