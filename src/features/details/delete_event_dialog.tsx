/*
 * Asks for confirmation and then deletes an event, with one dialog for single events and another
 * for occurrences of a series. The entry function picks the dialog by the event's recurrence id;
 * both send the request through the shared backend actions and then hand over to a confirmation
 * step. When the event was changed elsewhere, the dialog and the details sheet both close and the
 * error is thrown again with a longer message, while other errors leave both open for another try.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { SeriesScope, SeriesUndo } from '../../actions/series_actions';
import { useBackendActions } from '../../actions/use_backend_actions';
import { useSingleFlight } from '../../actions/use_single_flight';
import { ChangedElsewhereError, type Event } from '../../api/records';
import { type OverlayHandle, showDialog, useOverlay } from '../../components/sheet_host';
import { displayTitle } from '../../helpers';
import { useWritesOffReason } from '../../state/hooks';
import { WithReason } from '../shell/offline_notice';
import { confirmDeleted, confirmSeriesWrite } from './event_undo';
import { ScopeChoice } from './series_scope_dialog';

interface DeleteEventDialogProps {
  event: Event;
  /** The details sheet the dialog was opened from; closed after a successful deletion. */
  details: OverlayHandle | null;
}

/** Asks before deleting; a failed request leaves the dialog open so that "Delete" can be pressed again. */
export function DeleteEventDialog({ event, details }: DeleteEventDialogProps) {
  const self = useOverlay();
  const actions = useBackendActions();
  const offline = useWritesOffReason(event.calendarId);
  const { run: confirm, running: deleting } = useSingleFlight(async () => {
    // An event that lacks either id cannot be addressed on the backend, so pressing "Delete" then
    // sends nothing.
    if (event.calendarId === null || event.id === null) return;
    try {
      await actions.deleteEvent(event);
    } catch (error) {
      // Other failures, such as a refused request, pass through before anything is closed, which
      // is what keeps the dialog usable for a second press.
      if (!(error instanceof ChangedElsewhereError)) throw error;
      // The sheets show a version that is gone; the views reload the other one.
      self?.close();
      details?.close();
      throw new Error(`${error.message}, so it was not deleted: have a look at it again`);
    }
    // Reached only when the deletion went through, since both paths of the catch throw.
    confirmDeleted(actions, event);
    if (details?.isOpen()) {
      self?.close();
      details.close();
    }
  });

  return (
    <>
      <DialogTitle>{`Delete ${displayTitle(event.title)}`}</DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure to remove this event?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => self?.close()}>Cancel</Button>
        <WithReason reason={offline}>
          <Button onClick={confirm} disabled={deleting || offline !== null} aria-busy={deleting}>
            Delete
          </Button>
        </WithReason>
      </DialogActions>
    </>
  );
}

/** Shows the confirmation for deleting `event`; on success it closes itself and `details`. */
export function deleteEventConfirm(event: Event, details: OverlayHandle | null): OverlayHandle {
  // A recurrence id marks an occurrence of a series, which needs the question of scope first; a
  // null id leads to the plain yes-or-no dialog.
  if (event.recurrenceId !== null) {
    return showDialog(() => <DeleteOccurrenceDialog event={event} details={details} />, {
      'aria-labelledby': 'series-scope-delete',
    });
  }
  return showDialog(() => <DeleteEventDialog event={event} details={details} />);
}

/** "Delete recurring event": which occurrences go; Cancel leaves them all. */
function DeleteOccurrenceDialog({ event, details }: DeleteEventDialogProps) {
  const self = useOverlay();
  const actions = useBackendActions();
  const offline = useWritesOffReason(event.calendarId);
  // The scope comes from the choice dialog, and the action returns the undo data that the
  // confirmation below needs.
  const { run, running } = useSingleFlight(async (scope: SeriesScope) => {
    let undo: SeriesUndo;
    try {
      undo = await actions.deleteOccurrence(event, scope);
    } catch (error) {
      // Same rule as in the single-event dialog: only a change made elsewhere closes the overlays,
      // because retrying with this outdated event makes no sense.
      if (!(error instanceof ChangedElsewhereError)) throw error;
      self?.close();
      details?.close();
      throw new Error(`${error.message}, so it was not deleted: have a look at it again`);
    }
    // The undo value is certainly assigned here, as each failure has left through the catch.
    confirmSeriesWrite(actions, undo, 'deleted');
    self?.close();
    details?.close();
  });
  // A null scope means the choice was cancelled and just closes the dialog; any other scope starts
  // the deletion. The choice starts at "this", the narrowest wording.
  return (
    <ScopeChoice
      action="delete"
      initial="this"
      busy={running}
      blockedReason={offline}
      onDone={(scope) => (scope === null ? self?.close() : void run(scope))}
    />
  );
}
