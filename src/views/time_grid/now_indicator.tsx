import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { DateTime } from '../../core/datetime';
import { isSameDay } from '../../helpers';
import { nowLineTop } from '../layout/time_grid_layout';

const DOT_SIZE = 8;

export interface NowIndicatorProps {
  /** The shown day whose column is marked. */
  readonly date: DateTime;
  /** Insets of that day's column from the canvas's left and right edges. */
  readonly left: number;
  readonly right: number;
}

/** A dot and a line at the current time across one day column; nothing on other days. */
export function NowIndicator({ date, left, right }: NowIndicatorProps) {
  const color = useTheme().palette.scheme.error;
  const now = DateTime.now();
  if (!isSameDay(now, date)) return null;
  return (
    <Box
      data-testid="now-indicator"
      aria-hidden
      sx={{
        position: 'absolute',
        height: DOT_SIZE,
        display: 'flex',
        alignItems: 'center',
        pointerEvents: 'none',
      }}
      style={{ top: nowLineTop(now), left, right }}
    >
      <Box sx={{ width: DOT_SIZE, height: DOT_SIZE, borderRadius: '50%', bgcolor: color, flex: 'none' }} />
      <Box sx={{ flex: 1, height: '1px', bgcolor: color }} />
    </Box>
  );
}
