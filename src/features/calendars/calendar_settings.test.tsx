/*
 * Drives the calendar settings dialog against a fake backend and checks the requests it sends as
 * well as what it shows. openSettings prepares three calendars, waits until their list has loaded
 * and opens the dialog for one of them; its options replace single backend answers to bring about
 * failures. The tests cover editing, feed sources, deletion with its question, and the reduced
 * view for a backend that does not offer calendar settings. The wording of the question is also
 * tested directly as a plain function.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarJson } from '../../api/records';
import { calendarsValueProvider, eventRepositoryProvider } from '../../state/data_providers';
import { toggleVisibleCalendar, visibleCalendarsProvider } from '../../state/visibility';
import {
  BACKEND,
  calendarJson,
  cleanUp,
  ev,
  fakeBackend,
  renderApp,
  type SeenRequest,
  storeSettings,
} from '../../test/render';
import { NoticeSnackbar } from '../shell/notice_snackbar';
import { deleteCalendarQuestion, showCalendarSettings } from './calendar_settings';
import { SETTINGS_UNSUPPORTED_TEXT } from './calendar_settings_content';

const work = calendarJson({ id: 1, name: 'Work', color: 2 });
const home = calendarJson({ id: 2, name: 'Home', color: 0 });
/**
 * A read-only subscription whose last refresh failed. It is the one fixture with a source URL, so
 * the tests for the URL field, the failure text and the reduced view open calendar 3.
 */
const feed: CalendarJson = {
  ...calendarJson({ id: 3, name: 'Feed', writable: false }),
  ical_url: 'https://feeds.test/a.ics',
  ical_status: 'failed',
  ical_error: 'The feed answered HTTP 404',
};

/**
 * Builds a fresh Response per call, which matters because a body can be read once and a route may
 * be asked again.
 */
const json = (value: unknown, status = 200) => Response.json(value, { status });

beforeEach(() => {
  // Several tests provoke failures on purpose; this keeps console errors out of the test output.
  // restoreAllMocks puts the real one back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  storeSettings({ backendUrl: BACKEND, apiToken: 't' });
});
afterEach(() => {
  cleanUp();
  vi.restoreAllMocks();
});

/** The settings of one calendar over a backend that has the extension unless told otherwise. */
async function openSettings(
  calendarId: number,
  options: { capabilities?: () => Response; count?: () => Response; put?: (body: object) => object } = {},
) {
  // The same array feeds the list and the single-calendar answers, so both agree on names and
  // colours.
  const calendars = [work, home, feed];
  const backend = fakeBackend({
    calendars,
    answer: {
      'GET /capabilities': options.capabilities ?? (() => json({ calendar_settings: true })),
      [`GET /calendars/${calendarId}`]:
        options.count ?? (() => json({ ...calendars.find((c) => c.id === calendarId), event_count: 3 })),
      // Answers like a backend that stored the change: the old calendar, overlaid with the sent
      // fields, then with whatever options.put adds. The last spread wins, so a test can make a
      // new source come back as failed.
      [`PUT /calendars/${calendarId}`]: (request: SeenRequest) =>
        json({
          ...calendars.find((c) => c.id === calendarId),
          ...(request.body as object),
          ...options.put?.(request.body as object),
        }),
    },
  });
  // Just the snackbar is rendered, so that notices raised after the dialog has closed can still be
  // found on the page.
  const { store } = renderApp(<NoticeSnackbar />);
  // No calendar list is on screen, so this subscription keeps the list in use. The wait after it
  // makes sure the dialog finds its calendar as soon as it opens.
  store.sub(calendarsValueProvider, () => {});
  await waitFor(() => expect(store.get(calendarsValueProvider).state).toBe('data'));
  // void drops the returned handle, so act gets a callback that returns nothing.
  act(() => void showCalendarSettings(calendarId));
  const dialog = await screen.findByRole('dialog', { name: 'Calendar settings' });
  return { backend, store, dialog };
}

describe('calendar settings', () => {
  it('renames and recolours a calendar, sending only name and colour', async () => {
    const { backend, dialog } = await openSettings(1);
    const user = userEvent.setup();
    const name = await within(dialog).findByRole('textbox', { name: 'Calendar Name' });
    await user.clear(name);
    await user.type(name, 'Office');
    // Swatch labels count from one and stored colours from zero: "Color 5" is sent as 4.
    await user.click(within(dialog).getByRole('button', { name: 'Color 5' }));
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(backend.writes).toEqual([
      { method: 'PUT', path: '/calendars/1', body: { name: 'Office', color: 4 } },
    ]);
  });

  // Clearing the field disables Save; typing the old name back makes the form equal to the
  // calendar again. Save then closes the dialog, and the empty list of writes shows that no PUT
  // was sent.
  it('keeps Save from an empty name, and closes without a request when nothing changed', async () => {
    const { backend, dialog } = await openSettings(1);
    const user = userEvent.setup();
    const name = await within(dialog).findByRole('textbox', { name: 'Calendar Name' });
    await user.clear(name);
    expect(within(dialog).getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(dialog).toHaveTextContent('A calendar needs a name.');
    await user.type(name, 'Work');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(backend.writes).toEqual([]);
  });

  // The ftp address keeps Save disabled, while the https one is accepted. Name and colour go along
  // unchanged, since an update carries both even when the URL alone differs.
  it('shows a subscription its source and why it failed, and sends a new URL', async () => {
    const { backend, dialog } = await openSettings(3);
    const user = userEvent.setup();
    const url = await within(dialog).findByRole('textbox', { name: 'Ical Source URL' });
    expect(url).toHaveValue('https://feeds.test/a.ics');
    expect(dialog).toHaveTextContent('Not refreshed: The feed answered HTTP 404');
    await user.clear(url);
    await user.type(url, 'ftp://feeds.test/b.ics');
    expect(within(dialog).getByRole('button', { name: 'Save' })).toBeDisabled();
    await user.clear(url);
    await user.type(url, 'https://feeds.test/b.ics');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(backend.writes).toHaveLength(1));
    expect(backend.writes[0].body).toEqual({ name: 'Feed', color: 0, ical_url: 'https://feeds.test/b.ics' });
  });

  // The PUT itself succeeds here, and the failure is part of the calendar it returns. It therefore
  // appears as a notice naming the calendar, not as an error in the form.
  it("says at once when a subscription's new source could not be loaded either", async () => {
    const { dialog } = await openSettings(3, {
      put: () => ({ ical_status: 'failed', ical_error: 'The feed answered HTTP 500' }),
    });
    const user = userEvent.setup();
    const url = await within(dialog).findByRole('textbox', { name: 'Ical Source URL' });
    await user.clear(url);
    await user.type(url, 'https://feeds.test/c.ics');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(
      await screen.findByText('The new source of “Feed” could not be loaded: The feed answered HTTP 500'),
    ).toBeInTheDocument();
  });

  // Follows one deletion through everything that remembers a calendar. Both calendars start out
  // visible and calendar 1 has a cached range, so that there is something to forget. Afterwards
  // the visibility map holds just calendar 2 and the cache has no entry for calendar 1.
  it('asks with the count before deleting; the map, the cache and the lists forget the calendar', async () => {
    const { backend, store, dialog } = await openSettings(1);
    store.set(toggleVisibleCalendar, 2);
    store.set(toggleVisibleCalendar, 1);
    // Seeds the cache with one event in a January range; without it the last assertion would hold
    // even if deleting left the cache alone.
    store.get(eventRepositoryProvider).restore([
      {
        calendarId: 1,
        range: {
          start: ev('2026-01-01', '2026-01-02').startTime,
          end: ev('2026-02-01', '2026-02-02').startTime,
        },
        events: [ev('2026-01-05T09:00', '2026-01-05T10:00', { calendarId: 1 })],
      },
    ]);
    const user = userEvent.setup();
    await user.click(await within(dialog).findByRole('button', { name: 'Delete calendar' }));
    const ask = await screen.findByRole('dialog', { name: 'Delete calendar' });
    expect(await within(ask).findByText('Delete Work and its 3 events?')).toBeInTheDocument();
    // Switched before the press, so that a list fetched after the deletion no longer contains
    // calendar 1.
    backend.answerCalendars(async () => json([home, feed]));
    await user.click(within(ask).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(backend.writes).toEqual([{ method: 'DELETE', path: '/calendars/1', body: undefined }]);
    expect([...store.get(visibleCalendarsProvider)]).toEqual([[2, true]]);
    expect(store.get(eventRepositoryProvider).current().has(1)).toBe(false);
  });

  // The failed count request must not block deleting: the question falls back to the wording
  // without a number.
  it('"Cancel" in the question deletes nothing; without a count the question names none', async () => {
    const { backend, dialog } = await openSettings(1, { count: () => json({ message: 'no' }, 500) });
    const user = userEvent.setup();
    await user.click(await within(dialog).findByRole('button', { name: 'Delete calendar' }));
    const ask = await screen.findByRole('dialog', { name: 'Delete calendar' });
    expect(await within(ask).findByText('Delete Work and its events?')).toBeInTheDocument();
    await user.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // Waits for the question alone to go, because the settings dialog underneath has to stay open
    // after Cancel.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Delete calendar' })).not.toBeInTheDocument(),
    );
    expect(screen.getByRole('dialog', { name: 'Calendar settings' })).toBeInTheDocument();
    expect(backend.writes).toEqual([]);
  });

  // A missing route, a failing one and an empty answer must lead to the same reduced view.
  it.each([
    ['has no capabilities endpoint', () => json({ message: 'no such route' }, 404)],
    ['fails to say', () => json({ message: 'down' }, 503)],
    ['announces nothing', () => json({})],
  ])('where the backend %s, shows the calendar and its export only', async (_, capabilities) => {
    const { dialog } = await openSettings(3, { capabilities });
    expect(await within(dialog).findByText(SETTINGS_UNSUPPORTED_TEXT)).toBeInTheDocument();
    expect(dialog).toHaveTextContent('Subscribed to https://feeds.test/a.ics');
    // Comparing the complete list of button texts also proves that Save and Delete calendar are
    // absent.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Export (.ics)', 'Close']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Export (.ics)' }));
    expect(await screen.findByRole('dialog', { name: 'Export Feed' })).toBeInTheDocument();
  });
});

// Zero and null differ: 0 is a known count and is named, null means the count is unknown. One
// event takes the singular.
describe('deleteCalendarQuestion', () => {
  it.each([
    [3, 'Delete Work and its 3 events?'],
    [1, 'Delete Work and its 1 event?'],
    [0, 'Delete Work and its 0 events?'],
    [null, 'Delete Work and its events?'],
  ])('with %s events asks %j', (count, text) => {
    expect(deleteCalendarQuestion('Work', count)).toBe(text);
  });
});
