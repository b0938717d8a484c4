import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackendActions } from '../../actions/use_backend_actions';
import { useSingleFlight } from '../../actions/use_single_flight';
import { ChangedElsewhereError, type Event } from '../../api/records';
import { type OverlayHandle, showDialog, useOverlay } from '../../components/sheet_host';
import { displayTitle } from '../../helpers';
import { useWritesOffReason } from '../../state/hooks';
import { WithReason } from '../shell/offline_notice';
import { confirmDeleted } from './event_undo';

interface DeleteEventDialogProps {
  event: Event;
  /** The details sheet the dialog was opened from; closed after a successful deletion. */
  details: OverlayHandle | null;
}

/** Asks before deleting; a failed request leaves the dialog open so that "Delete" can be pressed again. */
export function DeleteEventDialog({ event, details }: DeleteEventDialogProps) {
  const self = useOverlay();
  const actions = useBackendActions();
  const offline = useWritesOffReason();
  const { run: confirm, running: deleting } = useSingleFlight(async () => {
    if (event.calendarId === null || event.id === null) return;
    try {
      await actions.deleteEvent(event);
    } catch (error) {
      if (!(error instanceof ChangedElsewhereError)) throw error;
      // The sheets show a version that is gone; the views reload the other one.
      self?.close();
      details?.close();
      throw new Error(`${error.message}, so it was not deleted: have a look at it again`);
    }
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
  return showDialog(() => <DeleteEventDialog event={event} details={details} />);
}
