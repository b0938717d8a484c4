/*
 * Builds the dialogs for adding and for removing an account, and exports just the functions that
 * open them. Each opener passes its content to `showDialog` and returns the overlay's handle,
 * while the content gets a handle of its own from `useOverlay` to close itself. Adding goes
 * through the CalDAV form or on to the setup screen; removing runs as a confirm step that supplies
 * the busy state and the error on display.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai/react';
import { useBackendActions } from '../../actions/use_backend_actions';
import { StepFailure, useConfirmStep } from '../../components/confirm_step';
import { type OverlayHandle, showDialog, useOverlay } from '../../components/sheet_host';
import { removeAccount } from '../../state/account_changes';
import { useAccounts } from '../../state/account_hooks';
import type { AccountInfo } from '../../state/account_set';
import { ConnectCalDavForm } from './connect_caldav_form';
import { showSetupScreen } from './setup_screen';

/**
 * Each id is used twice, on the heading and in the opener's `aria-labelledby`; if the two differ,
 * the dialog loses its accessible name.
 */
const ADD_TITLE_ID = 'add-account-title';
const REMOVE_TITLE_ID = 'remove-account-title';

/** "Add account": the CalDAV form, and the backend's sign-in while no backend is signed in. */
function AddAccountDialog() {
  const self = useOverlay();
  // One backend account is enough to hide the sign-in part. CalDAV accounts don't count here, and
  // the CalDAV form stays available either way, so further servers can be added.
  const backendSignedIn = useAccounts().some((account) => account.kind === 'backend');
  return (
    <>
      <DialogTitle id={ADD_TITLE_ID}>Add account</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <Typography variant="subtitle2">Connect a CalDAV server</Typography>
        <ConnectCalDavForm autoFocus onConnected={() => self?.close()} />
        {!backendSignedIn && (
          <>
            <Divider>or</Divider>
            <Button
              variant="outlined"
              onClick={() => {
                // Closing comes first, so this dialog isn't left open once the setup screen is up.
                self?.close();
                showSetupScreen();
              }}
            >
              Sign in to a Quorvane backend
            </Button>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => self?.close()}>Cancel</Button>
      </DialogActions>
    </>
  );
}

export function showAddAccount(): OverlayHandle {
  return showDialog(() => <AddAccountDialog />, { 'aria-labelledby': ADD_TITLE_ID });
}

/** Asks before an account goes with its saved events; a failure keeps the dialog open. */
function RemoveAccountDialog({ account }: { account: AccountInfo }) {
  const self = useOverlay();
  const store = useStore();
  const actions = useBackendActions();
  const remove = useConfirmStep(async () => {
    // The backend account leaves through the sign-out action, which takes no argument; a CalDAV
    // account is named by its slot, so the right one goes when there are several.
    if (account.kind === 'backend') await actions.signOut();
    else await removeAccount(store, account.slot);
    // Reached only after the removal has resolved: a rejection skips this line, and the dialog
    // stays up with the error in `StepFailure`.
    self?.close();
  });
  return (
    <>
      <DialogTitle id={REMOVE_TITLE_ID}>Remove account</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
          Remove {account.label}? Its calendars leave this device; nothing is deleted on the server.
        </DialogContentText>
        <StepFailure error={remove.error} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => self?.close()}>Cancel</Button>
        <Button
          color="error"
          variant="contained"
          onClick={() => void remove.run()}
          disabled={remove.busy}
          aria-busy={remove.busy}
        >
          Remove
        </Button>
      </DialogActions>
    </>
  );
}

export function askRemoveAccount(account: AccountInfo): OverlayHandle {
  // The account is captured when the dialog opens, so the name in the question and the account
  // that Remove acts on stay the same even if the account list changes meanwhile.
  return showDialog(() => <RemoveAccountDialog account={account} />, { 'aria-labelledby': REMOVE_TITLE_ID });
}
