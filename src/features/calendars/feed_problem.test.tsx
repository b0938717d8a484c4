/*
 * Tests how a failed feed subscription is explained to the user and what the dialog's buttons do
 * about it. The hint is checked as a plain function; the dialog runs inside the rendered app
 * against a fake backend that records its requests. The dialog tests share `openProblem`, which
 * loads the list, opens the dialog and checks its text, and they differ in how the backend answers
 * the capabilities request, since that decides what "Retry" does.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarJson } from '../../api/records';
import { calendarsValueProvider } from '../../state/data_providers';
import { BACKEND, calendarJson, cleanUp, fakeBackend, renderApp, storeSettings } from '../../test/render';
import { NoticeSnackbar } from '../shell/notice_snackbar';
import { feedProblemHint, showFeedProblem } from './feed_problem';

/**
 * A subscription that has failed and was never loaded: the null `ical_refreshed_at` is what
 * produces "Its feed has not been loaded yet." in the dialog.
 */
const failed: CalendarJson = {
  ...calendarJson({ id: 3, name: 'Feed', writable: false }),
  ical_url: 'https://feeds.test/a.ics',
  ical_status: 'failed',
  ical_error: 'The feed answered HTTP 404',
  ical_refreshed_at: null,
};
const json = (value: unknown, status = 200) => Response.json(value, { status });

beforeEach(() => {
  // Keeps console errors out of the test output; `restoreAllMocks` puts the real method back after
  // each test.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  storeSettings({ backendUrl: BACKEND, apiToken: 't' });
});
afterEach(() => {
  cleanUp();
  vi.restoreAllMocks();
});

describe('feedProblemHint', () => {
  // The third reason speaks of a private address too, but already names the flag, so a hint would
  // only repeat it and none is expected.
  it.each([
    ['the feed is on a private or local address, which this server does not fetch', true],
    ['refused: loopback address', true],
    ['the feed is on a private or local address, unless started with --allow-private-feeds', false],
    ['The feed answered HTTP 404', false],
  ])('for %j names the flag: %s', (reason, named) => {
    const hint = feedProblemHint(reason);
    // No hint counts as "not named", so both outcomes compare with a plain boolean.
    expect(hint === null ? false : hint.includes('--allow-private-feeds')).toBe(named);
  });
});

describe('the reason of a failed subscription', () => {
  // Takes a function for the capabilities answer so that a fresh Response is built per request; a
  // Response body can be read only once.
  async function openProblem(capabilities: () => Response) {
    const backend = fakeBackend({
      calendars: [failed],
      answer: {
        'GET /capabilities': capabilities,
        'POST /calendars/3/refresh': () => json({ ...failed, ical_status: 'ok', ical_error: null }),
      },
    });
    const { store } = renderApp(<NoticeSnackbar />);
    // The subscription keeps the list mounted in the store, and the wait makes sure the calendar
    // is there before the dialog looks it up by id.
    store.sub(calendarsValueProvider, () => {});
    await waitFor(() => expect(store.get(calendarsValueProvider).state).toBe('data'));
    act(() => void showFeedProblem(3));
    const dialog = await screen.findByRole('dialog', { name: '“Feed” is not refreshed' });
    expect(dialog).toHaveTextContent('The feed answered HTTP 404');
    expect(dialog).toHaveTextContent('Its feed has not been loaded yet.');
    return { backend, dialog };
  }

  it('"Retry" refreshes now where the backend can, and says when it worked', async () => {
    const { backend, dialog } = await openProblem(() => json({ calendar_settings: true }));
    // The dialog learns of the extension once the backend has said so.
    await waitFor(() => expect(backend.of('GET /capabilities')).toHaveLength(1));
    // A recorded request does not mean its answer has been applied; this empty `act` lets pending
    // promises and the resulting render finish before the click.
    await act(async () => {});
    await userEvent.click(within(dialog).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('“Feed” is up to date')).toBeInTheDocument();
    expect(backend.of('POST /calendars/3/refresh')).toHaveLength(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('"Retry" asks for the calendar list again where the backend has no refresh', async () => {
    const { backend, dialog } = await openProblem(() => json({}, 404));
    // "Retry" waits for the backend to say what it has.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Retry' })).toBeEnabled());
    // The list has been read before, so the count is taken just before the click and only a
    // further request satisfies the check below.
    const asked = backend.of('GET /calendars').length;
    await userEvent.click(within(dialog).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(backend.of('GET /calendars').length).toBeGreaterThan(asked));
    // The refresh route is answered by the fake backend in this test too, so only this check shows
    // that the dialog did not use it.
    expect(backend.of('POST /calendars/3/refresh')).toHaveLength(0);
  });

  it('"Calendar settings" swaps the reason for the calendar\'s settings', async () => {
    const { dialog } = await openProblem(() => json({ calendar_settings: true }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Calendar settings' }));
    expect(await screen.findByRole('dialog', { name: 'Calendar settings' })).toBeInTheDocument();
    // The old dialog may still be on the page when the new one appears, so its removal is waited
    // for.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: '“Feed” is not refreshed' })).not.toBeInTheDocument(),
    );
  });
});
