import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Calendar } from '../api/spec';
import { useCalendars, useVisibleCalendars } from '../hooks';
import { useCalendarColor } from './use_calendar_color';

export interface CalendarListProps {
  /** What a failed list shows in place of the rows. */
  readonly errorText: (error: unknown) => string;
}

/** "Error: " and the error's text form (its kind and message; a plain error's message alone). */
export function errorTextOf(error: unknown): string {
  if (!(error instanceof Error)) return `Error: ${String(error)}`;
  return error.name === 'Error' ? `Error: ${error.message}` : `Error: ${error.name}: ${error.message}`;
}

function CalendarRow({
  calendar,
  visible,
  onToggle,
}: {
  calendar: Calendar;
  visible: boolean;
  onToggle: () => void;
}) {
  const color = useCalendarColor()(calendar.color);
  const labelId = `calendar-row-${calendar.id}`;
  return (
    <Box component="li">
      {/* The whole row is the box's label: a tap on the name toggles it too, and every row is 48 high. */}
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', minHeight: 48, cursor: 'pointer' }}>
        <Checkbox
          checked={visible}
          onChange={onToggle}
          slotProps={{ input: { 'aria-labelledby': labelId } }}
          sx={{ p: '12px', color, '&.Mui-checked': { color } }}
        />
        <Typography id={labelId} noWrap sx={{ flex: 1, minWidth: 0 }}>
          {calendar.name}
        </Typography>
      </Box>
    </Box>
  );
}

/** The user's calendars with a visibility box each, or the list's loading or error state. */
export function CalendarList({ errorText }: CalendarListProps) {
  const calendars = useCalendars();
  const { map, toggle } = useVisibleCalendars();
  if (calendars.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress aria-label="Loading calendars" size={28} />
      </Box>
    );
  }
  if (calendars.state === 'error') {
    return (
      <Typography role="alert" sx={{ py: 1, overflowWrap: 'anywhere' }}>
        {errorText(calendars.error)}
      </Typography>
    );
  }
  return (
    <Box component="ul" aria-label="My Calendars" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {calendars.data.map((calendar) => (
        <CalendarRow
          key={calendar.id}
          calendar={calendar}
          visible={map.get(calendar.id) === true}
          onToggle={() => toggle(calendar.id)}
        />
      ))}
    </Box>
  );
}
