/*
 * Drives the setup screen as a user would, with a fake backend and a fake web sign-in window in
 * place of the real ones. Each test first stores settings, installs the fakes it needs, and only
 * then opens the screen, because opening it starts the settings load. The tests follow the URL
 * from storage or typing to the sign-in, and check when the screen closes or stays.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignInCancelledError } from '../../platform/web_auth';
import {
  BACKEND,
  cleanUp,
  deferred,
  fakeBackend,
  fakeWebAuth,
  renderApp,
  storeSettings,
} from '../../test/render';
import { showSetupScreen } from './setup_screen';

let logged: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps expected error reports out of the test output, while the spy lets tests assert what was
  // reported.
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanUp();
  vi.restoreAllMocks();
});

/**
 * The dialog's content is loaded lazily, so the heading is awaited first; the field and button can
 * then be queried synchronously.
 */
async function openSetupScreen() {
  renderApp(<div />);
  act(() => void showSetupScreen());
  await screen.findByRole('heading', { name: 'Welcome to Quorvane!' });
  return {
    field: screen.getByRole('textbox', { name: 'Backend URL' }) as HTMLInputElement,
    login: screen.getByRole('button', { name: 'Login' }),
  };
}

describe('SetupScreen', () => {
  it('enables "Login" only while the field has text', async () => {
    storeSettings();
    const { field, login } = await openSetupScreen();
    expect(field.value).toBe('');
    expect(login).toBeDisabled();
    // One character is enough: the button depends on the field being non-empty, not on a
    // well-formed URL.
    await userEvent.type(field, 'h');
    expect(login).toBeEnabled();
    await userEvent.clear(field);
    expect(login).toBeDisabled();
  });

  it('focuses the field, says what to enter, and signs in on Enter', async () => {
    storeSettings();
    fakeBackend({ token: 'fresh' });
    const flow = fakeWebAuth(async () => `http://localhost/auth/callback?code=c&state=s`);
    const { field } = await openSetupScreen();
    expect(field).toHaveFocus();
    expect(field).toHaveAccessibleDescription(
      'The address of your calendar server, e.g. https://cal.example.org',
    );
    await userEvent.type(field, `${BACKEND}{Enter}`);
    await waitFor(() => expect(screen.queryByText('Welcome to Quorvane!')).not.toBeInTheDocument());
    expect(flow.calls).toHaveLength(1);
  });

  it('shows the stored URL and closes after a successful sign-in', async () => {
    const settings = storeSettings({ backendUrl: BACKEND, apiToken: 'old' });
    fakeBackend({ token: 'fresh' });
    const flow = fakeWebAuth(async () => `http://localhost/auth/callback?code=c&state=s`);
    const { field, login } = await openSetupScreen();
    // The stored URL arrives after the first render. Clicking before it is there would hit a
    // disabled button and start nothing.
    await waitFor(() => expect(field.value).toBe(BACKEND));
    fireEvent.click(login);
    await waitFor(() => expect(screen.queryByText('Welcome to Quorvane!')).not.toBeInTheDocument());
    expect(flow.calls).toHaveLength(1);
    expect(settings.stored().token).toBe('fresh');
  });

  it('shows progress while signing in, and a second press starts no second sign-in', async () => {
    storeSettings();
    fakeBackend();
    // Shadows the global window within this test: here it is the pending result of the sign-in
    // window, open until the test resolves it.
    const window = deferred<string>();
    const flow = fakeWebAuth(() => window.promise);
    const { field, login } = await openSetupScreen();
    await userEvent.type(field, BACKEND);
    fireEvent.click(login);
    await waitFor(() => expect(login).toHaveAttribute('aria-busy', 'true'));
    fireEvent.click(login);
    // The button is disabled by now, so the click above cannot submit. A direct submit event goes
    // around the button and reaches the guard against parallel sign-ins.
    fireEvent.submit(field.closest('form')!);
    // Lets pending promises settle, so a second sign-in would have been counted before the
    // assertion.
    await act(async () => {});
    expect(flow.calls).toHaveLength(1);
    await act(async () => window.resolve('http://localhost/auth/callback?code=c&state=s'));
    await waitFor(() => expect(screen.queryByText('Welcome to Quorvane!')).not.toBeInTheDocument());
  });

  it('stays open with the URL as typed when the sign-in fails, and reports why', async () => {
    storeSettings();
    fakeWebAuth(async () => {
      throw new SignInCancelledError();
    });
    const { field, login } = await openSetupScreen();
    // The trailing space shows that a failed attempt neither trims nor rewrites the field.
    await userEvent.type(field, 'http://typo.test/ ');
    fireEvent.click(login);
    await waitFor(() => expect(login).toHaveAttribute('aria-busy', 'false'));
    expect(screen.getByRole('heading', { name: 'Welcome to Quorvane!' })).toBeInTheDocument();
    expect(field.value).toBe('http://typo.test/ ');
    expect(login).toBeEnabled();
    expect(logged).toHaveBeenCalledWith('Error: The sign-in was cancelled');
  });

  it('opens from an empty record when the stored settings cannot be read, and the sign-in replaces them', async () => {
    const settings = storeSettings('not json');
    fakeBackend({ token: 'fresh' });
    fakeWebAuth(async () => 'http://localhost/auth/callback?code=c&state=s');
    const { field, login } = await openSetupScreen();
    // The field is empty from the first render, so checking it at once would prove nothing; the
    // report shows that the load has already failed.
    await waitFor(() => expect(logged).toHaveBeenCalled());
    expect(field.value).toBe('');
    await userEvent.type(field, BACKEND);
    fireEvent.click(login);
    await waitFor(() => expect(screen.queryByText('Welcome to Quorvane!')).not.toBeInTheDocument());
    // The new entry holds the URL with an empty apiToken, while the token itself is stored apart
    // from it.
    expect(settings.stored()).toEqual({
      entry: JSON.stringify({ backendUrl: BACKEND, apiToken: '' }),
      token: 'fresh',
    });
  });
});
