/*
 * Runs the event, calendar and sign-out actions against a fake backend and checks both the
 * requests sent and what the store does afterwards. Each setup stores a URL and token, ticks a
 * calendar and subscribes to its events, so that a reload shows up as one more GET. Tests read
 * that count before acting and compare it after `flush`, which makes the order matter: initial
 * loads have to be over before the count is taken. Separate groups cover version conflicts,
 * idempotency keys and bulk import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalendarsRequestBody, ChangedElsewhereError, CreateEventData, Event } from '../api/records';
import { DateTime, Duration } from '../core/datetime';
import { resetFetch } from '../platform/http';
import { calendarsValueProvider, visibleEventsProvider } from '../state/data_providers';
import { signInExpiredProvider } from '../state/offline_providers';
import type { AppStore } from '../state/store';
import { toggleVisibleCalendar, visibleCalendarsProvider } from '../state/visibility';
import { BACKEND, fakeBackend, type SeenRequest, storeSettings } from '../test/backend';
import { calendarJson } from '../test/records';
import { testStore } from '../test/store';
import * as actions from './backend_actions';
import { signOut } from './sign_out';

afterEach(() => resetFetch());

/**
 * A zero-delay timer fires after the pending promise callbacks, so a reload started by a finished
 * action has been recorded by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const start = DateTime.utc(2028, 2, 10, 9);
const end = DateTime.utc(2028, 2, 10, 10);
/**
 * Holds the same texts, calendar and times as `stored`, which adds id 42, so writes built from
 * either can be compared with the same expected body.
 */
const data = new CreateEventData(3, 'Dentist', 'bring card', 'Main St', start, end);
const stored = new Event('Dentist', 'bring card', 'Main St', start, end, 42, 3);

/** A signed-in store that shows calendar 3 and keeps the event and calendar holders running. */
async function signedIn() {
  storeSettings({ backendUrl: BACKEND, apiToken: 'tok' });
  const backend = fakeBackend({
    calendars: [calendarJson({ id: 3 })],
    answer: {
      'POST /calendars/3/events': () => Response.json(42, { status: 201 }),
      'PUT /calendars/3/events/42': () => Response.json(42),
      'DELETE /calendars/3/events/42': () => new Response(null, { status: 204 }),
    },
  });
  const store = testStore();
  store.set(toggleVisibleCalendar, 3);
  store.sub(visibleEventsProvider, () => {});
  store.sub(calendarsValueProvider, () => {});
  // The first load is in before a write reloads.
  await vi.waitFor(() => expect(backend.of('GET /calendars/3/events').length).toBeGreaterThan(0));
  // Lets any further load caused by the setup finish; one arriving later would be counted as a
  // reload by the tests that expect exactly one more.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { store, backend, reloads: () => backend.of('GET /calendars/3/events').length };
}

describe('event writes', () => {
  // The name and route of each row fill the two `%s` of the title, and the function receives the
  // fresh store of its own case.
  it.each<[string, string, (store: AppStore) => Promise<unknown>]>([
    ['createEvent', 'POST /calendars/3/events', (s) => actions.createEvent(s, data)],
    ['updateEvent', 'PUT /calendars/3/events/42', (s) => actions.updateEvent(s, 42, data)],
    ['moveEvent', 'PUT /calendars/3/events/42', (s) => actions.moveEvent(s, stored, start, end)],
    ['deleteEvent', 'DELETE /calendars/3/events/42', (s) => actions.deleteEvent(s, stored)],
    [
      'restoreChangedEvent',
      'PUT /calendars/3/events/42',
      (s) => actions.restoreChangedEvent(s, stored, null),
    ],
    [
      'restoreDeletedEvent',
      'POST /calendars/3/events',
      (s) => actions.restoreDeletedEvent(s, stored, 'undo-key'),
    ],
  ])('%s sends %s with the stored token and reloads the events', async (_, route, act) => {
    const { store, backend, reloads } = await signedIn();
    const before = reloads();

    await act(store);
    await flush();

    // Comparing the whole list proves two things: the route was called exactly once, and that call
    // carried the stored token.
    expect(backend.of(route).map((r) => r.authorization)).toEqual(['Bearer tok']);
    expect(reloads()).toBe(before + 1);
  });

  it('moveEvent keeps the title, texts and calendar and sends the new bounds', async () => {
    const { store, backend } = await signedIn();
    await actions.moveEvent(store, stored, DateTime.utc(2028, 2, 11, 14), DateTime.utc(2028, 2, 11, 15));
    // Only the two times differ from `stored`: the move goes from 10 February 09:00 to 11 February
    // 14:00, and the rest must come from the event itself.
    expect(backend.of('PUT /calendars/3/events/42')[0].body).toEqual({
      calendar_id: 3,
      title: 'Dentist',
      description: 'bring card',
      location: 'Main St',
      start_time: '2028-02-11T14:00:00.000Z',
      end_time: '2028-02-11T15:00:00.000Z',
    });
  });

  it.each<[string, string, (store: AppStore) => Promise<unknown>]>([
    [
      'restoreChangedEvent',
      'PUT /calendars/3/events/42',
      (s) => actions.restoreChangedEvent(s, stored, null),
    ],
    [
      'restoreDeletedEvent',
      'POST /calendars/3/events',
      (s) => actions.restoreDeletedEvent(s, stored, 'undo-key'),
    ],
  ])('%s sends every old field of the event', async (_, route, act) => {
    const { store, backend } = await signedIn();
    await act(store);
    // The whole body is compared, so an extra member such as the event's old id would fail as well
    // as a lost field.
    expect(backend.of(route)[0].body).toEqual({
      calendar_id: 3,
      title: 'Dentist',
      description: 'bring card',
      location: 'Main St',
      start_time: '2028-02-10T09:00:00.000Z',
      end_time: '2028-02-10T10:00:00.000Z',
    });
  });

  it('refuses an event the backend has no id for, without a request', async () => {
    const { store, backend } = await signedIn();
    const sent = backend.requests.length;
    const unsaved = new Event('Draft', '', '', start, end, null, 3);
    await expect(actions.deleteEvent(store, unsaved)).rejects.toThrow(/no id on the server/);
    // Counts every request, reads included, so the refusal has to come before anything is sent.
    expect(backend.requests.length).toBe(sent);
  });

  it('a failed write reloads nothing', async () => {
    const { store, backend, reloads } = await signedIn();
    const before = reloads();
    // Set after the setup has loaded, so the failure hits the update and not one of the initial
    // reads.
    backend.failNext(500);
    await expect(actions.updateEvent(store, 7, data)).rejects.toThrow();
    await flush();
    expect(reloads()).toBe(before);
  });
});

describe('versions and keys', () => {
  // The backend's copy in a conflict: same id, times and other texts as `stored`, but another
  // title and the tag "5". The double quotes belong to the tag's value.
  const theirs = { ...stored.toJson(), title: 'Dentist (moved)', etag: '"5"' };

  /** A backend that keeps versions: a write based on another version than "5" is refused. */
  async function versioned() {
    storeSettings({ backendUrl: BACKEND, apiToken: 'tok' });
    // With `If-Match` "5" a write passes and answers the new tag "6". Any other tag, or no header
    // at all, gets 412 with the current copy as its body.
    const conditional = (request: SeenRequest) =>
      request.headers.get('If-Match') === '"5"'
        ? Response.json(42, { headers: { ETag: '"6"' } })
        : Response.json(theirs, { status: 412 });
    const backend = fakeBackend({
      calendars: [calendarJson({ id: 3 })],
      answer: { 'PUT /calendars/3/events/42': conditional, 'DELETE /calendars/3/events/42': conditional },
    });
    const store = testStore();
    store.set(toggleVisibleCalendar, 3);
    store.sub(visibleEventsProvider, () => {});
    await flush();
    return { store, backend, reloads: () => backend.of('GET /calendars/3/events').length };
  }

  it.each<[string, string, (store: AppStore) => Promise<unknown>]>([
    ['updateEvent', 'PUT /calendars/3/events/42', (s) => actions.updateEvent(s, 42, data, '"4"')],
    [
      'moveEvent',
      'PUT /calendars/3/events/42',
      (s) => actions.moveEvent(s, stored.withEtag('"4"'), start, end),
    ],
    ['deleteEvent', 'DELETE /calendars/3/events/42', (s) => actions.deleteEvent(s, stored.withEtag('"4"'))],
    [
      'restoreChangedEvent',
      'PUT /calendars/3/events/42',
      (s) => actions.restoreChangedEvent(s, stored, '"4"'),
    ],
  ])('%s sends the version it changes; refused, it fails with theirs and reloads', async (_, route, act) => {
    const { store, backend, reloads } = await versioned();
    const before = reloads();
    // The rejection is turned into a value so its fields can be examined. If the action succeeded
    // instead, its result would land here and fail the `toBeInstanceOf` check.
    const error = (await act(store).catch((e) => e)) as ChangedElsewhereError;
    await flush();
    expect(backend.of(route).map((r) => r.headers.get('If-Match'))).toEqual(['"4"']);
    expect(error).toBeInstanceOf(ChangedElsewhereError);
    expect(error.current?.title).toBe('Dentist (moved)');
    // Unlike the write that fails with 500, a version conflict does reload, because the events on
    // screen are known to be out of date.
    expect(reloads()).toBe(before + 1);
  });

  it('a change resolves with the tag of the version it wrote', async () => {
    const { store } = await versioned();
    await expect(actions.updateEvent(store, 42, data, '"5"')).resolves.toBe('"6"');
  });

  it('a refused change that the other version already holds counts as saved (an earlier try landed)', async () => {
    const { store } = await versioned();
    // Repeats the title, texts and times of `theirs`. Sent with "4" it is refused with 412, but
    // the copy that comes back already matches, so the action resolves with that copy's tag "5"
    // rather than "6".
    const same = new CreateEventData(3, theirs.title, theirs.description, theirs.location, start, end);
    await expect(actions.updateEvent(store, 42, same, '"4"')).resolves.toBe('"5"');
  });

  it('an event without a version is written without a condition', async () => {
    // Uses the unconditional backend, since the versioned one answers 412 to a write without
    // `If-Match`.
    const { store, backend } = await signedIn();
    await actions.moveEvent(store, stored, start, end);
    await actions.deleteEvent(store, stored);
    // Without this count, the check below would also pass if neither write had been sent.
    expect(backend.writes.length).toBe(2);
    expect(backend.requests.filter((r) => r.headers.has('If-Match'))).toEqual([]);
  });

  it('createEvent and createCalendar send the key they are given', async () => {
    const { store, backend } = await signedIn();
    await actions.createEvent(store, data, 'form-key');
    await actions.createCalendar(store, new CalendarsRequestBody('Work', 2, null, 'UTC'), 'dialog-key');
    expect(backend.writes.length).toBe(2);
    expect(
      backend.requests.filter((r) => r.method === 'POST').map((r) => r.headers.get('Idempotency-Key')),
    ).toEqual(['form-key', 'dialog-key']);
  });
});

describe('createCalendar and signOut', () => {
  it('createCalendar posts the body, ticks the new calendar and loads the calendar list again', async () => {
    const { store, backend } = await signedIn();
    const before = backend.of('GET /calendars').length;
    const body = new CalendarsRequestBody('Work', 2, null, 'Europe/Berlin');
    await expect(actions.createCalendar(store, body)).resolves.toBe(99);
    await flush();
    expect(backend.of('POST /calendars')[0].body).toEqual(body.toJson());
    expect(backend.of('GET /calendars').length).toBe(before + 1);
    // The id the action resolved with is also the one ticked, so the new calendar shows without
    // the user selecting it.
    expect(store.get(visibleCalendarsProvider).get(99)).toBe(true);
  });

  it('signOut forgets the token, keeps the URL, and then asks the backend nothing', async () => {
    const settings = storeSettings({ backendUrl: BACKEND, apiToken: 'tok' });
    const backend = fakeBackend({ calendars: [calendarJson({ id: 3 })] });
    const store = testStore();
    store.sub(calendarsValueProvider, () => {});
    await flush();

    await signOut(store);
    await flush();

    // Accepts a token that was removed as well as one that was blanked.
    expect(settings.stored().token ?? '').toBe('');
    expect(JSON.parse(settings.stored().entry ?? '{}')).toMatchObject({ backendUrl: BACKEND });
    // The single entry is the load before signing out; a request made afterwards, with or without
    // a token, would add another.
    expect(backend.of('GET /calendars').map((r) => r.authorization)).toEqual(['Bearer tok']);
    // Signed out, the list is an empty result, not an error or a load that never ends.
    expect(store.get(calendarsValueProvider)).toEqual({ state: 'data', data: [] });
  });
});

describe('createEvents', () => {
  const list = ['one', 'two', 'three'].map(
    (title, i) => new CreateEventData(4, title, '', '', start.add(new Duration({ days: i })), end),
  );

  async function importing() {
    storeSettings({ backendUrl: BACKEND, apiToken: 'tok' });
    const backend = fakeBackend({ calendars: [calendarJson({ id: 4 })] });
    const store = testStore();
    store.set(toggleVisibleCalendar, 4);
    store.sub(visibleEventsProvider, () => {});
    await flush();
    return { store, backend, reloads: () => backend.of('GET /calendars/4/events').length };
  }

  it('posts the events one after another and reloads once at the end', async () => {
    const { store, backend, reloads } = await importing();
    const before = reloads();
    const progress: number[] = [];
    expect(await actions.createEvents(store, list, { onProgress: (done) => progress.push(done) })).toBe(3);
    await flush();
    expect(backend.writes.map((w) => (w.body as { title: string }).title)).toEqual(['one', 'two', 'three']);
    expect(progress).toEqual([1, 2, 3]);
    // Three events cause one reload, not three, which keeps a long import from fetching the list
    // after every post.
    expect(reloads()).toBe(before + 1);
  });

  it('stops at a failure of the first event and says none were imported', async () => {
    const { store, backend } = await importing();
    let posted = 0;
    // Armed before the import starts, so the first post is the one that fails.
    backend.failNext(500);
    const failing = actions.createEvents(store, list, {
      onProgress: () => {
        posted++;
      },
    });
    await expect(failing).rejects.toThrow(/^Stopped after importing 0 of 3 events: /);
    expect(posted).toBe(0);
    // The failed post is recorded too, so a length of one means the second and third events were
    // never tried.
    expect(backend.writes).toHaveLength(1);
  });

  it('stops at a token the backend refuses and asks for a new sign-in', async () => {
    const { store, backend } = await importing();
    backend.failNext(401);
    await expect(actions.createEvents(store, list)).rejects.toThrow(
      /^Stopped after importing 0 of 3 events: Your sign-in has expired\. Sign in again to continue\.$/,
    );
    // The import wraps the 401 in its own error, yet the store must still learn that the sign-in
    // has expired.
    expect(store.get(signInExpiredProvider)).toBe(true);
  });

  it('names the count reached when a later event fails', async () => {
    const { store, backend } = await importing();
    const failing = actions.createEvents(store, list, {
      onProgress: (done) => {
        // Progress is reported between posts, so arming the failure at 2 makes the third post
        // fail, with two events already imported.
        if (done === 2) backend.failNext(422);
      },
    });
    const error = await failing.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(actions.ImportStoppedError);
    expect((error as actions.ImportStoppedError).imported).toBe(2);
    expect(String((error as Error).message)).toMatch(/^Stopped after importing 2 of 3 events/);
  });

  it('stops before the next event once cancelled', async () => {
    const { store, backend } = await importing();
    const controller = new AbortController();
    const done = await actions.createEvents(store, list, {
      signal: controller.signal,
      // Aborts as soon as the first event is reported. The import then resolves with the count 1
      // instead of rejecting, and the second post is never sent.
      onProgress: () => controller.abort(),
    });
    expect(done).toBe(1);
    expect(backend.writes).toHaveLength(1);
  });
});
