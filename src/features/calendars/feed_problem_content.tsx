/*
 * Shows why a subscription's feed failed, when it was last loaded, and offers a retry or the way
 * to its settings. It is given only an id and looks the calendar up in the shared list on each
 * render, so a reloaded list changes the text by itself and a calendar missing from the list
 * closes the dialog. "Retry" takes one of two ways, depending on the backend's capabilities: a
 * direct refresh of this feed, or a reload of the whole list.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useBackendActions } from '../../actions/use_backend_actions';
import { failureText } from '../../api/failure_text';
import { useOverlay } from '../../components/sheet_host';
import { formatDate } from '../../core/format';
import { useCalendars, useCapabilities, useReloadCalendars, useWritesOffReason } from '../../state/hooks';
import { showNotice } from '../shell/notices';
import { WithReason } from '../shell/offline_notice';
import { showCalendarSettings } from './calendar_settings';
import { FEED_PROBLEM_TITLE_ID, feedFailure, feedProblemHint } from './feed_problem';

/** The reason a subscription is not refreshed, "Retry" and "Calendar settings". */
export function FeedProblemContent({ calendarId }: { calendarId: number }) {
  const self = useOverlay();
  const calendars = useCalendars();
  const capabilities = useCapabilities();
  const actions = useBackendActions();
  const reload = useReloadCalendars();
  const offline = useWritesOffReason(calendarId);
  const [retrying, setRetrying] = useState(false);
  const [retryError, setRetryError] = useState<string | null>(null);
  // Undefined both when the list is not there and when the id is not in it; `gone` below tells the
  // two apart, so the dialog does not close merely because the list is still loading.
  const calendar = calendars.state === 'data' ? calendars.data.find((c) => c.id === calendarId) : undefined;
  const gone = calendars.state === 'data' && calendar === undefined;
  // Closing changes state outside this component, so it happens in an effect and not while
  // rendering.
  useEffect(() => {
    if (gone) self?.close();
  }, [gone, self]);
  // Must stay below the hooks: returning earlier would change how many of them run from one render
  // to the next, which React does not allow.
  if (!calendar) return null;

  const reason = feedFailure(calendar);
  // The reason can be null while the dialog is open, for instance when a reloaded list reports a
  // working feed; the text then says so and no hint is sought.
  const hint = reason === null ? null : feedProblemHint(reason);
  const lastGood = calendar.icalRefresh?.refreshedAt ?? null;
  const retry = async () => {
    setRetrying(true);
    setRetryError(null);
    try {
      if (!capabilities?.calendarSettings) {
        // Without a refresh endpoint the list's next read asks the backend to try a stale feed again.
        reload();
        // The `finally` block still runs on this return, so the button becomes usable again
        // without waiting for the reloaded list.
        return;
      }
      const refreshed = await actions.refreshCalendar(calendar.id);
      // A call that resolves does not prove that the feed loaded: the returned calendar can itself
      // carry the status "failed". The dialog then stays open and no success is announced.
      if (feedFailure(refreshed) === null) {
        self?.close();
        showNotice(`“${calendar.name}” is up to date`);
      }
    } catch (error) {
      // Holds a failure of the refresh request itself, shown in addition to the feed's own reason
      // above it.
      setRetryError(failureText(error));
    } finally {
      setRetrying(false);
    }
  };

  return (
    <>
      <DialogTitle id={FEED_PROBLEM_TITLE_ID}>{`“${calendar.name}” is not refreshed`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ overflowWrap: 'anywhere' }}>
          {reason ?? 'The last refresh worked; the feed is up to date.'}
        </Typography>
        {hint && <Typography color="text.secondary">{hint}</Typography>}
        <Typography variant="body2" color="text.secondary">
          {lastGood === null
            ? 'Its feed has not been loaded yet.'
            : `Last loaded ${formatDate('yMd', lastGood.toLocal())}, ${formatDate('Hm', lastGood.toLocal())}; its events from then still show.`}
        </Typography>
        {retryError && (
          <Typography role="alert" color="error" sx={{ overflowWrap: 'anywhere' }}>
            {retryError}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => self?.close()}>Close</Button>
        <Button
          onClick={() => {
            // Closes first, so the settings take this dialog's place instead of lying on top of
            // it.
            self?.close();
            showCalendarSettings(calendar.id);
          }}
        >
          Calendar settings
        </Button>
        <WithReason reason={offline}>
          <Button
            variant="contained"
            onClick={() => void retry()}
            disabled={retrying || offline !== null || capabilities === null}
            aria-busy={retrying}
            startIcon={retrying ? <CircularProgress size={18} color="inherit" /> : undefined}
          >
            Retry
          </Button>
        </WithReason>
      </DialogActions>
    </>
  );
}
