// The fake backend of every test: in-memory settings, a backend behind fetch, a scripted sign-in
// window.
import type { CalendarJson } from '../api/records';
import { memoryCredentialBackend, setCredentialBackend } from '../platform/credentials';
import { setFetch } from '../platform/http';
import {
  type NotificationBackend,
  type NotificationMessage,
  type NotificationPermissionState,
  type NotificationRequest,
  setNotificationBackend,
} from '../platform/notifications';
import {
  type MemoryPreferenceBackend,
  memoryPreferenceBackend,
  setPreferenceBackend,
} from '../platform/preferences';
import { setWebAuth, type WebAuthFlow } from '../platform/web_auth';

export const BACKEND = 'http://backend.test';
/** A VAPID public key as the fake backend answers it (65 bytes, base64url). */
export const TEST_PUSH_KEY = `B${'A'.repeat(86)}`;

/** Stored settings: a JSON record, or raw text for a broken entry; the token goes to the credential store. */
export function storeSettings(settings: { backendUrl?: string; apiToken?: string } | string = {}) {
  const entry =
    typeof settings === 'string'
      ? settings
      : JSON.stringify({ backendUrl: settings.backendUrl ?? '', apiToken: '' });
  const preferences: MemoryPreferenceBackend = memoryPreferenceBackend({ app_settings: entry });
  const credentials = memoryCredentialBackend();
  if (typeof settings !== 'string' && settings.apiToken)
    credentials.entries.set('api_token', settings.apiToken);
  setPreferenceBackend(preferences);
  setCredentialBackend(credentials);
  return {
    /** The stored settings as the app would read them back. */
    stored: () => ({
      entry: preferences.entries.get('app_settings') ?? null,
      token: credentials.entries.get('api_token') ?? null,
    }),
  };
}

export interface SeenRequest {
  readonly method: string;
  readonly url: URL;
  readonly authorization: string | null;
  readonly headers: Headers;
  readonly body: unknown;
}

/** A request that changes something, as the editor and dialog tests compare them. */
export interface RecordedWrite {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * A backend behind fetch: the calendar list, empty event lists, the code exchange, and writes that
 * succeed (a new calendar is 99, a new or changed event 7). `answer` overrides single routes
 * ("POST /calendars"); writes can be failed or held.
 */
export function fakeBackend(
  options: {
    calendars?: CalendarJson[];
    token?: string;
    answer?: Record<string, (request: SeenRequest) => Promise<Response> | Response>;
    /** Extensions announced at GET /capabilities; with reminders, the push key and subscriptions too. */
    extensions?: { series?: boolean; reminders?: boolean };
  } = {},
) {
  const requests: SeenRequest[] = [];
  const writes: RecordedWrite[] = [];
  const failures: number[] = [];
  let calendarsAnswer: () => Promise<Response> | Response = () => json(options.calendars ?? []);
  let gate: Promise<void> | null = null;
  setFetch(async (input, init) => {
    const headers = new Headers(init.headers);
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      url: new URL(input),
      authorization: headers.get('Authorization'),
      headers,
      body: init.body ? JSON.parse(String(init.body)) : undefined,
    };
    requests.push(request);
    const { method } = request;
    const path = request.url.pathname;
    const route = `${method} ${path}`;
    if (method !== 'GET') writes.push({ method, path, body: request.body });
    const custom = options.answer?.[route];
    if (custom) return custom(request);
    if (route === 'GET /calendars') return calendarsAnswer();
    const extensions = options.extensions;
    if (extensions && route === 'GET /capabilities') return json(extensions);
    if (extensions?.reminders && route === 'GET /push/key') return json({ key: TEST_PUSH_KEY });
    if (route === 'GET /auth/oidc/callback') return json({ token: options.token ?? 'fresh-token' });
    if (method === 'GET' && path.endsWith('/events')) return json([]);
    if (method === 'GET') return json({ message: 'no such route' }, 404);
    if (gate) await gate;
    const status = failures.shift();
    if (status !== undefined) return json({ message: 'refused' }, status);
    if (route === 'POST /calendars') return json(99, 201);
    return method === 'DELETE' ? new Response(null, { status: 204 }) : json(7, method === 'POST' ? 201 : 200);
  });
  return {
    requests,
    /** Every request but the reads, in order. */
    writes,
    of: (route: string) => requests.filter((r) => `${r.method} ${r.url.pathname}` === route),
    /** The next write is answered with this status. */
    failNext(status: number) {
      failures.push(status);
    },
    /** Writes wait until the returned function is called. */
    hold(): () => void {
      let release!: () => void;
      gate = new Promise((resolve) => {
        release = resolve;
      });
      return () => {
        gate = null;
        release();
      };
    },
    /** The calendar list answers with what this gives. */
    answerCalendars(answer: () => Promise<Response>) {
      calendarsAnswer = answer;
    },
  };
}

/** A sign-in window that ends as the test says; `calls` holds the URLs it was opened with. */
export function fakeWebAuth(finish: (url: string) => Promise<string>): WebAuthFlow & { calls: string[] } {
  const calls: string[] = [];
  const flow = {
    kind: 'web',
    calls,
    loginQuery: () => '',
    authenticate(url: string) {
      calls.push(url);
      return finish(url);
    },
  };
  setWebAuth(flow);
  return flow;
}

/** A promise with its settle functions, for holding a step open. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Notifications with the permission the test gives: what was shown, asked and subscribed. */
export function fakeNotifications(permission: NotificationPermissionState = 'default', grant = true) {
  const shown: NotificationRequest[] = [];
  const keys: string[] = [];
  const listeners = new Set<(message: NotificationMessage) => void>();
  let state = permission;
  let subscribed = false;
  const fake: NotificationBackend & { shown: NotificationRequest[]; keys: string[]; asked: number } = {
    shown,
    keys,
    asked: 0,
    permission: () => state,
    async requestPermission() {
      fake.asked++;
      state = grant ? 'granted' : 'denied';
      return state;
    },
    async show(request) {
      shown.push(request);
      return true;
    },
    async subscribe(key) {
      keys.push(key);
      subscribed = true;
      return { endpoint: 'https://push.test/1', keys: { p256dh: 'p', auth: 'a' } };
    },
    async unsubscribe() {
      const had = subscribed;
      subscribed = false;
      return had ? 'https://push.test/1' : null;
    },
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  setNotificationBackend(fake);
  return Object.assign(fake, {
    /** A click on a notification, as the service worker posts it. */
    post(message: NotificationMessage) {
      for (const listener of listeners) listener(message);
    },
  });
}
