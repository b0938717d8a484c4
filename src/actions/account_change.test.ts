/*
 * Checks that once another user has signed in, no request sent with the new token names the
 * previous user's calendar. A fake backend answers by bearer token. The test loads calendar 3 as
 * Ada, switches to Bo with or without leaving the account first, then searches the recorded
 * requests. Cleanup after each case stops the data layer and the subscriptions before it resets
 * the fetch and web-auth fakes.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { resetFetch } from '../platform/http';
import { openMemoryKvStore } from '../platform/kv_store';
import { setWebAuth } from '../platform/web_auth';
import { dataLayerOf } from '../state/data_layer';
import { calendarsValueProvider, visibleEventsProvider } from '../state/data_providers';
import { storageOpenerProvider } from '../state/store';
import { toggleVisibleCalendar } from '../state/visibility';
import { BACKEND, fakeBackend, fakeWebAuth, type SeenRequest, storeSettings } from '../test/backend';
import { calendarJson } from '../test/records';
import { testStore } from '../test/store';
import { signIn } from './sign_in';
import { changeAccount } from './sign_out';

const stops: (() => void)[] = [];
// `splice(0)` empties the list while handing it over, so no stop function runs again after the
// next case.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  resetFetch();
  setWebAuth(null);
});

const pause = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

/** Ada owns calendar 3, Bo calendar 5; another's calendar is unknown (404) to each. */
function twoAccounts() {
  const owned: Record<string, number> = { 'Bearer tok-ada': 3, 'Bearer tok-bo': 5 };
  const mine = (request: SeenRequest) => owned[request.authorization ?? ''];
  // Both event routes share this handler: calendar 3 answers Ada's token with an empty list and
  // Bo's with 404.
  const events = (request: SeenRequest) =>
    request.url.pathname === `/calendars/${mine(request)}/events`
      ? Response.json([])
      : Response.json({ error: 'not_found' }, { status: 404 });
  return fakeBackend({
    token: 'tok-bo',
    answer: {
      'GET /calendars': (request) => Response.json([calendarJson({ id: mine(request) })]),
      'GET /calendars/3/events': events,
      'GET /calendars/5/events': events,
    },
  });
}

it.each([
  ['Change Account, then a sign-in as another user', true],
  ['a sign-in as another user over the signed-in one', false],
])("after %s, no load asks for the previous account's calendars", async (_, leaveFirst) => {
  storeSettings({ backendUrl: BACKEND, apiToken: 'tok-ada' });
  const backend = twoAccounts();
  const kv = await openMemoryKvStore();
  const store = testStore({ before: (s) => s.set(storageOpenerProvider, { open: async () => kv }) });
  stops.push(() => dataLayerOf(store).stop());
  store.set(toggleVisibleCalendar, 3);
  stops.push(store.sub(visibleEventsProvider, () => {}));
  stops.push(store.sub(calendarsValueProvider, () => {}));
  // Calendar 3 must really have been requested as Ada, or the final check could pass without the
  // stale selection ever existing.
  await vi.waitFor(() => expect(backend.of('GET /calendars/3/events')).not.toEqual([]));

  if (leaveFirst) await changeAccount(store);
  await signIn(
    store,
    BACKEND,
    fakeWebAuth(async () => 'http://app.test/auth/callback?code=c&state=s'),
  );
  await vi.waitFor(() =>
    expect(store.get(calendarsValueProvider)).toMatchObject({ state: 'data', data: [{ id: 5 }] }),
  );
  // A request that should not happen cannot be waited for, so this leaves late loads time to show
  // up.
  await pause(100);
  // Ada's own requests for calendar 3 are legitimate, so just those carrying Bo's token are
  // searched.
  const asBo = backend.requests.filter((r) => r.authorization === 'Bearer tok-bo');
  expect(asBo.map((r) => `${r.method} ${r.url.pathname}`).filter((route) => route.includes('/3'))).toEqual(
    [],
  );
});
