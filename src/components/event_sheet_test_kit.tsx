// Test support for the editor and details sheets: a fake backend, a fresh store and the host.
import { act, render } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { beforeAll, vi } from 'vitest';
import { type CalendarJson, Event } from '../api/spec';
import type { DateTime } from '../core/datetime';
import { eventLoaderProvider, eventRepositoryProvider } from '../data_providers';
import { EventRepository } from '../event_repository';
import { memoryCredentialBackend, setCredentialBackend } from '../platform/credentials';
import { resetFetch, setFetch } from '../platform/http';
import { memoryPreferenceBackend, setPreferenceBackend } from '../platform/preferences';
import { createAppStore, storageOpenerProvider } from '../state_providers';
import { preloadAll } from './lazy_part';
import { closeAllOverlays, SheetHost } from './sheet_host';

// The app fetches a sheet's content on its first opening; here it is in place before a test opens one.
beforeAll(() => preloadAll());

export const BACKEND = 'http://backend.test';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

export function calendarJson(overrides: Partial<CalendarJson> = {}): CalendarJson {
  return {
    id: 1,
    created_at: '2026-01-01T00:00:00.000Z',
    owner_id: 42,
    name: 'Home',
    color: 4,
    writable: true,
    ical_url: null,
    ...overrides,
  };
}

export function event(
  start: DateTime,
  end: DateTime,
  overrides: Partial<{
    title: string;
    description: string;
    location: string;
    id: number | null;
    calendarId: number | null;
  }> = {},
): Event {
  const o = { title: 'Lunch', description: '', location: '', id: 41, calendarId: 1, ...overrides };
  return new Event(o.title, o.description, o.location, start.toUtc(), end.toUtc(), o.id, o.calendarId);
}

function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });
}

/** Answers the calendar list and records every write; writes can be failed or held. */
export function fakeBackend(calendars: CalendarJson[]) {
  const requests: RecordedRequest[] = [];
  const failures: number[] = [];
  let calendarsAnswer: () => Promise<Response> = async () => json(calendars);
  let gate: Promise<void> | null = null;
  setFetch(async (input, init) => {
    const url = new URL(input);
    const method = init.method ?? 'GET';
    if (method === 'GET' && url.pathname === '/calendars') return calendarsAnswer();
    if (method === 'GET') return json([]);
    requests.push({
      method,
      path: url.pathname,
      body: init.body ? JSON.parse(String(init.body)) : undefined,
    });
    if (gate) await gate;
    const status = failures.shift();
    if (status !== undefined) return json({ message: 'refused' }, status);
    return method === 'DELETE' ? new Response(null, { status: 204 }) : json(7, method === 'POST' ? 201 : 200);
  });
  return {
    requests,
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

/** A store with in-memory storage and a repository whose loads are counted; the host is mounted. */
export function renderHost() {
  setPreferenceBackend(
    memoryPreferenceBackend({ app_settings: JSON.stringify({ backendUrl: BACKEND, apiToken: '' }) }),
  );
  setCredentialBackend(memoryCredentialBackend());
  const store = createAppStore();
  store.set(storageOpenerProvider, {
    open: async () => ({ read: async () => null, write: async () => {}, delete: async () => {} }),
  });
  const repository = new EventRepository(async () => ({ spec: { getEvents: async () => [] } }));
  const load = vi.spyOn(repository, 'load');
  store.set(eventRepositoryProvider, repository);
  const unsubscribe = store.sub(eventLoaderProvider, () => {});
  const view = render(
    <Provider store={store}>
      <SheetHost />
    </Provider>,
  );
  return { store, view, load, unsubscribe };
}

export function teardown(): void {
  act(() => closeAllOverlays());
  resetFetch();
}
