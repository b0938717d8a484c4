/*
 * Puts signOut and changeAccount through the same cases against a fake backend. They check that
 * the logout request carries the token while it is still stored, that leaving finishes whatever
 * the backend answers, and that a silent backend holds it up only for REVOKE_WAIT_MS. A last case
 * covers the push subscription, which has to be removed before the token is revoked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetFetch } from '../platform/http';
import { resetNotificationBackend } from '../platform/notifications';
import { calendarsValueProvider } from '../state/data_providers';
import { BACKEND, fakeBackend, fakeNotifications, storeSettings } from '../test/backend';
import { calendarJson } from '../test/records';
import { testStore } from '../test/store';
import { changeAccount, REVOKE_WAIT_MS, signOut } from './sign_out';

// Real timers must come back because flush waits on setTimeout.
afterEach(() => {
  resetFetch();
  resetNotificationBackend();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each row is a function, so every run gets a new Response; a body can be read only once.
 */
const answers: [string, () => Promise<Response>][] = [
  ['revokes it (204)', async () => new Response(null, { status: 204 })],
  ['has no sign-out (404)', async () => Response.json({ error: 'not_found' }, { status: 404 })],
  ['already dropped it (401)', async () => Response.json({ error: 'unauthorized' }, { status: 401 })],
  [
    'cannot be reached',
    async () => {
      // fetch rejects with a TypeError when no response arrives at all.
      throw new TypeError('fetch failed');
    },
  ],
];

describe.each([
  ['Sign out', signOut],
  ['Change Account', changeAccount],
])('%s', (_, leave) => {
  it.each(answers)('asks the backend to revoke the token first, and leaves when it %s', async (_, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const settings = storeSettings({ backendUrl: BACKEND, apiToken: 'tok' });
    const tokenWhenRevoked: (string | null)[] = [];
    const backend = fakeBackend({
      calendars: [calendarJson({ id: 3 })],
      answer: {
        'POST /auth/logout': () => {
          // Reads the store at the moment the logout arrives. Clearing the token before asking
          // would record an empty value here instead of "tok".
          tokenWhenRevoked.push(settings.stored().token);
          return answer();
        },
      },
    });
    const store = testStore();
    store.sub(calendarsValueProvider, () => {});
    await flush();

    await leave(store);
    await flush();

    expect(backend.of('POST /auth/logout').map((r) => r.authorization)).toEqual(['Bearer tok']);
    expect(tokenWhenRevoked).toEqual(['tok']);
    // A missing token and an empty one both count as forgotten.
    expect(settings.stored().token ?? '').toBe('');
    expect(JSON.parse(settings.stored().entry ?? '{}')).toMatchObject({ backendUrl: BACKEND });
    // Calendar 3 was loaded before leaving, so the empty list shows that the account's data left
    // the screen.
    expect(store.get(calendarsValueProvider)).toEqual({ state: 'data', data: [] });
  });

  it('does not wait for a backend that never answers', async () => {
    // Faked before leaving starts, so that the timer limiting the wait runs on this clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const settings = storeSettings({ backendUrl: BACKEND, apiToken: 'tok' });
    // This promise never settles, so only the timer can end the wait.
    fakeBackend({ answer: { 'POST /auth/logout': () => new Promise<Response>(() => {}) } });
    let left = false;
    const leaving = leave(testStore()).then(() => {
      left = true;
    });
    // At 1900 ms leaving still waits; 200 ms more brings the clock to 2100, past the limit of
    // 2000. The push step has a wait of its own, so it must finish quickly for these numbers to
    // hold.
    await vi.advanceTimersByTimeAsync(REVOKE_WAIT_MS - 100);
    expect(left).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await leaving;
    expect(settings.stored().token ?? '').toBe('');
  });

  it('sends nothing without a token', async () => {
    storeSettings({ backendUrl: BACKEND, apiToken: '' });
    const backend = fakeBackend();
    await leave(testStore());
    // revokeToken returns on an empty token before it builds a client.
    expect(backend.of('POST /auth/logout')).toEqual([]);
  });
});

describe('push on sign-out', () => {
  it('ends the subscription and removes it at the backend while the token still counts', async () => {
    storeSettings({ backendUrl: BACKEND, apiToken: 'tok' });
    const notifications = fakeNotifications('granted');
    await notifications.subscribe('key');
    const backend = fakeBackend({ calendars: [] });
    await signOut(testStore());
    const [removed] = backend.of('DELETE /push/subscriptions');
    expect(removed).toMatchObject({ authorization: 'Bearer tok', body: { endpoint: 'https://push.test/1' } });
    // The order matters: the removal is authorized by the same token that the logout revokes.
    expect(backend.writes.map((w) => w.path)).toEqual(['/push/subscriptions', '/auth/logout']);
    // Null means there was no subscription left to end, so signOut had already ended it.
    expect(await notifications.unsubscribe()).toBeNull();
  });
});
