import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Store } from 'jotai/vanilla';
import { useSyncExternalStore } from 'react';
import { subscribeToPush } from '../../actions/push_subscription';
import { showDialog } from '../../components/sheet_host';
import { type NotificationPermissionState, notifications } from '../../platform/notifications';

export const EXPLAIN_TITLE = 'Get notified before your events?';
export const EXPLAIN_TEXT =
  'Quorvane shows a notification at the times you choose, also while the app is closed. Your browser asks whether it may.';
export const NOTIFICATIONS_OFF_TEXT =
  'Notifications are off in this browser: reminders show inside the app while it is open.';

const listeners = new Set<() => void>();
let asking: Promise<void> | null = null;

function changed(): void {
  for (const listener of listeners) listener();
}

/** The browser's notification permission, read again after the app asked for it. */
export function useNotificationPermission(): NotificationPermissionState {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => notifications().permission(),
  );
}

/** Says why, then lets the browser ask; "Not now" leaves it to the next first reminder. */
function explain(): Promise<boolean> {
  return new Promise((answer) => {
    showDialog(
      (close) => (
        <>
          <DialogTitle id="notification-permission-title">{EXPLAIN_TITLE}</DialogTitle>
          <DialogContent>
            <DialogContentText>{EXPLAIN_TEXT}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button
              onClick={() => {
                close();
                answer(false);
              }}
            >
              Not now
            </Button>
            <Button
              onClick={() => {
                close();
                answer(true);
              }}
            >
              Continue
            </Button>
          </DialogActions>
        </>
      ),
      { 'aria-labelledby': 'notification-permission-title', dismissible: false },
    );
  });
}

/**
 * When the browser has not been asked yet, explains and asks; with the permission, subscribes to
 * the backend's push. Called when a reminder is set.
 */
export function askForNotifications(store: Store): Promise<void> {
  asking ??= (async () => {
    const platform = notifications();
    if (platform.permission() === 'default' && (await explain())) {
      await platform.requestPermission();
      changed();
    }
    await subscribeToPush(store);
  })().finally(() => {
    asking = null;
  });
  return asking;
}
