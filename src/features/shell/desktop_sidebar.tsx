/*
 * Draws the fixed-width column beside the desktop's calendar. The outer frame takes its space from
 * the first render, and its content mounts one paint later, so the page does not shift when it
 * appears. Inside, the header, month and calendars scroll together while the account button sits
 * outside the scrolling box and stays in view. When writes are off, one shared reason disables
 * both create buttons and is passed to the wrappers around them.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { SIDEBAR_WIDTH } from '../../components/frame_sizes';
import { useWritesOffReason } from '../../state/hooks';
import { useChangeAccount } from '../account/change_account';
import { CalendarList } from '../calendars/calendar_list';
import { CalendarMenuButton } from '../calendars/calendar_transfer';
import { showCreateCalendarPopup } from '../calendars/create_calendar';
import { useNewEvent } from '../editor/create_event_sheet';
import { AppHeader } from './app_header';
import { MiniMonth } from './mini_month';
import { WithReason } from './offline_notice';

/**
 * True from the task after the column's first paint on. The first frame draws the column blank, so
 * its content can follow the first page instead of delaying it.
 */
function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    // Stays undefined until the frame callback has run; `clearTimeout` accepts undefined, so
    // cleanup may come before that.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = () => {
      timer = setTimeout(() => setPainted(true), 0);
    };
    // A timer set in an animation frame runs after that frame is painted.
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(show) : null;
    // Where animation frames do not exist, the timer starts directly and the content still
    // appears.
    if (frame === null) show();
    // Unmounting can fall before the frame or between the frame and the timer, so both are
    // cancelled; otherwise the state would be set on a column that is gone.
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}

/** The desktop's left column: header, "Create", the calendars and "Change Account". */
export function DesktopSidebar() {
  const painted = usePaintedOnce();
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
      {painted && <SidebarContent />}
    </Box>
  );
}

/**
 * A component of its own so that its hooks, and the lists below it, start their work after the
 * first paint and not with the empty frame.
 */
function SidebarContent() {
  // Null means that writing is possible. The same value goes to `WithReason`, because a disabled
  // button alone would not say why.
  const offline = useWritesOffReason();
  const changeAccount = useChangeAccount();
  // Called below through an arrow function, so the click event is not passed on as an argument.
  const newEvent = useNewEvent();
  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <AppHeader centered />
        <WithReason reason={offline}>
          <Fab
            variant="extended"
            disabled={offline !== null}
            onClick={() => newEvent()}
            sx={{ mt: 2, boxShadow: 5, textTransform: 'none', alignSelf: 'flex-start' }}
          >
            <Add sx={{ mr: 1 }} />
            Create
          </Fab>
        </WithReason>
        <MiniMonth />
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
          <Typography sx={{ flex: 1, fontWeight: 500 }}>My Calendars</Typography>
          <WithReason reason={offline}>
            <IconButton
              aria-label="Create Calendar"
              disabled={offline !== null}
              onClick={() => showCreateCalendarPopup()}
            >
              <Add />
            </IconButton>
          </WithReason>
        </Box>
        <CalendarList rowAction={(calendar) => <CalendarMenuButton calendar={calendar} />} />
      </Box>
      <Button
        startIcon={<AccountCircleOutlined />}
        onClick={changeAccount}
        sx={{ mt: 1, alignSelf: 'flex-start', textTransform: 'none' }}
      >
        Change Account
      </Button>
    </>
  );
}
