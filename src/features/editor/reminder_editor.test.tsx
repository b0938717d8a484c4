/*
 * Follows reminders from the editor's menu to the request body, with the browser's notification
 * permission and the backend both faked. A test chooses the permission state first, then whether
 * the backend offers reminders, and then opens the editor. The add and listed helpers work on the
 * rendered menu and list, so the order and wording checked are those the user sees. The minutes
 * behind them are checked in the body that Save sends.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime, Duration } from '../../core/datetime';
import { resetClock, setClock } from '../../platform/clock';
import {
  calendarJson,
  cleanUp,
  ev,
  fakeBackend,
  fakeNotifications,
  renderHost,
  TEST_PUSH_KEY,
} from '../../test/render';
import { showEventDetails } from '../details/event_details_mobile';
import { EXPLAIN_TITLE, NOTIFICATIONS_OFF_TEXT } from '../reminders/notification_permission';
import { NoticeSnackbar } from '../shell/notice_snackbar';
import { showCreateEventSheet, showEditEventSheet } from './create_event_sheet';

const local = DateTime.local;
const start = local(2026, 6, 17, 10);
const home = calendarJson({ id: 1, name: 'Home' });

/**
 * The series extension is on in both cases, so the "Repeat" field can serve as a sign that the
 * capabilities have arrived.
 */
function setUp(reminders: boolean) {
  const backend = fakeBackend({ calendars: [home], extensions: { series: true, reminders } });
  renderHost();
  render(<NoticeSnackbar />);
  return backend;
}

const openNew = () => act(() => void showCreateEventSheet(start, start.add(new Duration({ hours: 1 }))));
/**
 * Waits for the button, which is not drawn until the backend is known to have reminders. The menu
 * leaves out presets already in the list, so the same preset cannot be added twice this way.
 */
const add = async (choice: string) => {
  fireEvent.click(await screen.findByRole('button', { name: 'Add notification' }));
  fireEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: choice }));
};
/**
 * Gives an empty array when the list has no rows. The remove button holds just an icon, so a row's
 * text is the wording of its reminder.
 */
const listed = () =>
  within(screen.getByRole('list', { name: 'Notifications' }))
    .queryAllByRole('listitem')
    .map((li) => li.textContent);
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  setClock(() => local(2026, 6, 3, 10, 20).millisecondsSinceEpoch);
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanUp();
  resetClock();
  errors.mockRestore();
});

describe('notifications in the editor', () => {
  it('adds presets and a custom one, removes one, and sends the list; the first explains and asks', async () => {
    // With "default" the browser has not been asked yet, which is the state in which the
    // explanation comes first.
    const notifications = fakeNotifications('default');
    const backend = setUp(true);
    openNew();
    await add('30 minutes before');
    // The first reminder: why, then the browser's question, then the subscription at the backend.
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: EXPLAIN_TITLE })).getByRole('button', {
        name: 'Continue',
      }),
    );
    await waitFor(() => expect(notifications.keys).toEqual([TEST_PUSH_KEY]));
    expect(notifications.asked).toBe(1);
    await waitFor(() => expect(backend.of('POST /push/subscriptions')).toHaveLength(1));
    expect(backend.of('POST /push/subscriptions')[0].body).toMatchObject({ endpoint: 'https://push.test/1' });
    // The list is no longer empty, so this add goes straight in without another explanation.
    await add('At time of event');
    fireEvent.click(await screen.findByRole('button', { name: 'Add notification' }));
    fireEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: 'Custom…' }));
    const dialog = await screen.findByRole('dialog', { name: 'Custom notification' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Before' }), { target: { value: '2' } });
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Unit' }));
    fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'weeks' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    // The rows are ordered by minutes and not by when they were added: 30 was first, then 0, then
    // 2 weeks.
    await waitFor(() =>
      expect(listed()).toEqual(['At time of event', '30 minutes before', '2 weeks before']),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Remove notification 30 minutes before' }));
    expect(listed()).toEqual(['At time of event', '2 weeks before']);
    expect(screen.queryByText(NOTIFICATIONS_OFF_TEXT)).not.toBeInTheDocument();
    save();
    await waitFor(() => expect(backend.of('POST /calendars/1/events')).toHaveLength(1));
    // Two weeks are 2 × 7 × 24 × 60 = 20160 minutes. The removed 30 must be gone, as toMatchObject
    // compares arrays at their full length.
    expect(backend.of('POST /calendars/1/events')[0].body).toMatchObject({ reminders: [0, 20160] });
    // Asked once: a later first reminder does not explain again.
    expect(screen.queryByRole('dialog', { name: EXPLAIN_TITLE })).not.toBeInTheDocument();
  });

  it('refuses a custom time more than 4 weeks before, and offers no sixth', async () => {
    fakeNotifications('granted');
    setUp(true);
    openNew();
    // One after the other, since each add has to open the menu again on the list the previous one
    // left.
    for (const choice of [
      'At time of event',
      '10 minutes before',
      '30 minutes before',
      '1 hour before',
      '1 day before',
    ])
      await add(choice);
    expect(screen.queryByRole('button', { name: 'Add notification' })).not.toBeInTheDocument();
    // Five reminders fill the list and hide the button; taking one out makes room, so that the
    // custom dialog can be reached.
    fireEvent.click(screen.getByRole('button', { name: 'Remove notification 1 day before' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Add notification' }));
    fireEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: 'Custom…' }));
    const dialog = await screen.findByRole('dialog', { name: 'Custom notification' });
    // The unit is still minutes here, and 4 weeks are 4 × 7 × 24 × 60 = 40320 of them. This value
    // is one too many, and the next is the highest allowed.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Before' }), { target: { value: '40321' } });
    expect(within(dialog).getByRole('button', { name: 'Done' })).toBeDisabled();
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Before' }), { target: { value: '40320' } });
    expect(within(dialog).getByRole('button', { name: 'Done' })).toBeEnabled();
  });

  it('says notifications are off when the browser refuses them', async () => {
    fakeNotifications('denied');
    setUp(true);
    openNew();
    await add('10 minutes before');
    expect(await screen.findByText(NOTIFICATIONS_OFF_TEXT)).toBeInTheDocument();
    // After a refusal there is nothing left to ask, so the text appears without the explanation.
    expect(screen.queryByRole('dialog', { name: EXPLAIN_TITLE })).not.toBeInTheDocument();
  });

  it("keeps an event's reminders, clears them when the last goes, and lists them in the details", async () => {
    fakeNotifications('granted');
    const backend = setUp(true);
    const event = ev(start.toUtc(), start.add(new Duration({ hours: 1 })).toUtc(), {
      id: 5,
      calendarId: 1,
      extension: { reminders: [30, 1440] },
    });
    act(() => void showEventDetails(event));
    expect(await screen.findByText('30 minutes before')).toBeInTheDocument();
    expect(screen.getByText('1 day before')).toBeInTheDocument();
    act(() => void showEditEventSheet(event, null));
    // The editor takes its rows from the event's extension, in the same wording that the details
    // use.
    await waitFor(() => expect(listed()).toEqual(['30 minutes before', '1 day before']));
    fireEvent.click(screen.getByRole('button', { name: 'Remove notification 30 minutes before' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove notification 1 day before' }));
    save();
    await waitFor(() => expect(backend.of('PUT /calendars/1/events/5')).toHaveLength(1));
    // An empty list has to be sent, not left out: it is what tells the backend to clear the
    // reminders.
    expect(backend.of('PUT /calendars/1/events/5')[0].body).toMatchObject({ reminders: [] });
  });

  it('offers nothing where the backend has no reminders, and sends no list', async () => {
    fakeNotifications('granted');
    const backend = setUp(false);
    openNew();
    // "Repeat" shows that the capabilities have been read. Before that, the missing button would
    // prove nothing.
    await screen.findByRole('combobox', { name: 'Repeat' });
    expect(screen.queryByRole('button', { name: 'Add notification' })).not.toBeInTheDocument();
    save();
    await waitFor(() => expect(backend.writes).toHaveLength(1));
    // Looks at the member names themselves, because a partial match could not show that a member
    // is absent.
    expect(Object.keys(backend.writes[0].body as object)).not.toContain('reminders');
  });
});
