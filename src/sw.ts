// The built app's service worker: the precached app shell (offline start), the new version that waits
// for "Reload", and reminders: pushed ones shown when no window shows them, and their two actions.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { noticeOf, openAddressOf, type ReminderPayload, readPayload } from './helpers/reminder_notice';
import { NOTIFICATION_ACTIONS } from './platform/notifications';

// The parts of the worker's scope used here; the DOM typings the app compiles with do not have them.
interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableEventLike {
  readonly data: { json(): unknown } | null;
}
interface NotificationEventLike extends ExtendableEventLike {
  readonly action: string;
  readonly notification: Notification;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
}

const worker = self as unknown as WorkerScope;
const SNOOZE_MS = 10 * 60_000;

// The build writes the list of the app's files in place of `self.__WB_MANIFEST`.
precacheAndRoute(
  (self as unknown as { __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0] }).__WB_MANIFEST,
);
cleanupOutdatedCaches();
// Under /auth/ only the app's own sign-in return page is the app; a backend served from the same
// origin keeps its login pages.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/auth\/(?!callback(?:\?|$))/],
  }),
);

// "Reload" on the update prompt: workbox-window posts this to the waiting worker.
worker.addEventListener('message', (event: MessageEvent) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void worker.skipWaiting();
});

function show(payload: ReminderPayload): Promise<void> {
  const { title, body } = noticeOf(payload);
  // The tag is the reminder's: the app's own notification for it and this push replace each other.
  return worker.registration.showNotification(title, {
    body,
    tag: payload.tag,
    data: payload,
    actions: NOTIFICATION_ACTIONS,
  } as NotificationOptions);
}

const windows = () => worker.clients.matchAll({ type: 'window', includeUncontrolled: true });

worker.addEventListener('push', (event: PushEventLike) => {
  let payload: ReminderPayload | null = null;
  try {
    payload = readPayload(event.data?.json());
  } catch {
    // Not JSON: nothing this app sent.
  }
  if (payload) event.waitUntil(show(payload));
});

/** Opens the reminder's event in a window of the app: one that is open, else a new one. */
async function open(payload: ReminderPayload): Promise<void> {
  const [client] = await windows();
  if (client) {
    client.postMessage({ type: 'reminder-open', data: payload });
    // Focus is the browser's to give; the details open in that window either way.
    await client.focus().catch(() => {});
    return;
  }
  await worker.clients.openWindow(openAddressOf(payload));
}

/** With a window open, the app snoozes; else the worker waits as long as the browser lets it. */
async function snooze(payload: ReminderPayload): Promise<void> {
  const [client] = await windows();
  if (client) {
    client.postMessage({ type: 'reminder-snooze', data: payload });
    return;
  }
  await new Promise((done) => setTimeout(done, SNOOZE_MS));
  await show(payload);
}

worker.addEventListener('notificationclick', (event: NotificationEventLike) => {
  const payload = readPayload(event.notification.data);
  event.notification.close();
  if (!payload) return;
  event.waitUntil(event.action === 'snooze' ? snooze(payload) : open(payload));
});
