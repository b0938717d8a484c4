/*
 * Tests when the hint about hidden or missing calendars appears, what it says at different window
 * widths, and when it must keep quiet. Each test prepares a fake backend and a store, renders the
 * hint alone and looks for its text. Since a missing text proves nothing while data is still on
 * its way, the tests for silence first wait for a request, a stored value or a short pause. The
 * last two replace the storage behind the visibility map to control when it becomes known.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storageOpenerProvider } from '../../state/store';
import {
  toggleVisibleCalendar,
  visibilityMirrorProvider,
  visibleCalendarsProvider,
} from '../../state/visibility';
import {
  BACKEND,
  calendarJson,
  cleanUp,
  fakeBackend,
  renderApp,
  setWindowWidth,
  storeSettings,
  testStore,
} from '../../test/render';
import { NoCalendarsHint } from './no_calendars_hint';

const HINT = 'No calendars shown — tick one in My Calendars';
/**
 * A short real-time pause that lets pending answers and renders finish, so that a check for
 * absence is not passed merely by looking too soon.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => storeSettings({ backendUrl: BACKEND, apiToken: 't' }));
afterEach(() => {
  cleanUp();
  // Undoes the narrow width that one of the cases sets, so later tests start from the wide layout.
  setWindowWidth(1280);
});

describe('NoCalendarsHint', () => {
  it('shows while every calendar is unticked; "Show all" ticks each one and the hint goes', async () => {
    fakeBackend({
      calendars: [calendarJson({ id: 1, name: 'Home' }), calendarJson({ id: 2, name: 'Feed' })],
    });
    const store = testStore();
    store.set(toggleVisibleCalendar, 1);
    store.set(toggleVisibleCalendar, 1); // ticked and unticked again: known, but hidden
    renderApp(<NoCalendarsHint />, store);
    expect(await screen.findByText(HINT)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Show all' }));
    // Calendar 2 was not toggled by this test, so "Show all" has to tick it as well as the one
    // hidden explicitly. Spreading the map into pairs compares its order too.
    expect([...store.get(visibleCalendarsProvider)]).toEqual([
      [1, true],
      [2, true],
    ]);
    await waitFor(() => expect(screen.queryByText(HINT)).not.toBeInTheDocument());
  });

  // One ticked calendar out of two is enough to silence the hint; here that is calendar 2.
  it.each([['one calendar is ticked', [calendarJson({ id: 1 }), calendarJson({ id: 2 })], [2]]])(
    'stays away when %s',
    async (_, calendars, ticked) => {
      const backend = fakeBackend({ calendars });
      const store = testStore();
      for (const id of ticked) store.set(toggleVisibleCalendar, id);
      renderApp(<NoCalendarsHint />, store);
      // Makes sure the list was really asked for; the pause after it gives the answer time to
      // reach the hint.
      await waitFor(() => expect(backend.of('GET /calendars')).toHaveLength(1));
      await settle();
      expect(screen.queryByText(HINT)).not.toBeInTheDocument();
    },
  );

  // Each row holds the width, the text when calendars exist but are hidden, and the text when
  // there are none. At 390 px both texts also mention the ☰ menu.
  it.each([
    [1280, HINT, 'You have no calendars yet — create one here or with + beside My Calendars'],
    [
      390,
      'No calendars shown — open the ☰ menu and tick one in My Calendars',
      'You have no calendars yet — create one here or with + beside My Calendars in the ☰ menu',
    ],
  ])('at %i px says where the calendars are and how to make the first one', async (width, hidden, none) => {
    setWindowWidth(width);
    const backend = fakeBackend({ calendars: [calendarJson({ id: 1 })] });
    const { view } = renderApp(<NoCalendarsHint />, testStore());
    expect(await screen.findByText(hidden)).toBeInTheDocument();
    // The first view is removed and the second gets a new store, so neither the old text nor the
    // old list can carry over into the check for an empty list.
    view.unmount();
    backend.answerCalendars(async () => Response.json([]));
    renderApp(<NoCalendarsHint />, testStore());
    expect(await screen.findByText(none)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Create calendar' }));
    expect(await screen.findByRole('dialog', { name: 'Create Calendar' })).toBeInTheDocument();
  });

  it('says nothing about creating calendars while nobody is signed in', async () => {
    // Stores settings without a token this time, which is what "nobody is signed in" means here.
    storeSettings({ backendUrl: BACKEND });
    fakeBackend();
    renderApp(<NoCalendarsHint />, testStore());
    await settle();
    await settle();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('waits for the stored visibility before it speaks', async () => {
    fakeBackend({ calendars: [calendarJson({ id: 1 })] });
    // Assigned only when the store opens its storage, hence the `!`; calling it later releases the
    // stored map at a moment the test chooses.
    let answer!: () => void;
    const store = testStore({
      before: (s) =>
        s.set(storageOpenerProvider, {
          open: () =>
            new Promise((resolve) => {
              answer = () =>
                resolve({
                  // The stored map ticks the only calendar. A hint shown before this record
                  // arrives would therefore be wrong, and one shown afterwards as well.
                  read: async () => ({
                    key: 'visible_calendars',
                    json: '{"1":true}',
                    expireAt: null,
                    destroyKey: null,
                  }),
                  // Writing and deleting do nothing, because only the reading matters to this
                  // test.
                  write: async () => {},
                  delete: async () => {},
                  deletePrefix: async () => {},
                });
            }),
        }),
    });
    renderApp(<NoCalendarsHint />, store);
    await settle();
    // With the storage still pending the visibility is unknown, which must not be taken for
    // "everything is hidden".
    expect(screen.queryByText(HINT)).not.toBeInTheDocument();
    answer();
    // Waits until the stored value has reached the map; otherwise the last check could pass before
    // anything had changed.
    await waitFor(() => expect(store.get(visibleCalendarsProvider).get(1)).toBe(true));
    await settle();
    expect(screen.queryByText(HINT)).not.toBeInTheDocument();
  });

  it('speaks at once when the synchronous copy of the stored map is there', async () => {
    fakeBackend({ calendars: [calendarJson({ id: 1 })] });
    // The copy hides the only calendar and expires a minute from now, so it is still valid while
    // the test runs.
    const mirrored = JSON.stringify({ json: '{"1":false}', expireAt: Date.now() + 60_000 });
    const store = testStore({
      before: (s) => {
        s.set(visibilityMirrorProvider, { read: () => mirrored, write: () => {} });
        // This storage never opens, so the hint can appear only on the strength of the synchronous
        // copy.
        s.set(storageOpenerProvider, { open: () => new Promise(() => {}) });
      },
    });
    renderApp(<NoCalendarsHint />, store);
    expect(await screen.findByText(HINT)).toBeInTheDocument();
  });
});
