import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAllCalendarsHidden } from '../../state/hooks';

/** A quiet line above the views while every calendar is unticked, with a way to show them all. */
export function NoCalendarsHint() {
  const scheme = useTheme().palette.scheme;
  const { hidden, showAll } = useAllCalendarsHidden();
  if (!hidden) return null;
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
      <Typography variant="body2">No calendars shown — tick one in My Calendars</Typography>
      <Button onClick={showAll} sx={{ minHeight: 44, minWidth: 44 }}>
        Show all
      </Button>
    </Box>
  );
}
