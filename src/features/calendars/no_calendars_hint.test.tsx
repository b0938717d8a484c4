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
  storeSettings,
  testStore,
} from '../../test/render';
import { NoCalendarsHint } from './no_calendars_hint';

const HINT = 'No calendars shown — tick one in My Calendars';
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => storeSettings({ backendUrl: BACKEND, apiToken: 't' }));
afterEach(() => cleanUp());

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
    expect([...store.get(visibleCalendarsProvider)]).toEqual([
      [1, true],
      [2, true],
    ]);
    await waitFor(() => expect(screen.queryByText(HINT)).not.toBeInTheDocument());
  });

  it.each([
    ['one calendar is ticked', [calendarJson({ id: 1 }), calendarJson({ id: 2 })], [2]],
    ['the user has no calendar', [], []],
  ])('stays away when %s', async (_, calendars, ticked) => {
    const backend = fakeBackend({ calendars });
    const store = testStore();
    for (const id of ticked) store.set(toggleVisibleCalendar, id);
    renderApp(<NoCalendarsHint />, store);
    await waitFor(() => expect(backend.of('GET /calendars')).toHaveLength(1));
    await settle();
    expect(screen.queryByText(HINT)).not.toBeInTheDocument();
  });

  it('waits for the stored visibility before it speaks', async () => {
    fakeBackend({ calendars: [calendarJson({ id: 1 })] });
    let answer!: () => void;
    const store = testStore({
      before: (s) =>
        s.set(storageOpenerProvider, {
          open: () =>
            new Promise((resolve) => {
              answer = () =>
                resolve({
                  read: async () => ({
                    key: 'visible_calendars',
                    json: '{"1":true}',
                    expireAt: null,
                    destroyKey: null,
                  }),
                  write: async () => {},
                  delete: async () => {},
                  deletePrefix: async () => {},
                });
            }),
        }),
    });
    renderApp(<NoCalendarsHint />, store);
    await settle();
    expect(screen.queryByText(HINT)).not.toBeInTheDocument();
    answer();
    await waitFor(() => expect(store.get(visibleCalendarsProvider).get(1)).toBe(true));
    await settle();
    expect(screen.queryByText(HINT)).not.toBeInTheDocument();
  });

  it('speaks at once when the synchronous copy of the stored map is there', async () => {
    fakeBackend({ calendars: [calendarJson({ id: 1 })] });
    const mirrored = JSON.stringify({ json: '{"1":false}', expireAt: Date.now() + 60_000 });
    const store = testStore({
      before: (s) => {
        s.set(visibilityMirrorProvider, { read: () => mirrored, write: () => {} });
        s.set(storageOpenerProvider, { open: () => new Promise(() => {}) });
      },
    });
    renderApp(<NoCalendarsHint />, store);
    expect(await screen.findByText(HINT)).toBeInTheDocument();
  });
});
