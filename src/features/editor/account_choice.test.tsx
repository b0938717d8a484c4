import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Duration } from '../../core/datetime';
import { openMemoryKvStore } from '../../platform/kv_store';
import { addCalDavAccount } from '../../state/accounts';
import { storageOpenerProvider } from '../../state/store';
import { calendar } from '../../test/records';
import {
  at,
  BACKEND,
  calendarJson,
  cleanUp,
  fakeBackend,
  renderApp,
  storeSettings,
  testStore,
} from '../../test/render';
import { DAV_ACCOUNT, stubSource } from '../../test/store';
import { showCreateEventSheet } from './create_event_sheet';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanUp();
  vi.restoreAllMocks();
});

it('offers the calendars grouped by account, and Repeat and notifications by the chosen one’s account', async () => {
  // The backend announces no extensions; the CalDAV account has series and reminders.
  storeSettings({ backendUrl: BACKEND, apiToken: 't' });
  fakeBackend({
    calendars: [
      calendarJson({ id: 1, name: 'Home' }),
      calendarJson({ id: 2, name: 'Feed', writable: false }),
    ],
  });
  await addCalDavAccount(DAV_ACCOUNT, 'secret-pass');
  const dav = stubSource({
    listCalendars: async () => [calendar({ id: 3, name: 'Choir practice' })],
    capabilities: async () => ({ series: true, reminders: true, calendarSettings: false }),
  });
  const kv = await openMemoryKvStore();
  const store = testStore({
    openCalDav: () => dav,
    before: (s) => s.set(storageOpenerProvider, { open: async () => kv }),
  });
  renderApp(<div />, store);
  const start = at('2028-02-10T09:00');
  act(() => void showCreateEventSheet(start, start.add(new Duration({ hours: 1 }))));

  const choice = await screen.findByRole('group', { name: 'Calendar' });
  const backend = within(choice).getByRole('radiogroup', { name: 'backend.test' });
  expect(
    within(backend)
      .getAllByRole('radio')
      .map((r) => r.textContent),
  ).toEqual(['Home']);
  const account = within(choice).getByRole('radiogroup', { name: 'dav.test · anna' });
  expect(within(backend).getByRole('radio', { name: 'Home' })).toHaveAttribute('aria-checked', 'true');
  expect(screen.queryByRole('combobox', { name: 'Repeat' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Add notification' })).toBeNull();

  fireEvent.click(within(account).getByRole('radio', { name: 'Choir practice' }));
  expect(await screen.findByRole('combobox', { name: 'Repeat' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Add notification' })).toBeInTheDocument();
});
