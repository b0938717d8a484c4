import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/datetime';
import { resetClock, setClock } from '../../platform/clock';
import { calendarJson, cleanUp, ev, fakeBackend, renderHost } from '../../test/render';
import { showEventDetails } from '../details/event_details_mobile';
import { NoticeSnackbar } from '../shell/notice_snackbar';
import { showCreateEventSheet, showEditEventSheet } from './create_event_sheet';
import { DISCARD_TITLE } from './discard_changes_dialog';

const local = DateTime.local;
const home = calendarJson({ id: 1, name: 'Home' });
const lunch = ev(local(2026, 6, 3, 12).toUtc(), local(2026, 6, 3, 13).toUtc(), {
  title: 'Lunch',
  description: 'with Ada',
  location: 'Canteen',
  id: 41,
  calendarId: 1,
});
const iso = (t: DateTime) => t.toUtc().toIso8601String();
const lunchBody = {
  calendar_id: 1,
  title: 'Lunch',
  description: 'with Ada',
  location: 'Canteen',
  start_time: iso(local(2026, 6, 3, 12)),
  end_time: iso(local(2026, 6, 3, 13)),
};

function setUp() {
  const backend = fakeBackend({ calendars: [home] });
  renderHost();
  render(<NoticeSnackbar />);
  return backend;
}

// Typing key by key redraws the whole sheet each time; the texts here only need to be there.
const typeInto = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });

const editor = (name = 'New event') => screen.queryByRole('form', { name });
const question = () => screen.queryByRole('dialog', { name: DISCARD_TITLE });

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

describe('a new event', () => {
  it('starts with the focus in the title; Enter saves it and "Event saved" confirms it', async () => {
    const backend = setUp();
    act(() => void showCreateEventSheet());
    const title = await screen.findByRole('textbox', { name: 'Title' });
    await waitFor(() => expect(title).toHaveFocus());
    await screen.findByRole('radio', { name: 'Home' });
    typeInto(title, 'Standup');
    fireEvent.keyDown(title, { key: 'Enter' });
    await waitFor(() => expect(backend.writes).toHaveLength(1));
    expect(backend.writes[0]).toMatchObject({ method: 'POST', body: { title: 'Standup' } });
    expect(await screen.findByText('Event saved')).toBeInTheDocument();
    // A new event has nothing to undo.
    expect(screen.queryByRole('button', { name: 'Undo' })).not.toBeInTheDocument();
  });

  it('is saved with an empty title when left empty', async () => {
    const backend = setUp();
    act(() => void showCreateEventSheet());
    await screen.findByRole('radio', { name: 'Home' });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(backend.writes).toHaveLength(1));
    expect(backend.writes[0].body).toMatchObject({ title: '' });
  });
});

describe('closing the editor', () => {
  const dismissals: [string, () => void][] = [
    ['Escape', () => fireEvent.keyDown(screen.getByRole('textbox', { name: 'Title' }), { key: 'Escape' })],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the back action', () => act(() => window.history.back())],
  ];

  it.each(dismissals)('by %s without changes closes it at once', async (_, dismiss) => {
    setUp();
    act(() => void showCreateEventSheet());
    await screen.findByRole('textbox', { name: 'Title' });
    dismiss();
    await waitFor(() => expect(editor()).not.toBeInTheDocument());
    expect(question()).not.toBeInTheDocument();
  });

  it.each(dismissals)(
    'by %s with a typed title asks first; "Keep editing" keeps the text',
    async (_, dismiss) => {
      setUp();
      act(() => void showCreateEventSheet());
      typeInto(await screen.findByRole('textbox', { name: 'Title' }), 'Half typed');
      dismiss();
      const asked = await screen.findByRole('dialog', { name: DISCARD_TITLE });
      // The question starts on its safe answer.
      await waitFor(() => expect(within(asked).getByRole('button', { name: 'Keep editing' })).toHaveFocus());
      fireEvent.click(within(asked).getByRole('button', { name: 'Keep editing' }));
      await waitFor(() => expect(question()).not.toBeInTheDocument());
      expect(screen.getByRole('textbox', { name: 'Title' })).toHaveValue('Half typed');
    },
  );

  it('"Discard" closes both the question and the editor', async () => {
    setUp();
    act(() => void showEditEventSheet(lunch));
    const title = await screen.findByRole('textbox', { name: 'Title' });
    typeInto(title, '');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: DISCARD_TITLE })).getByText('Discard'));
    await waitFor(() => expect(editor('Edit event')).not.toBeInTheDocument());
    await waitFor(() => expect(question()).not.toBeInTheDocument());
  });

  it('back while the question is open answers the question, not the editor', async () => {
    setUp();
    act(() => void showCreateEventSheet());
    typeInto(await screen.findByRole('textbox', { name: 'Title' }), 'Kept');
    act(() => window.history.back());
    await screen.findByRole('dialog', { name: DISCARD_TITLE });
    act(() => window.history.back());
    await waitFor(() => expect(question()).not.toBeInTheDocument());
    expect(screen.getByRole('textbox', { name: 'Title' })).toHaveValue('Kept');
  });
});

describe('undo', () => {
  it('after a change of an existing event puts its old fields back with a PUT', async () => {
    const backend = setUp();
    act(() => void showEditEventSheet(lunch));
    const title = await screen.findByRole('textbox', { name: 'Title' });
    typeInto(title, 'Late lunch');
    await screen.findByRole('radio', { name: 'Home' });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Event saved');
    fireEvent.click(await screen.findByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(backend.writes).toHaveLength(2));
    expect(backend.writes.map((w) => `${w.method} ${w.path}`)).toEqual([
      'PUT /calendars/1/events/41',
      'PUT /calendars/1/events/41',
    ]);
    expect(backend.writes[1].body).toEqual(lunchBody);
    expect(await screen.findByText('Change undone')).toBeInTheDocument();
  });

  it('after a deletion creates the event again in its calendar with a POST', async () => {
    const backend = setUp();
    act(() => void showEventDetails(lunch));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete event' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: /Delete Lunch/ })).getByText('Delete'));
    await screen.findByText('Event deleted');
    fireEvent.click(await screen.findByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(backend.writes).toHaveLength(2));
    expect(backend.writes[0]).toMatchObject({ method: 'DELETE', path: '/calendars/1/events/41' });
    expect(backend.writes[1]).toEqual({ method: 'POST', path: '/calendars/1/events', body: lunchBody });
    expect(await screen.findByText('Event restored')).toBeInTheDocument();
  });

  it('that fails says so and leaves the list as it was', async () => {
    const backend = setUp();
    act(() => void showEventDetails(lunch));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete event' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: /Delete Lunch/ })).getByText('Delete'));
    await screen.findByText('Event deleted');
    backend.failNext(500);
    fireEvent.click(await screen.findByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(errors).toHaveBeenCalledWith(expect.stringMatching(/HTTP 500/)));
    expect(screen.queryByText('Event restored')).not.toBeInTheDocument();
  });
});
