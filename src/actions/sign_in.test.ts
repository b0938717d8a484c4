/*
 * Runs signIn against a fake browser flow and a fake backend, then checks three things: the
 * requests that went out, what the settings store holds, and the error that came back. Settings
 * are stored first in each case, because signIn compares the typed URL and the old token with them
 * before it opens the window. The failure cases stop signIn at successive points (URL check,
 * window, callback parsing, code exchange) and pin down what stays saved at that point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BadResponseError } from '../api/errors';
import { resetFetch } from '../platform/http';
import { SignInCancelledError, setWebAuth } from '../platform/web_auth';
import { dataLayerOf } from '../state/data_layer';
import { calendarsValueProvider } from '../state/data_providers';
import { signInExpiredProvider } from '../state/offline_providers';
import { BACKEND, fakeBackend, fakeWebAuth, storeSettings } from '../test/backend';
import { calendarJson } from '../test/records';
import { testStore } from '../test/store';
import { SignInAnswerError } from './auth';
import { signIn } from './sign_in';

// These overrides sit outside the store, so a fresh testStore would not clear them for the next
// case.
afterEach(() => {
  resetFetch();
  setWebAuth(null);
});

/**
 * The query goes in raw, so a case controls its encoding and can leave a parameter out.
 */
const returnTo = (query: string) => async () => `http://app.test/auth/callback?${query}`;
const cancelled = async (): Promise<string> => {
  throw new SignInCancelledError();
};
/**
 * A zero timeout fires after the promise callbacks already queued, which lets a load started by a
 * subscription get going.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('signIn', () => {
  it('exchanges the code without the stored token, stores the new one and reloads the calendars', async () => {
    const settings = storeSettings({ backendUrl: BACKEND, apiToken: 'old-token' });
    const backend = fakeBackend({ calendars: [calendarJson()], token: 'fresh-token' });
    // Both values are encoded: "c%2F1" must reach the backend as "c/1" and "s+2" as "s 2". A value
    // sent on without decoding would be encoded twice and fail the comparison below.
    const flow = fakeWebAuth(returnTo('code=c%2F1&state=s+2'));
    const store = testStore();
    // The subscription makes the calendars load once with the old token; that load is the first of
    // the two requests expected at the end.
    store.sub(calendarsValueProvider, () => {});
    await flush();

    await signIn(store, BACKEND, flow);
    await flush();

    expect(flow.calls).toEqual([`${BACKEND}/auth/oidc/login?callback_url_kind=web`]);
    const [callback] = backend.of('GET /auth/oidc/callback');
    expect(Object.fromEntries(callback.url.searchParams)).toEqual({
      code: 'c/1',
      state: 's 2',
      callback_url_kind: 'web',
    });
    // A request without the header passes as well; what matters is that the old token is not in
    // it.
    expect(callback.authorization ?? '').not.toContain('old-token');
    // The token is stored apart from the entry, whose own apiToken field stays empty.
    expect(settings.stored()).toEqual({
      entry: JSON.stringify({ backendUrl: BACKEND, apiToken: '' }),
      token: 'fresh-token',
    });
    // signIn announces the new account without waiting for the reload, so the second request may
    // arrive after it resolves.
    await vi.waitFor(() =>
      expect(backend.of('GET /calendars').map((r) => r.authorization)).toEqual([
        'Bearer old-token',
        'Bearer fresh-token',
      ]),
    );
  });

  it('signing in again clears an expired sign-in and forgets what the replaced token saved', async () => {
    storeSettings({ backendUrl: BACKEND, apiToken: 'old-token' });
    fakeBackend({ token: 'fresh-token' });
    const store = testStore({ isSignedIn: async () => false });
    store.set(signInExpiredProvider, true);
    // The spy has to sit on this store's own session, since signIn looks it up through the same
    // store.
    const forget = vi.spyOn(dataLayerOf(store).session, 'forget');
    await signIn(store, BACKEND, fakeWebAuth(returnTo('code=c&state=s')));
    expect(store.get(signInExpiredProvider)).toBe(false);
    // The URL is unchanged, so the forget before the window is skipped; the one call comes after
    // the exchange, while the old token is still held.
    expect(forget).toHaveBeenCalledTimes(1);
  });

  it('uses the URL exactly as typed: a trailing slash gives two slashes before "auth"', async () => {
    storeSettings();
    fakeBackend();
    const flow = fakeWebAuth(returnTo('code=c&state=s'));
    await signIn(testStore({ isSignedIn: async () => false }), `${BACKEND}/`, flow);
    expect(flow.calls).toEqual([`${BACKEND}//auth/oidc/login?callback_url_kind=web`]);
  });

  // With the same URL signIn leaves the token alone. With the other one the URLs differ and
  // "old-token" is not empty, so the token is blanked before the first save, which the store shows
  // as null.
  it.each([
    ['the same backend keeps its token', BACKEND, 'old-token'],
    ['another backend clears the token it did not issue', 'http://other.test', null],
  ])('a cancelled sign-in keeps the typed URL saved; %s', async (_, typed, token) => {
    const settings = storeSettings({ backendUrl: BACKEND, apiToken: 'old-token' });
    const backend = fakeBackend();
    // A store whose loader asks nothing: only the sign-in's own requests are looked at.
    const quiet = testStore({ isSignedIn: async () => false });
    const forget = vi.spyOn(dataLayerOf(quiet).session, 'forget');
    await expect(signIn(quiet, typed, fakeWebAuth(cancelled))).rejects.toThrow(SignInCancelledError);
    expect(settings.stored()).toEqual({ entry: JSON.stringify({ backendUrl: typed, apiToken: '' }), token });
    // Cancelling rejects inside authenticate, before the code exchange could send anything.
    expect(backend.requests).toEqual([]);
    // A token given up takes what it saved along.
    expect(forget).toHaveBeenCalledTimes(token === null ? 1 : 0);
  });

  it('fails before any request when the answer has a code but no state', async () => {
    storeSettings();
    const backend = fakeBackend();
    // readCallback throws on the missing state, and it runs before the client for the exchange is
    // built.
    await expect(signIn(testStore(), BACKEND, fakeWebAuth(returnTo('code=c')))).rejects.toThrow(
      SignInAnswerError,
    );
    expect(backend.requests).toEqual([]);
  });

  it('opens no window for a text without a scheme and host, but keeps it saved', async () => {
    const settings = storeSettings();
    const flow = fakeWebAuth(returnTo('code=c&state=s'));
    await expect(signIn(testStore(), 'calendar.example', flow)).rejects.toThrow(/scheme and a host/);
    expect(flow.calls).toEqual([]);
    // The save starts before the URL check throws, so the typed text is still there to correct on
    // the next try.
    expect(settings.stored().entry).toBe(JSON.stringify({ backendUrl: 'calendar.example', apiToken: '' }));
  });

  // The first row fails on the status, the second on the body of a successful answer, where the
  // token is a number. Error matches any subclass, so the second row only asks for a rejection.
  it.each([
    ['an error status', () => new Response('{"message":"code expired"}', { status: 400 }), BadResponseError],
    ['no string token', () => Response.json({ token: 5 }), Error],
  ])('stores no token when the callback answers with %s', async (_, answer, type) => {
    const settings = storeSettings({ backendUrl: BACKEND, apiToken: 'old-token' });
    fakeBackend({ answer: { 'GET /auth/oidc/callback': answer } });
    await expect(signIn(testStore(), BACKEND, fakeWebAuth(returnTo('code=c&state=s')))).rejects.toThrow(type);
    // The new token is assigned only after the exchange succeeds, so a failure leaves the old one
    // in place.
    expect(settings.stored().token).toBe('old-token');
  });

  it('signs in from an empty record when the stored entry cannot be read, and replaces it', async () => {
    // The text breaks off before its closing brace, so it does not parse as JSON and signIn starts
    // from empty settings with no old token to forget.
    const settings = storeSettings('{"backendUrl": 7');
    fakeBackend({ token: 'fresh-token' });
    await signIn(testStore(), BACKEND, fakeWebAuth(returnTo('code=c&state=s')));
    expect(settings.stored()).toEqual({
      entry: JSON.stringify({ backendUrl: BACKEND, apiToken: '' }),
      token: 'fresh-token',
    });
  });
});
