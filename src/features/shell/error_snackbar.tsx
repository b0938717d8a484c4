import CloseIcon from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';
import { onErrorMessage } from '../../platform/error_report';

const AUTO_HIDE_MS = 5000;
// More than a few waiting messages would keep the bar up for long; the log keeps them all.
const MAX_QUEUED = 3;

interface Shown {
  readonly id: number;
  readonly text: string;
}

/** Shows reported failures one after another, briefly, without blocking the screen. */
export function ErrorSnackbar() {
  const [queue, setQueue] = useState<readonly Shown[]>([]);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    let nextId = 1;
    return onErrorMessage((text) => {
      const id = nextId++;
      setQueue((current) => [...current, { id, text }].slice(-MAX_QUEUED));
    });
  }, []);

  const current = queue[0];
  useEffect(() => {
    if (current) setOpen(true);
  }, [current]);

  const close = (_event?: unknown, reason?: SnackbarCloseReason) => {
    // A click elsewhere on the page is no reason to hide the message early.
    if (reason === 'clickaway') return;
    setOpen(false);
  };

  return (
    <Snackbar
      key={current?.id}
      open={open && current !== undefined}
      autoHideDuration={AUTO_HIDE_MS}
      onClose={close}
      slotProps={{ transition: { onExited: () => setQueue((q) => q.slice(1)) } }}
      message={current?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        <IconButton size="small" aria-label="Dismiss" color="inherit" onClick={() => close()}>
          <CloseIcon fontSize="small" />
        </IconButton>
      }
    />
  );
}
