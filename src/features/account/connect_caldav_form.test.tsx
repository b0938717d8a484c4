import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalDavError, type CalDavErrorReason } from '../../caldav/index';
import { credentialStore } from '../../platform/credentials';
import { openPreferences } from '../../platform/preferences';
import { loadCalDavAccounts } from '../../state/accounts';
import { cleanUp, deferred, renderApp, storeSettings } from '../../test/render';
import { DAV_ACCOUNT as ACCOUNT } from '../../test/store';
import { showSetupScreen } from './setup_screen';

const connect = vi.hoisted(() => vi.fn());
vi.mock('../../caldav/index', async (importOriginal) => {
  const { stubSource } = await import('../../test/store');
  return {
    ...(await importOriginal<typeof import('../../caldav/index')>()),
    connectCalDav: connect,
    openCalDavSource: () => stubSource(),
  };
});

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  storeSettings();
  connect.mockReset();
});
afterEach(() => {
  cleanUp();
  vi.restoreAllMocks();
});

/** The setup screen with the CalDAV form open and filled in. */
async function fillIn() {
  const user = userEvent.setup();
  renderApp(<div />);
  act(() => void showSetupScreen());
  await user.click(await screen.findByRole('button', { name: 'Connect a CalDAV server' }));
  await user.type(screen.getByRole('textbox', { name: 'Server URL' }), 'https://dav.test/');
  await user.type(screen.getByRole('textbox', { name: 'User name' }), 'anna');
  const password = screen.getByLabelText('Password');
  await user.type(password, 'secret-pass');
  return { user, password, button: screen.getByRole('button', { name: 'Connect' }) };
}

describe('Connect a CalDAV server', () => {
  it('shows progress while connecting, then stores the account (the password apart) and closes', async () => {
    const answer = deferred<typeof ACCOUNT>();
    connect.mockReturnValue(answer.promise);
    const { user, password, button } = await fillIn();
    expect(password).toHaveAttribute('type', 'password');
    await user.click(button);
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toBeDisabled();
    fireEvent.submit(button.closest('form')!);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(connect.mock.calls[0][0]).toEqual({
      serverUrl: 'https://dav.test/',
      user: 'anna',
      password: 'secret-pass',
    });

    answer.resolve(ACCOUNT);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Welcome to Quorvane!' })).toBeNull());
    expect(await loadCalDavAccounts()).toEqual([{ slot: 1, account: ACCOUNT }]);
    expect(await credentialStore.read('caldav_password_1')).toBe('secret-pass');
    expect((await openPreferences()).getString('caldav_accounts')).not.toContain('secret-pass');
  });

  it.each<[CalDavErrorReason, string]>([
    ['wrong-password', 'The server did not accept this user name and password.'],
    ['not-caldav', 'This server does not offer CalDAV calendars.'],
    ['cross-origin', 'The server does not allow requests from this app.'],
    ['insecure', 'The password would travel unencrypted: use an https address.'],
    ['unreachable', 'The server could not be reached.'],
  ])('says why connecting failed (%s), keeps what was typed and stores nothing', async (reason, text) => {
    connect.mockRejectedValue(new CalDavError(reason, text));
    const { user, password, button } = await fillIn();
    await user.click(button);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(text);
    const link = screen.queryByRole('link', { name: 'What the server must send' });
    if (reason === 'cross-origin') expect(link).toHaveAttribute('href', '/calendar-servers-cors.html');
    else expect(link).toBeNull();
    expect(password).toHaveValue('secret-pass');
    expect(button).toBeEnabled();
    expect(await loadCalDavAccounts()).toEqual([]);
  });
});
