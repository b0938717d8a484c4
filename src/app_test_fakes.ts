// Test doubles for the sign-in, the main screen and the dialogs: in-memory settings, a fake backend
// behind fetch, a scripted sign-in window and a fresh store.
import type { CalendarJson } from './api/spec';
import { eventRepositoryProvider } from './data_providers';
import { EventRepository } from './event_repository';
import { memoryCredentialBackend, setCredentialBackend } from './platform/credentials';
import { setFetch } from './platform/http';
import {
  type MemoryPreferenceBackend,
  memoryPreferenceBackend,
  setPreferenceBackend,
} from './platform/preferences';
import { setWebAuth, type WebAuthFlow } from './platform/web_auth';
import { type AppStore, createAppStore, storageOpenerProvider } from './state_providers';

export const BACKEND = 'http://backend.test';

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

export function calendarJson(overrides: Partial<CalendarJson> = {}): CalendarJson {
  return {
    id: 1,
    created_at: '2026-01-01T00:00:00.000Z',
    owner_id: 7,
    name: 'Home',
    color: 0,
    writable: true,
    ical_url: null,
    ...overrides,
  };
}

export interface SeenRequest {
  readonly method: string;
  readonly url: URL;
  readonly authorization: string | null;
  readonly body: unknown;
}

function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * A backend behind fetch: the calendar list, calendar creation (201 with a new id), the code exchange
 * and empty event lists. `answer` overrides single routes ("POST /calendars").
 */
export function fakeBackend(
  options: {
    calendars?: CalendarJson[];
    token?: string;
    answer?: Record<string, (request: SeenRequest) => Promise<Response> | Response>;
  } = {},
) {
  const requests: SeenRequest[] = [];
  setFetch(async (input, init) => {
    const headers = new Headers(init.headers);
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      url: new URL(input),
      authorization: headers.get('Authorization'),
      body: init.body ? JSON.parse(String(init.body)) : undefined,
    };
    requests.push(request);
    const route = `${request.method} ${request.url.pathname}`;
    const custom = options.answer?.[route];
    if (custom) return custom(request);
    if (route === 'GET /calendars') return json(options.calendars ?? []);
    if (route === 'POST /calendars') return json(99, 201);
    if (route === 'GET /auth/oidc/callback') return json({ token: options.token ?? 'fresh-token' });
    if (request.method === 'GET' && request.url.pathname.endsWith('/events')) return json([]);
    return json({ message: 'no such route' }, 404);
  });
  return {
    requests,
    of: (route: string) => requests.filter((r) => `${r.method} ${r.url.pathname}` === route),
  };
}

/** A sign-in window that ends as the test says; `calls` holds the URLs it was opened with. */
export function fakeWebAuth(finish: (url: string) => Promise<string>): WebAuthFlow & { calls: string[] } {
  const calls: string[] = [];
  const flow = {
    kind: 'web',
    callbackScheme: 'app.quorvane',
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

/** A fresh store with a do-nothing local store and a repository that asks the fake backend. */
export function testStore(): AppStore {
  const store = createAppStore();
  store.set(storageOpenerProvider, {
    open: async () => ({ read: async () => null, write: async () => {}, delete: async () => {} }),
  });
  store.set(eventRepositoryProvider, new EventRepository());
  return store;
}
