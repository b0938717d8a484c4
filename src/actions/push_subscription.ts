// This browser's push subscription at the account's backend, where the backend sends reminders.
import type { Store } from 'jotai/vanilla';
import { notifications } from '../platform/notifications';
import { capabilitiesProvider } from '../state/capabilities';
import { type AppSettings, isBackendUrl, loadSettingsOrEmpty } from '../state/settings_service';
import { clientFor } from './backend_client';

const reason = (error: unknown) => (error instanceof Error ? error.name : 'failure');

/**
 * Subscribes to push with the backend's key and hands the subscription to the backend. Without the
 * extension, the permission or a worker nothing happens: the open app still shows reminders itself.
 */
export async function subscribeToPush(store: Store): Promise<void> {
  const push = notifications();
  if (push.permission() !== 'granted') return;
  if (!(await store.get(capabilitiesProvider)).reminders) return;
  const settings = await loadSettingsOrEmpty();
  if (settings.apiToken === '' || !isBackendUrl(settings.backendUrl)) return;
  try {
    const { spec } = clientFor(settings.backendUrl, settings.apiToken);
    const subscription = await push.subscribe(await spec.getPushKey());
    if (subscription !== null) await spec.postPushSubscription(subscription);
  } catch (error) {
    console.warn(`Reminders cannot reach this browser when the app is closed: ${reason(error)}`);
  }
}

/** Ends this browser's subscription and tells the backend, before the sign-in is revoked. */
export async function unsubscribeFromPush(settings: AppSettings): Promise<void> {
  try {
    const endpoint = await notifications().unsubscribe();
    if (endpoint === null || settings.apiToken === '' || !isBackendUrl(settings.backendUrl)) return;
    await clientFor(settings.backendUrl, settings.apiToken).spec.deletePushSubscription(endpoint);
  } catch (error) {
    // The backend drops a subscription the push service no longer knows on its next send.
    console.warn(`The backend was not told to stop sending reminders here: ${reason(error)}`);
  }
}
