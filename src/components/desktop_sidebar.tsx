/*
 * Lays out the fixed-width navigation column of the desktop view and starts the flows that open
 * from it. It keeps no state of its own: each button calls a function that opens the matching
 * sheet, popup or screen. The header, the create button and the calendars scroll together, while
 * the account button sits outside that area and stays in view below it.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppHeader } from './app_header';
import { CalendarList } from './calendar_list';
import { showCreateCalendarPopup } from './create_calendar';
import { showCreateEventSheet } from './create_event_sheet';
import { showSetupScreen } from './setup_screen';

/**
 * In pixels; `flex: 'none'` on the column keeps it from growing or shrinking away from this width.
 */
export const SIDEBAR_WIDTH = 250;

/** The desktop's left column: header, "Create", the calendars and "Change Account". */
export function DesktopSidebar() {
  // The click handlers are wrapped in arrow functions so that the click event is not passed on;
  // showCreateEventSheet would take it as the start time.
  return (
    <Box
      component="nav"
      aria-label="Calendars"
      sx={{
        width: SIDEBAR_WIDTH,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        p: 2,
        minHeight: 0,
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <AppHeader centered />
        <Fab
          variant="extended"
          onClick={() => showCreateEventSheet()}
          sx={{ mt: 2, boxShadow: 5, textTransform: 'none', alignSelf: 'flex-start' }}
        >
          <Add sx={{ mr: 1 }} />
          Create
        </Fab>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
          <Typography sx={{ flex: 1, fontWeight: 500 }}>My Calendars</Typography>
          <IconButton aria-label="Create Calendar" onClick={() => showCreateCalendarPopup()}>
            <Add />
          </IconButton>
        </Box>
        <CalendarList />
      </Box>
      <Button
        startIcon={<AccountCircleOutlined />}
        onClick={() => showSetupScreen()}
        sx={{ mt: 1, alignSelf: 'flex-start', textTransform: 'none' }}
      >
        Change Account
      </Button>
    </Box>
  );
}
