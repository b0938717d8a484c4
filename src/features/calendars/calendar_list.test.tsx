/*
 * Mounts the calendar list over a key-value store that already holds a saved list, then lets the
 * backend's calendar request fail in three ways. The saved calendar must stay on screen each time.
 * For unreadable JSON and a 500 an alert with the reason and a Retry button joins it; for a 401
 * the stale text must stay away.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Calendar } from '../../api/records';
import { openMemoryKvStore } from '../../platform/kv_store';
import { writeSavedIndex } from '../../platform/saved_events_store';
import { accountOf } from '../../state/saved_events';
import { AppSettings } from '../../state/settings_service';
import { storageOpenerProvider } from '../../state/store';
import {
  BACKEND,
  calendarJson,
  cleanUp,
  fakeBackend,
  renderApp,
  storeSettings,
  testStore,
} from '../../test/render';
import { CALENDARS_STALE_TEXT, CalendarList } from './calendar_list';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  storeSettings({ backendUrl: BACKEND, apiToken: 't' });
});
afterEach(() => {
  cleanUp();
  vi.restoreAllMocks();
});

/**
 * The status is 200 and the type is JSON, but the body is cut off, so the failure arises while
 * parsing. It is a function because a Response body can be read just once.
 */
const brokenJson = () => new Response('{"broken": ', { headers: { 'Content-Type': 'application/json' } });
const serverError = () => Response.json({ message: 'injected' }, { status: 500 });
const refused = () => Response.json({ message: 'A valid bearer token is required' }, { status: 401 });

it.each([
  ['not JSON', brokenJson, 'The backend answered with something the app cannot read.'],
  ['a 500', serverError, 'The backend ran into a problem (500).'],
  ['a 401 (the sign-in notice says it)', refused, null],
])('a calendar list answer that is %s keeps the saved list and says why', async (_, answer, reason) => {
  fakeBackend({ answer: { 'GET /calendars': answer } });
  // What the last run saved for this account.
  const kv = await openMemoryKvStore();
  // The saved index is filed under an account derived from the stored settings, so storeSettings
  // in beforeEach has to run before this.
  const account = await accountOf(await AppSettings.load());
  const calendars = [Calendar.fromJson(calendarJson({ id: 1, name: 'Home' }))];
  await writeSavedIndex(kv, account ?? '', { calendars, lists: [] });
  // The app opens the very store that was filled above, which is how the saved list reaches the
  // screen.
  const store = testStore({ before: (s) => s.set(storageOpenerProvider, { open: async () => kv }) });
  renderApp(<CalendarList />, store);
  const list = await screen.findByRole('list', { name: 'My Calendars' });
  expect(within(list).getByText('Home')).toBeInTheDocument();
  if (reason === null) {
    // An absent text cannot be waited for. Without this pause the check could pass before the 401
    // has arrived.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText(CALENDARS_STALE_TEXT)).not.toBeInTheDocument();
    return;
  }
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent(CALENDARS_STALE_TEXT);
  expect(alert).toHaveTextContent(reason);
  expect(within(alert).getByRole('button', { name: 'Retry' })).toBeInTheDocument();
});
