// The browser's notifications and push subscription, through the app's service worker.

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

/** What a notification shows and carries; the service worker reads `data` when it is clicked. */
export interface NotificationRequest {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly data: unknown;
}

/** What a click on a notification asks the app for, posted by the service worker. */
export interface NotificationMessage {
  readonly type: 'reminder-open' | 'reminder-snooze';
  readonly data: unknown;
}

export interface NotificationBackend {
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
  /** Shows through the service worker; false where there is none (dev, tests, a private window). */
  show(request: NotificationRequest): Promise<boolean>;
  /** Subscribes with the backend's VAPID key; answers the subscription's JSON form. */
  subscribe(vapidKey: string): Promise<unknown>;
  /** Ends this browser's subscription; answers its endpoint, or null when it had none. */
  unsubscribe(): Promise<string | null>;
  onMessage(listener: (message: NotificationMessage) => void): () => void;
}

/** The actions every reminder has; the worker tells them apart by `action`. */
export const NOTIFICATION_ACTIONS = [
  { action: 'open', title: 'Open' },
  { action: 'snooze', title: 'Snooze 10 minutes' },
];

/** The app's worker once it runs; none in dev and tests, where nothing registers one. */
async function readyRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  return registration?.active ? registration : null;
}

/** The key as the bytes PushManager wants. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const browserNotifications: NotificationBackend = {
  permission: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.requestPermission();
  },
  async show({ title, body, tag, data }) {
    const registration = await readyRegistration();
    if (!registration) return false;
    // `actions` is not in every DOM typing yet; browsers without it show the notification without them.
    await registration.showNotification(title, {
      body,
      tag,
      data,
      actions: NOTIFICATION_ACTIONS,
    } as NotificationOptions);
    return true;
  },
  async subscribe(vapidKey) {
    const registration = await readyRegistration();
    if (!registration || !('pushManager' in registration)) return null;
    const options = { userVisibleOnly: true, applicationServerKey: keyBytes(vapidKey) };
    const existing = await registration.pushManager.getSubscription();
    const subscription = existing ?? (await registration.pushManager.subscribe(options));
    return subscription.toJSON();
  },
  async unsubscribe() {
    const registration = await readyRegistration();
    const subscription = await registration?.pushManager?.getSubscription();
    if (!subscription) return null;
    await subscription.unsubscribe();
    return subscription.endpoint;
  },
  onMessage(listener) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
    const handle = (event: MessageEvent) => {
      const message = event.data as Partial<NotificationMessage> | null;
      if (message?.type === 'reminder-open' || message?.type === 'reminder-snooze')
        listener({ type: message.type, data: message.data });
    };
    navigator.serviceWorker.addEventListener('message', handle);
    return () => navigator.serviceWorker.removeEventListener('message', handle);
  },
};

let backend: NotificationBackend = browserNotifications;

export function notifications(): NotificationBackend {
  return backend;
}

/** Swaps the browser's notifications for a fake (tests). */
export function setNotificationBackend(next: NotificationBackend): void {
  backend = next;
}

export function resetNotificationBackend(): void {
  backend = browserNotifications;
}
