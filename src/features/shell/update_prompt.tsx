/*
 * Shows a snackbar while the update store says that a new version waits, and passes the buttons'
 * clicks on to that store. It keeps no state of its own and sets neither a hide time nor an
 * onClose, so it stays until the store's flag changes.
 */
import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import { type AppUpdates, appUpdates } from '../../platform/service_worker';

/** "A new version is available — Reload": the new version starts only when the user says so. */
export function UpdatePrompt({ updates = appUpdates }: { readonly updates?: AppUpdates }) {
  // The store's methods are passed on their own, here and to the buttons, so they must work when
  // called without their object.
  const waiting = useSyncExternalStore(updates.subscribe, updates.isWaiting);
  return (
    <Snackbar
      open={waiting}
      message="A new version is available"
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      action={
        <>
          <Button color="inherit" size="small" onClick={updates.reloadToUpdate}>
            Reload
          </Button>
          <IconButton size="small" aria-label="Later" color="inherit" onClick={updates.dismiss}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}
