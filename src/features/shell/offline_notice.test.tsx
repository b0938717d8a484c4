/*
 * Tests what the user sees while the backend is out of reach: the notice itself, and the
 * create-event sheet with its Save button. Two tests set the offline state directly in the store.
 * The last one leaves the store alone and makes the save request fail, so the state has to change
 * through the app's own request handling.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onErrorMessage } from '../../platform/error_report';
import { OFFLINE_TEXT, offlineProvider } from '../../state/offline_providers';
import { calendarJson, cleanUp, fakeBackend, renderApp, renderHost } from '../../test/render';
import { showCreateEventSheet } from '../editor/create_event_sheet';
import { OfflineNotice } from './offline_notice';

beforeEach(() => {
  // Keeps errors logged during a test out of its output; restoreAllMocks in afterEach puts the
  // real function back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanUp();
  vi.restoreAllMocks();
});

/** The reason a disabled control gives: its holder's title. */
const reasonOf = (element: HTMLElement) => element.closest('[title]')?.getAttribute('title') ?? null;

it('the notice shows while the backend cannot be reached, and goes with the next answer', () => {
  const { store } = renderApp(<OfflineNotice />);
  expect(screen.queryByRole('status')).toBeNull();
  act(() => store.set(offlineProvider, true));
  expect(screen.getByRole('status').textContent).toBe(OFFLINE_TEXT);
  act(() => store.set(offlineProvider, false));
  expect(screen.queryByRole('status')).toBeNull();
});

describe('the editor without a network', () => {
  it('disables Save with the reason, and enables it once the backend answers again', async () => {
    fakeBackend({ calendars: [calendarJson({ id: 1, name: 'Home' })] });
    const { store } = renderHost();
    act(() => void showCreateEventSheet());
    const save = await screen.findByRole('button', { name: 'Save' });
    await screen.findByRole('radio', { name: 'Home' });
    // After the calendar list's answer, which says the backend was there.
    act(() => store.set(offlineProvider, true));
    expect(save).toBeDisabled();
    expect(reasonOf(save)).toBe(OFFLINE_TEXT);
    act(() => store.set(offlineProvider, false));
    // The button was looked up once, before the state changed, so this also checks that it is not
    // replaced by a new element when the reason comes and goes.
    expect(save).toBeEnabled();
    expect(reasonOf(save)).toBeNull();
  });

  it('refuses a save that finds no network with a clear message and keeps what was typed', async () => {
    const backend = fakeBackend({
      calendars: [calendarJson({ id: 1, name: 'Home' })],
      answer: {
        'POST /calendars/1/events': () => {
          // fetch rejects with a TypeError when the request gets no response, so this plays a lost
          // network and not an error answer from the backend.
          throw new TypeError('Failed to fetch');
        },
      },
    });
    const messages: string[] = [];
    const stop = onErrorMessage((message) => messages.push(message));
    const { store } = renderHost();
    act(() => void showCreateEventSheet());
    await screen.findByRole('radio', { name: 'Home' });
    await userEvent.type(screen.getByRole('textbox', { name: 'Title' }), 'Lunch');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));

    // The request fails asynchronously, so the message may arrive after the click has returned.
    // Only the start of its text is fixed here.
    await waitFor(() => expect(messages.some((m) => m.startsWith('The event was not saved'))).toBe(true));
    stop();
    expect(screen.getByRole('form', { name: 'New event' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Title' })).toHaveValue('Lunch');
    expect(store.get(offlineProvider)).toBe(true);
    // A single recorded write shows that the failed POST was not sent again on its own.
    expect(backend.writes.length).toBe(1);
  });
});
