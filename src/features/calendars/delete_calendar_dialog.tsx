/*
 * Asks for confirmation before a calendar is deleted and, once the backend has deleted it, closes
 * both this dialog and the settings dialog it was opened from. Mounting the dialog starts a read
 * of the calendar, whose event count goes into the question; "Delete" stays disabled until that
 * read has settled. The settings dialog's handle is passed in by the caller, because the overlay
 * hook gives the component only its own.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useState } from 'react';
import { useBackendActions } from '../../actions/use_backend_actions';
import type { Calendar } from '../../api/records';
import { StepFailure, useConfirmStep } from '../../components/confirm_step';
import { type OverlayHandle, showDialog, useOverlay } from '../../components/sheet_host';
import { useWritesOffReason } from '../../state/hooks';
import { showNotice } from '../shell/notices';
import { WithReason } from '../shell/offline_notice';
import { DELETE_CALENDAR_TITLE_ID, deleteCalendarQuestion } from './calendar_settings';

/** Asks with the calendar's event count before it goes; a failure keeps the dialog open. */
function DeleteCalendarDialog({ calendar, settings }: { calendar: Calendar; settings: OverlayHandle }) {
  const self = useOverlay();
  const actions = useBackendActions();
  const offline = useWritesOffReason(calendar.id);
  // undefined while the count is read; null when the backend did not give one.
  const [count, setCount] = useState<number | null | undefined>(undefined);
  // The cleanup clears `live`, so an answer that arrives after the dialog has closed, or after the
  // id has changed, is dropped. A failed read stores null rather than leaving undefined: undefined
  // keeps the spinner up and "Delete" disabled, while null still lets the user go ahead without a
  // count.
  useEffect(() => {
    let live = true;
    actions.readCalendar(calendar.id).then(
      (answer) => live && setCount(answer.eventCount),
      () => live && setCount(null),
    );
    return () => {
      live = false;
    };
  }, [actions, calendar.id]);

  const deletion = useConfirmStep(async () => {
    // Everything below waits for this call. If it rejects, neither dialog is closed and no notice
    // claims a deletion.
    await actions.deleteCalendar(calendar.id);
    self?.close();
    settings.close();
    showNotice(`${calendar.name} deleted`);
  });

  return (
    <>
      <DialogTitle id={DELETE_CALENDAR_TITLE_ID}>Delete calendar</DialogTitle>
      <DialogContent>
        {count === undefined ? (
          <CircularProgress size={24} aria-label="Counting its events" />
        ) : (
          <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
            {deleteCalendarQuestion(calendar.name, count)}
          </DialogContentText>
        )}
        <StepFailure error={deletion.error} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => self?.close()}>Cancel</Button>
        <WithReason reason={offline}>
          <Button
            color="error"
            variant="contained"
            onClick={() => void deletion.run()}
            disabled={count === undefined || deletion.busy || offline !== null}
            aria-busy={deletion.busy}
          >
            Delete
          </Button>
        </WithReason>
      </DialogActions>
    </>
  );
}

/** Opens the question; after the deletion it closes itself and the settings dialog. */
export function askDeleteCalendar(calendar: Calendar, settings: OverlayHandle): OverlayHandle {
  return showDialog(() => <DeleteCalendarDialog calendar={calendar} settings={settings} />, {
    'aria-labelledby': DELETE_CALENDAR_TITLE_ID,
  });
}
