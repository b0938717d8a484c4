/*
 * Subscribes to the notice channel while mounted and keeps the last notice received in state,
 * apart from the flag that says whether it is on screen. Closing changes only that flag, so the
 * text and the action stay in place while the snackbar animates out. The notice's id is the
 * snackbar's key, so a new notice mounts a fresh snackbar with its own full hide time.
 */
import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';
import { type Notice, onNotice } from './notices';

// Long enough to reach "Undo" after reading the text.
const AUTO_HIDE_MS = 6000;

/** Shows the latest confirmation with its action; a new one replaces the one on screen. */
export function NoticeSnackbar() {
  const [notice, setNotice] = useState<Notice | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(
    () =>
      onNotice((next) => {
        setNotice(next);
        setOpen(true);
      }),
    [],
  );

  const close = (_event?: unknown, reason?: SnackbarCloseReason) => {
    // A click elsewhere on the page does not dismiss the notice; the timeout, Escape and the
    // buttons do.
    if (reason === 'clickaway') return;
    setOpen(false);
  };

  return (
    <Snackbar
      key={notice?.id}
      open={open && notice !== null}
      autoHideDuration={AUTO_HIDE_MS}
      onClose={close}
      message={notice?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      action={
        <>
          {notice?.action && (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                // Closing comes first: if the action shows a notice of its own, that notice's
                // setOpen(true) runs last and wins.
                setOpen(false);
                notice.action?.run();
              }}
            >
              {notice.action.label}
            </Button>
          )}
          <IconButton size="small" aria-label="Dismiss" color="inherit" onClick={() => close()}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}
