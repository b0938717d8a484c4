/*
 * Draws the user's calendars as checkbox rows, together with the states around them: a spinner
 * while loading, an error with Retry when there is no list, and a notice above a list that could
 * not be refreshed. CalendarList reads the shared state through hooks and picks one of these;
 * ticking a row goes back through toggle into the shared visibility map. With two or more accounts
 * the rows are split into groups by the account slot carried in the calendar id.
 */
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect } from 'react';
import { failureText } from '../../api/failure_text';
import type { Calendar } from '../../api/records';
import { onWindowWake } from '../../platform/wake_events';
import { useAccountFailures, useAccounts } from '../../state/account_hooks';
import { slotOf } from '../../state/account_ids';
import {
  useCalendars,
  useCalendarsRefreshFailure,
  useReloadCalendars,
  useVisibleCalendars,
} from '../../state/hooks';
import { AccountGroup } from './account_group';
import { feedFailure, showFeedProblem } from './feed_problem';
import { useCalendarColor } from './use_calendar_color';

export const CALENDARS_FAILED_TEXT = 'Your calendars could not be loaded.';
export const CALENDARS_STALE_TEXT = 'Your calendars could not be refreshed; these are the saved ones.';

export interface CalendarListProps {
  /** Drawn at the end of each calendar's row (the side panel's menu). */
  readonly rowAction?: (calendar: Calendar) => ReactNode;
}

/** A subscription whose last refresh failed: a ⚠ button that opens the reason and what to do. */
function FeedWarning({ calendar }: { calendar: Calendar }) {
  // A null reason means there is no failure to report, so the row gets no button. Pressing it
  // passes on the id alone, not this calendar object.
  const reason = feedFailure(calendar);
  if (reason === null) return null;
  return (
    <IconButton
      aria-label={`${calendar.name} could not be refreshed`}
      title={reason}
      onClick={() => showFeedProblem(calendar.id)}
      sx={{ color: 'warning.main', width: 44, height: 44 }}
    >
      <WarningAmber fontSize="small" />
    </IconButton>
  );
}

/**
 * Holds no state of its own: the tick comes from visible, and a press just calls onToggle. The
 * warning and the action sit beside the label, not inside it, so pressing them does not toggle the
 * calendar.
 */
function CalendarRow({
  calendar,
  visible,
  onToggle,
  action,
}: {
  calendar: Calendar;
  visible: boolean;
  onToggle: () => void;
  action?: ReactNode;
}) {
  // calendar.color is a palette number, not a CSS colour; the hook returns the function that
  // translates it.
  const color = useCalendarColor()(calendar.color);
  // Built from the id because two calendars may share a name, while an element id must be unique
  // on the page. The checkbox takes its accessible name from this element.
  const labelId = `calendar-row-${calendar.id}`;
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center' }}>
      {/* The whole row is the box's label: a tap on the name toggles it too, and every row is 48 high. */}
      <Box
        component="label"
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', minHeight: 48, cursor: 'pointer' }}
      >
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
      <FeedWarning calendar={calendar} />
      {action}
    </Box>
  );
}

/** The failed list: why, "Retry", and another try whenever the window comes back into use. */
function CalendarsFailed({ error }: { error: unknown }) {
  const reload = useReloadCalendars();
  // What onWindowWake returns becomes the effect's cleanup, so the listener lives as long as this
  // error is shown. Once a reload succeeds and the list replaces the error, waking the window no
  // longer reloads from here.
  useEffect(() => onWindowWake(reload), [reload]);
  return (
    <Box role="alert" sx={{ py: 1 }}>
      <Typography sx={{ overflowWrap: 'anywhere' }}>{CALENDARS_FAILED_TEXT}</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
        {failureText(error)}
      </Typography>
      <Button onClick={reload} sx={{ mt: 0.5, ml: -1 }}>
        Retry
      </Button>
    </Box>
  );
}

/** Above the saved list when the backend's answer failed: why, and "Retry". */
function CalendarsStale() {
  const failure = useCalendarsRefreshFailure();
  const reload = useReloadCalendars();
  // CalendarList mounts this above the rows in both layouts, and it takes no space unless the last
  // refresh failed.
  if (failure === null) return null;
  return (
    <Box role="alert" sx={{ py: 1 }}>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {CALENDARS_STALE_TEXT}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
        {failureText(failure)}
      </Typography>
      <Button size="small" onClick={reload} sx={{ mt: 0.5, ml: -1 }}>
        Retry
      </Button>
    </Box>
  );
}

/** The user's calendars with a visibility box each, or the list's loading or error state. */
export function CalendarList({ rowAction }: CalendarListProps = {}) {
  // The hooks must run before the early returns below, since React needs the same hooks in the
  // same order on each render.
  const calendars = useCalendars();
  const { map, toggle } = useVisibleCalendars();
  const accounts = useAccounts();
  const failures = useAccountFailures();
  if (calendars.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress aria-label="Loading calendars" size={28} />
      </Box>
    );
  }
  if (calendars.state === 'error') return <CalendarsFailed error={calendars.error} />;
  // Shared by both layouts. An id missing from the visibility map counts as hidden, because the
  // box is ticked only for an explicit true: with a map of 2 → true, calendar 2 is ticked and
  // calendar 1 is not.
  const row = (calendar: Calendar) => (
    <CalendarRow
      key={calendar.id}
      calendar={calendar}
      visible={map.get(calendar.id) === true}
      onToggle={() => toggle(calendar.id)}
      action={rowAction?.(calendar)}
    />
  );
  // One account needs no heading; several are grouped, each under its host and user name.
  if (accounts.length < 2) {
    return (
      <>
        <CalendarsStale />
        <Box component="ul" aria-label="My Calendars" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {calendars.data.map(row)}
        </Box>
      </>
    );
  }
  // The groups follow the order of accounts, and filter keeps the order of calendars within each.
  // An account without calendars still gets its group, so its failure has a place to appear. The
  // refresh notice stands once above the groups, while failures are matched to a group by slot.
  return (
    <>
      <CalendarsStale />
      <Box component="ul" aria-label="My Calendars" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {accounts.map((account) => (
          <AccountGroup
            key={account.slot}
            account={account}
            failure={failures.find((failure) => failure.slot === account.slot)}
          >
            {calendars.data.filter((calendar) => slotOf(calendar.id) === account.slot).map(row)}
          </AccountGroup>
        ))}
      </Box>
    </>
  );
}
