import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useRef, useState } from 'react';
import type { Event } from '../api/spec';
import { makeClient } from '../data_providers';
import { useInvalidateEventLoader } from '../hooks';
import { reportError } from '../platform/error_report';
import { type OverlayHandle, showDialog, useOverlay } from './sheet_host';

interface DeleteEventDialogProps {
  event: Event;
  /** The details sheet the dialog was opened from; closed after a successful deletion. */
  details: OverlayHandle | null;
}

/** Asks before deleting; a failed request leaves the dialog open so that "Delete" can be pressed again. */
export function DeleteEventDialog({ event, details }: DeleteEventDialogProps) {
  const self = useOverlay();
  const invalidateEventLoader = useInvalidateEventLoader();
  const [deleting, setDeleting] = useState(false);
  const inFlight = useRef(false);

  const confirm = async () => {
    if (inFlight.current || event.calendarId === null || event.id === null) return;
    inFlight.current = true;
    setDeleting(true);
    try {
      const client = await makeClient();
      await client.spec.deleteEvent(event.calendarId, event.id);
      invalidateEventLoader();
      if (details?.isOpen()) {
        self?.close();
        details.close();
      }
    } catch (error) {
      reportError(error);
    } finally {
      inFlight.current = false;
      setDeleting(false);
    }
  };

  return (
    <>
      <DialogTitle>{`Delete ${event.title}`}</DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure to remove this event?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => self?.close()}>Cancel</Button>
        <Button onClick={confirm} disabled={deleting} aria-busy={deleting}>
          Delete
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the confirmation for deleting `event`; on success it closes itself and `details`. */
export function deleteEventConfirm(event: Event, details: OverlayHandle | null): OverlayHandle {
  return showDialog(() => <DeleteEventDialog event={event} details={details} />);
}
