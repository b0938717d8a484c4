/*
 * Shows the calendar list with two accounts, a faked backend and a stored CalDAV account whose
 * source each test supplies. The setup stores both accounts before the list renders, so the
 * grouped form with headings appears. One test makes the CalDAV source fail and reads the reason
 * beside the still working backend; the other removes the account and watches the grouping
 * disappear.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ConnectionError } from '../../api/errors';
import { CalDavError } from '../../caldav/index';
import { openMemoryKvStore } from '../../platform/kv_store';
import { addCalDavAccount, loadCalDavAccounts } from '../../state/accounts';
import type { CalendarSource } from '../../state/calendar_source';
import { storageOpenerProvider } from '../../state/store';
import { calendar } from '../../test/records';
import {
  BACKEND,
  calendarJson,
  cleanUp,
  fakeBackend,
  renderApp,
  storeSettings,
  testStore,
} from '../../test/render';
import { DAV_ACCOUNT as DAV, stubSource } from '../../test/store';
import { CalendarList } from './calendar_list';

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  storeSettings({ backendUrl: BACKEND, apiToken: 't' });
  fakeBackend({ calendars: [calendarJson({ id: 3, name: 'Home' })] });
  await addCalDavAccount(DAV, 'secret-pass');
});
afterEach(() => {
  cleanUp();
  vi.restoreAllMocks();
});

/**
 * The given source stands in for the CalDAV server. The result is scoped to the "My Calendars"
 * list, so dialogs opened from it must be looked up through screen.
 */
async function renderList(dav: CalendarSource) {
  const kv = await openMemoryKvStore();
  const store = testStore({
    openCalDav: () => dav,
    // The store is opened once, outside the provider, so repeated opens within a test share the
    // same data while each test starts empty.
    before: (s) => s.set(storageOpenerProvider, { open: async () => kv }),
  });
  renderApp(<CalendarList />, store);
  return within(await screen.findByRole('list', { name: 'My Calendars' }));
}

// The first row expects the CalDAV error's own message; the second a ConnectionError whose raw
// "Failed to fetch" is replaced by the text for CalDAV accounts.
it.each([
  [
    new CalDavError('wrong-password', 'The server did not accept this password.'),
    'The server did not accept this password.',
  ],
  [new ConnectionError('Failed to fetch'), 'The server could not be reached. Check your connection.'],
])(
  'lists the calendars under each account, and says which account failed and why (%s)',
  async (error, why) => {
    // Only the CalDAV source rejects. The backend's "Home" must still be listed, so one failing
    // account does not hide another.
    const list = await renderList(stubSource({ listCalendars: () => Promise.reject(error) }));
    const backend = await list.findByRole('list', { name: 'backend.test' });
    expect(within(backend).getByText('Home')).toBeInTheDocument();
    expect(list.getByRole('heading', { name: 'dav.test · anna' })).toBeInTheDocument();
    expect(await list.findByRole('alert')).toHaveTextContent(`dav.test · anna could not be loaded: ${why}`);
  },
);

it('"Remove account" asks first, then the account and its calendars leave and the headings go', async () => {
  const user = userEvent.setup();
  // This calendar has id 3, the same as the backend's "Home". Removing the account must take away
  // this one and leave the other, so the id alone cannot tell them apart.
  const list = await renderList(
    stubSource({ listCalendars: async () => [calendar({ id: 3, name: 'Choir practice' })] }),
  );
  const dav = await list.findByRole('list', { name: 'dav.test · anna' });
  expect(await within(dav).findByText('Choir practice')).toBeInTheDocument();

  await user.click(list.getByRole('button', { name: 'Remove account dav.test · anna' }));
  const dialog = await screen.findByRole('dialog', { name: 'Remove account' });
  await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
  // Cancelling leaves the stored account in place; the check reads storage, not just the screen.
  expect(await loadCalDavAccounts()).toHaveLength(1);

  // An open MUI dialog hides the rest of the page from role queries, so the button is awaited
  // until the dialog has gone.
  await user.click(await list.findByRole('button', { name: 'Remove account dav.test · anna' }));
  await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Remove' }));
  await waitFor(() => expect(screen.queryByText('Choir practice')).toBeNull());
  expect(await loadCalDavAccounts()).toEqual([]);
  expect(screen.getByText('Home')).toBeInTheDocument();
  // With a single account left the list is no longer grouped, so even the remaining account's
  // heading goes.
  expect(screen.queryByRole('heading', { name: 'backend.test' })).toBeNull();
});
