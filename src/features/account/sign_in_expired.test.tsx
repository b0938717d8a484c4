/*
 * Plays one expired sign-in from end to end: a save is refused with the old token, the user signs
 * in again over the open editor, and the same input is saved with the new token. The backend fake
 * decides by the authorization header, so the test passes only if the new token reaches the second
 * request. The steps depend on each other and must keep their order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SIGN_IN_EXPIRED_TEXT } from '../../state/offline_providers';
import {
  BACKEND,
  calendarJson,
  cleanUp,
  fakeBackend,
  fakeWebAuth,
  renderApp,
  type SeenRequest,
  storeSettings,
} from '../../test/render';
import { showCreateEventSheet } from '../editor/create_event_sheet';
import { ErrorSnackbar } from '../shell/error_snackbar';
import { NoticeSnackbar } from '../shell/notice_snackbar';
import { SignInExpiredNotice } from './sign_in_expired_notice';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanUp();
  vi.restoreAllMocks();
});

/** A backend that restarted: it takes only the token of a new sign-in. */
function restartedBackend() {
  // Wraps an answer so that just the exact header "Bearer fresh" gets it; "Bearer old" receives a
  // 401 with a JSON error body.
  const onlyFresh = (answer: () => Response) => (request: SeenRequest) =>
    request.authorization === 'Bearer fresh'
      ? answer()
      : Response.json(
          { error: 'unauthorized', message: 'A valid bearer token is required' },
          { status: 401 },
        );
  // The guard sits on the event POST, so the refusal under test is the one that Save meets.
  return fakeBackend({
    token: 'fresh',
    calendars: [calendarJson({ id: 1, name: 'Home' })],
    answer: { 'POST /calendars/1/events': onlyFresh(() => Response.json(7, { status: 201 })) },
  });
}

it('a refused Save keeps the editor and what was typed; after signing in again it saves', async () => {
  storeSettings({ backendUrl: BACKEND, apiToken: 'old' });
  const backend = restartedBackend();
  renderApp(
    <>
      <ErrorSnackbar />
      <NoticeSnackbar />
      <SignInExpiredNotice />
    </>,
  );
  act(() => void showCreateEventSheet());
  const title = await screen.findByRole('textbox', { name: 'Title' });
  // Save posts to a calendar, so its choice must have loaded before the button is pressed.
  await screen.findByRole('radio', { name: 'Home' });
  fireEvent.change(title, { target: { value: 'Standup' } });
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));

  expect(await screen.findByRole('status')).toHaveTextContent(SIGN_IN_EXPIRED_TEXT);
  expect(screen.getByRole('textbox', { name: 'Title' })).toHaveValue('Standup');
  expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  // The status code and the backend's own wording must not reach the user.
  expect(screen.queryByText(/401|bearer/i)).not.toBeInTheDocument();

  // The callback URL is supplied only now, as nothing before this point should open a sign-in
  // window.
  fakeWebAuth(async () => 'http://localhost/auth/callback?code=c&state=s');
  // getByRole throws on two matches, so this also requires that just one "Sign in" button is
  // reachable while the editor is open.
  fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
  const field = await screen.findByRole('textbox', { name: 'Backend URL' });
  await waitFor(() => expect(field).toHaveValue(BACKEND));
  fireEvent.click(screen.getByRole('button', { name: 'Login' }));
  await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Backend URL' })).not.toBeInTheDocument());
  // The text can stand in the page notice and in the form at once; queryAllByText copes with both,
  // where queryByText would throw.
  await waitFor(() => expect(screen.queryAllByText(SIGN_IN_EXPIRED_TEXT)).toEqual([]));

  expect(screen.getByRole('textbox', { name: 'Title' })).toHaveValue('Standup');
  const save = screen.getByRole('button', { name: 'Save' });
  await waitFor(() => expect(save).toBeEnabled());
  fireEvent.click(save);
  expect(await screen.findByText('Event saved')).toBeInTheDocument();
  // Exactly two requests, in this order: signing in does not resend the refused save, the second
  // comes from the second press.
  expect(
    backend.of('POST /calendars/1/events').map((r) => [r.authorization, (r.body as { title: string }).title]),
  ).toEqual([
    ['Bearer old', 'Standup'],
    ['Bearer fresh', 'Standup'],
  ]);
});
