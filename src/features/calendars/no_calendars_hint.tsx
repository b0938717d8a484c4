import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { isSmallScreen } from '../../helpers';
import { useAllCalendarsHidden, useCalendars, useSignedIn } from '../../state/hooks';
import { useWindowWidth } from '../../views/use_window_width';
import { showCreateCalendarPopup } from './create_calendar';

/** The hint's text: on a phone the calendars are behind the ☰ menu. */
export function noCalendarsText(kind: 'hidden' | 'none', phone: boolean): string {
  if (kind === 'hidden') {
    return phone
      ? 'No calendars shown — open the ☰ menu and tick one in My Calendars'
      : 'No calendars shown — tick one in My Calendars';
  }
  return phone
    ? 'You have no calendars yet — create one here or with + beside My Calendars in the ☰ menu'
    : 'You have no calendars yet — create one here or with + beside My Calendars';
}

/**
 * A quiet line above the views while every calendar is unticked (with a way to show them all), or
 * while a signed-in account has no calendar at all (with a way to create one).
 */
export function NoCalendarsHint() {
  const scheme = useTheme().palette.scheme;
  const phone = isSmallScreen(useWindowWidth());
  const { hidden, showAll } = useAllCalendarsHidden();
  const calendars = useCalendars();
  const { signedIn } = useSignedIn();
  const none = signedIn === true && calendars.state === 'data' && calendars.data.length === 0;
  if (!hidden && !none) return null;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'center',
        columnGap: 1,
        px: 2,
        color: scheme.onSurfaceVariant,
      }}
    >
      <Typography variant="body2" sx={{ textAlign: 'center' }}>
        {noCalendarsText(none ? 'none' : 'hidden', phone)}
      </Typography>
      {none ? (
        <Button onClick={() => showCreateCalendarPopup()} sx={{ minHeight: 44, minWidth: 44 }}>
          Create calendar
        </Button>
      ) : (
        <Button onClick={showAll} sx={{ minHeight: 44, minWidth: 44 }}>
          Show all
        </Button>
      )}
    </Box>
  );
}
