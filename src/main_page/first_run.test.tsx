/*
 * Renders the main page with stored settings that lack a token or hold one, and checks whether the
 * setup screen, the sign-in button or the account menu appears. Settings and the fake backend are
 * put in place before each render, because the page reads them while it starts. The console spies
 * are undone after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { toggleVisibleCalendar } from '../state/visibility';
import {
  BACKEND,
  calendarJson,
  cleanUp,
  fakeBackend,
  renderApp,
  setWindowWidth,
  storeSettings,
  testStore,
} from '../test/render';
import { MainPage } from './main_page';

vi.setConfig({ testTimeout: 20_000 });

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  cleanUp();
  vi.restoreAllMocks();
});

it.each([
  ['nothing is stored', {}],
  ['only the address is stored (signed out)', { backendUrl: BACKEND }],
])('before sign-in, when %s, the setup screen opens and nothing is requested', async (_, settings) => {
  storeSettings(settings);
  const backend = fakeBackend({ calendars: [calendarJson({ id: 1, name: 'Home' })] });
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  const store = testStore();
  // A calendar ticked in an earlier session would otherwise be loaded.
  store.set(toggleVisibleCalendar, 1);
  renderApp(<MainPage />, store);
  expect(await screen.findByText('Welcome to Quorvane!')).toBeInTheDocument();
  // An absence proves something only after time has passed: the page's sign-in check runs from a
  // timer, and a request sent late would still be recorded within these 50 ms.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(backend.requests).toEqual([]);
  expect(errors).not.toHaveBeenCalled();
});

it.each([
  ['desktop', 1280],
  ['phone', 390],
])(
  'on the %s, closing the setup screen while signed out leaves "Sign in" in the top bar',
  async (_, width) => {
    setWindowWidth(width);
    storeSettings({});
    fakeBackend();
    renderApp(<MainPage />, testStore());
    await screen.findByText('Welcome to Quorvane!');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The last check looks for the same text, so the first screen has to be gone by then, or it
    // would simply be found again.
    await waitFor(() => expect(screen.queryByText('Welcome to Quorvane!')).not.toBeInTheDocument());
    fireEvent.click(await screen.findByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Welcome to Quorvane!')).toBeInTheDocument();
  },
);

it('signed in, the top bar has the account menu and no "Sign in"', async () => {
  setWindowWidth(1280);
  storeSettings({ backendUrl: BACKEND, apiToken: 't' });
  fakeBackend({ calendars: [calendarJson({ id: 1, name: 'Home' })] });
  renderApp(<MainPage />, testStore());
  // Waiting for the account menu first means the sign-in state is known when the missing button is
  // checked.
  expect(await screen.findByRole('button', { name: 'Account' })).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Sign in' })).not.toBeInTheDocument();
});
