/*
 * Runs the reminder runner against a fake clock, backend and notification platform. Each test
 * picks the permission first, then mounts the app through start; those that need an event load one
 * into the repository and move the clock past its reminder. What the user would see is read from
 * the recorded notifications, the snackbar or the details dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/datetime';
import { readPayload } from '../../helpers/reminder_notice';
import { dataLayerOf } from '../../state/data_layer';
import { calendarJson, cleanUp, ev, fakeBackend, fakeNotifications, renderHost } from '../../test/render';
import { NoticeSnackbar } from '../shell/notice_snackbar';
import { ReminderRunner } from './reminder_runner';

const NOW = Date.parse('2027-01-04T10:00:00Z');
const MINUTE = 60_000;
/**
 * Starts at 10:02 with a reminder one minute before, so it is due at 10:01, exactly 60 seconds
 * after NOW. The waits in the tests are built around that moment.
 */
const dentist = ev(DateTime.parse('2027-01-04T10:02:00Z'), DateTime.parse('2027-01-04T11:00:00Z'), {
  id: 5,
  calendarId: 1,
  title: 'Dentist',
  extension: { reminders: [1] },
});

/**
 * Both renders share one store, so the dialogs of the host and the runner's snackbar work on the
 * same state.
 */
function start() {
  fakeBackend({ calendars: [calendarJson({ id: 1, name: 'Health' })] });
  const { store } = renderHost();
  render(
    <Provider store={store}>
      <ReminderRunner />
      <NoticeSnackbar />
    </Provider>,
  );
  const load = async () => {
    act(() =>
      dataLayerOf(store).repository.restore([
        {
          calendarId: 1,
          range: {
            start: DateTime.parse('2027-01-04T00:00:00Z'),
            end: DateTime.parse('2027-01-05T00:00:00Z'),
          },
          events: [dentist],
        },
      ]),
    );
    // The snapshot reaches the runner before the clock moves on.
    await pass(0);
  };
  return { load };
}

/**
 * Advancing inside act lets the state updates that timers and promises cause reach the page before
 * the next check.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // Date is faked along with the timeouts, so the time the code reads and the delays it sets move
  // together.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanUp();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reminders while the app is open', () => {
  it("shows a loaded event's reminder once, at its time, tagged as its push is", async () => {
    const notifications = fakeNotifications('granted');
    const { load } = start();
    await load();
    // Now 10:00:50, ten seconds early; the next step reaches 10:01:05, just past the due time.
    await pass(50 * 1000);
    expect(notifications.shown).toEqual([]);
    await pass(15 * 1000);
    expect(notifications.shown.map((n) => [n.title, n.tag])).toEqual([['Dentist', 'reminder/5/1']]);
    expect(notifications.shown[0].body).toMatch(/Health$/);
    expect(readPayload(notifications.shown[0].data)).toMatchObject({ event_id: 5, calendar_id: 1 });
    // Loading again neither repeats it nor loses later ones.
    await load();
    // Runs well past the event's start at 10:02, so a second notice caused by the reload would
    // have shown by then.
    await pass(5 * MINUTE);
    expect(notifications.shown).toHaveLength(1);
  });

  it('snoozes for ten minutes when the worker asks, and opens the details from "Open"', async () => {
    const notifications = fakeNotifications('granted');
    const { load } = start();
    await load();
    await pass(61 * 1000);
    const [first] = notifications.shown;
    act(() => notifications.post({ type: 'reminder-snooze', data: first.data }));
    // The snooze was asked for at 10:01:01, so it ends at 10:11:01. This step stops at 10:10:01,
    // and the next one goes to 10:11:02.
    await pass(9 * MINUTE);
    expect(notifications.shown).toHaveLength(1);
    await pass(MINUTE + 1000);
    expect(notifications.shown.map((n) => n.tag)).toEqual(['reminder/5/1', 'reminder/5/1']);
    // findByRole waits for the dialog by polling, which needs real time to pass again.
    vi.useRealTimers();
    act(() => notifications.post({ type: 'reminder-open', data: first.data }));
    expect(await screen.findByRole('dialog', { name: 'Event details' })).toHaveTextContent('Dentist');
  });

  it('shows the reminder as a snackbar where notifications are off, with "Open"', async () => {
    const notifications = fakeNotifications('denied');
    const { load } = start();
    await load();
    await pass(61 * 1000);
    expect(notifications.shown).toEqual([]);
    expect(screen.getByText(/^Dentist · .*Health$/)).toBeInTheDocument();
    vi.useRealTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(await screen.findByRole('dialog', { name: 'Event details' })).toHaveTextContent('1 minute before');
  });

  it('ignores what the worker posts when it is no reminder', async () => {
    const notifications = fakeNotifications('granted');
    start();
    // An event_id that is text rather than a number makes the payload unusable, so no dialog may
    // open.
    act(() => notifications.post({ type: 'reminder-open', data: { type: 'reminder', event_id: 'x' } }));
    await pass(1000);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
