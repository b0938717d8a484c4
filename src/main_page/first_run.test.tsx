import { screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { toggleVisibleCalendar } from '../state/visibility';
import {
  BACKEND,
  calendarJson,
  cleanUp,
  fakeBackend,
  renderApp,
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
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(backend.requests).toEqual([]);
  expect(errors).not.toHaveBeenCalled();
});
