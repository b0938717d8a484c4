/*
 * Runs the new-event editor inside the drawn app with two accounts side by side, a faked backend
 * and a stubbed CalDAV source. Each test stores the backend settings and its answers first, then
 * calls the shared helper, which adds the second account, draws the app and opens the editor. From
 * there the tests act through roles and visible texts. They check that the chosen calendar decides
 * which fields are offered, which server gets the write and whether a failure blocks Save, without
 * one account's trouble spreading to the other.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ConnectionError } from '../../api/errors';
import { Duration } from '../../core/datetime';
import { openMemoryKvStore } from '../../platform/kv_store';
import { addCalDavAccount } from '../../state/accounts';
import type { CalendarSource } from '../../state/calendar_source';
import { OFFLINE_TEXT, SIGN_IN_EXPIRED_TEXT } from '../../state/offline_providers';
import { storageOpenerProvider } from '../../state/store';
import { outOfReachText } from '../../state/writes_off';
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
import { SignInExpiredNotice } from '../account/sign_in_expired_notice';
import { showCreateCalendarPopup } from '../calendars/create_calendar';
import { ErrorSnackbar } from '../shell/error_snackbar';
import { NoticeSnackbar } from '../shell/notice_snackbar';
import { OfflineNotice } from '../shell/offline_notice';
import { showCreateEventSheet } from './create_event_sheet';

// Keeps errors logged during the tests out of the output; the spy is undone after each test.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanUp();
  vi.restoreAllMocks();
});

/**
 * A fixed start, so the editor's initial times do not depend on the clock: 09:00 to 10:00.
 */
const START = at('2028-02-10T09:00');

/**
 * The backend (already given its answers) and a CalDAV account answering with `dav`, the app drawn
 * with `ui` beside its sheets, and the editor of a new event at 09:00.
 */
async function editorBesideCalDav(dav: CalendarSource, ui = <div />) {
  // The account is added before the store is built and the app drawn, so that it is already there
  // when the editor opens.
  await addCalDavAccount(DAV_ACCOUNT, 'secret-pass');
  const kv = await openMemoryKvStore();
  const store = testStore({
    openCalDav: () => dav,
    // Each opening yields the same in-memory store, so a value written through one is found
    // through the next.
    before: (s) => s.set(storageOpenerProvider, { open: async () => kv }),
  });
  renderApp(ui, store);
  openEditor();
}

/**
 * `void` makes the callback return undefined, which keeps `act` synchronous whatever the opener
 * returns.
 */
const openEditor = () => act(() => void showCreateEventSheet(START, START.add(new Duration({ hours: 1 }))));

it('offers the calendars grouped by account, and Repeat and notifications by the chosen one’s account', async () => {
  // The backend announces no extensions; the CalDAV account has series and reminders.
  storeSettings({ backendUrl: BACKEND, apiToken: 't' });
  fakeBackend({
    calendars: [
      calendarJson({ id: 1, name: 'Home' }),
      calendarJson({ id: 2, name: 'Feed', writable: false }),
    ],
  });
  await editorBesideCalDav(
    stubSource({
      listCalendars: async () => [calendar({ id: 3, name: 'Choir practice' })],
      capabilities: async () => ({ series: true, reminders: true, calendarSettings: false }),
    }),
  );

  const choice = await screen.findByRole('group', { name: 'Calendar' });
  const backend = within(choice).getByRole('radiogroup', { name: 'backend.test' });
  // Feed is not writable, so the backend's group offers Home alone.
  expect(
    within(backend)
      .getAllByRole('radio')
      .map((r) => r.textContent),
  ).toEqual(['Home']);
  const account = within(choice).getByRole('radiogroup', { name: 'dav.test · anna' });
  expect(within(backend).getByRole('radio', { name: 'Home' })).toHaveAttribute('aria-checked', 'true');
  // These checks do not wait, which is sound only because Home was found checked above: the editor
  // is already showing that calendar's fields.
  expect(screen.queryByRole('combobox', { name: 'Repeat' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Add notification' })).toBeNull();

  // Only the calendar changes here, so the fields that appear come from the capabilities of its
  // account.
  fireEvent.click(within(account).getByRole('radio', { name: 'Choir practice' }));
  expect(await screen.findByRole('combobox', { name: 'Repeat' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Add notification' })).toBeInTheDocument();
});

it('while the backend waits for a sign-in, the CalDAV account still takes new events', async () => {
  storeSettings({ backendUrl: BACKEND, apiToken: 'old' });
  // The backend restarted: it still lists, but refuses the old token for a write.
  const backend = fakeBackend({
    calendars: [calendarJson({ id: 1, name: 'Home' })],
    answer: {
      'POST /calendars/1/events': () =>
        Response.json(
          { error: 'unauthorized', message: 'A valid bearer token is required' },
          { status: 401 },
        ),
    },
  });
  // Collects the titles that reach the CalDAV source, to tell its writes from the backend's.
  const created: string[] = [];
  await editorBesideCalDav(
    stubSource({
      listCalendars: async () => [calendar({ id: 3, name: 'Choir practice' })],
      createEvent: async (data) => {
        created.push(data.title);
        return 9;
      },
    }),
    <>
      <SignInExpiredNotice />
      <NoticeSnackbar />
      <ErrorSnackbar />
    </>,
  );
  fireEvent.change(await screen.findByRole('textbox', { name: 'Title' }), { target: { value: 'Rehearsal' } });
  // Home is the initial choice, so the first Save goes to the backend and meets the 401.
  expect(await screen.findByRole('radio', { name: 'Home' })).toHaveAttribute('aria-checked', 'true');
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  // The text may stand both in the page's notice and in the editor, and a query for a single match
  // would throw on two.
  expect((await screen.findAllByText(SIGN_IN_EXPIRED_TEXT)).length).toBeGreaterThan(0);
  expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();

  // The other account's calendar takes it; the backend's waits.
  fireEvent.click(screen.getByRole('radio', { name: 'Choir practice' }));
  const save = screen.getByRole('button', { name: 'Save' });
  expect(save).toBeEnabled();
  // The editor's own line about the sign-in goes with the backend's calendar; the page's notice stays.
  expect(screen.getAllByText(SIGN_IN_EXPIRED_TEXT)).toHaveLength(1);
  // The same editor is saved again without retyping, so the title found in `created` also shows
  // that the refused write kept the entry.
  fireEvent.click(save);
  expect(await screen.findByText('Event saved')).toBeInTheDocument();
  expect(created).toEqual(['Rehearsal']);
  // Still one request: the refused one. The second Save did not go to the backend.
  expect(backend.of('POST /calendars/1/events')).toHaveLength(1);

  // A new event now starts in the calendar that takes it.
  openEditor();
  // The first editor started on Home; with that account waiting for a sign-in, the initial choice
  // moves to the other one.
  expect(await screen.findByRole('radio', { name: 'Choir practice' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();

  // So does a new calendar.
  act(() => void showCreateCalendarPopup());
  expect(await screen.findByRole('combobox', { name: 'Account' })).toHaveTextContent('dav.test · anna');
});

it('a CalDAV server out of reach fails its own write; the app stays online and the backend takes the event', async () => {
  storeSettings({ backendUrl: BACKEND, apiToken: 't' });
  const backend = fakeBackend({
    calendars: [calendarJson({ id: 1, name: 'Home' })],
    answer: { 'POST /calendars/1/events': () => Response.json(7, { status: 201 }) },
  });
  await editorBesideCalDav(
    stubSource({
      listCalendars: async () => [calendar({ id: 3, name: 'Choir practice' })],
      // Rejects on each call, as a server does that gives no answer at all; the backend's fake
      // keeps answering.
      createEvent: () => Promise.reject(new ConnectionError('Failed to fetch')),
    }),
    <>
      <OfflineNotice />
      <NoticeSnackbar />
      <ErrorSnackbar />
    </>,
  );
  fireEvent.change(await screen.findByRole('textbox', { name: 'Title' }), { target: { value: 'Rehearsal' } });
  fireEvent.click(await screen.findByRole('radio', { name: 'Choir practice' }));
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  // The failure names the server that did not answer, not the backend.
  expect(
    await screen.findByText(
      'The event was not saved: dav.test · anna cannot be reached. What you entered is kept; try again once it answers.',
    ),
  ).toBeInTheDocument();
  // The app-wide offline notice is drawn in this test, so its absence shows that one account's
  // failure did not count as being offline.
  expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  // Its calendars take no changes until it answers again, and say why.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled());
  // The reason sits on an element around the button, so the test looks for the title first and
  // then for Save inside it.
  expect(screen.getByTitle(outOfReachText('dav.test · anna'))).toContainElement(
    screen.getByRole('button', { name: 'Save' }),
  );

  fireEvent.click(screen.getByRole('radio', { name: 'Home' }));
  const save = screen.getByRole('button', { name: 'Save' });
  // Waits, since the button was disabled a moment ago for the other account's calendar.
  await waitFor(() => expect(save).toBeEnabled());
  fireEvent.click(save);
  expect(await screen.findByText('Event saved')).toBeInTheDocument();
  // Exactly one request: the failed attempt went to the CalDAV source and was not sent to the
  // backend as well.
  expect(backend.of('POST /calendars/1/events')).toHaveLength(1);
});
