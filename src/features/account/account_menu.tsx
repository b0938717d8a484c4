import PersonOutline from '@mui/icons-material/PersonOutlined';
import IconButton from '@mui/material/IconButton';
import { useId, useRef, useState } from 'react';
import { LazyView, lazyPart } from '../../components/lazy_part';
import { useOverlayHistory } from '../../components/use_overlay_history';
import { reportError } from '../../platform/error_report';
import { useAccounts } from '../../state/account_hooks';
import { useSignedIn } from '../../state/hooks';
import { AppSettings } from '../../state/settings_service';
import { useChangeAccount, useSignOut } from './change_account';
import { SignInButton } from './sign_in_button';

// Menus load on their first opening (or when the app is idle before that).
const popup = lazyPart(() => import('./account_menu_popup').then((module) => module.AccountMenuPopup), {
  quiet: true,
});

/** The host part of a backend URL, for display; the text itself when it has none. */
export function backendHost(backendUrl: string): string {
  try {
    const host = new URL(backendUrl).host;
    return host === '' ? backendUrl : host;
  } catch {
    return backendUrl;
  }
}

/**
 * The top bar's person button: the backend signed in to, "Change Account" and "Sign out"; "Sign in"
 * in its place while nobody is signed in.
 */
export function AccountMenu() {
  const { signedIn } = useSignedIn();
  if (signedIn === false) return <SignInButton />;
  return <AccountMenuButton />;
}

function AccountMenuButton() {
  const changeAccount = useChangeAccount();
  const signOut = useSignOut();
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const [host, setHost] = useState<string | null>(null);
  const menuId = useId();
  const accounts = useAccounts();
  // With CalDAV accounts alone there is no backend to sign out of; "Remove account" leaves those.
  const atBackend = accounts.some((account) => account.kind === 'backend');
  const calDavOnly = accounts
    .filter((account) => account.kind === 'caldav')
    .map((account) => account.label)
    .join(', ');

  const openMenu = () => {
    setOpen(true);
    AppSettings.load().then(
      (settings) => setHost(settings.apiToken === '' ? calDavOnly : backendHost(settings.backendUrl)),
      (error: unknown) => {
        setHost('');
        reportError(error);
      },
    );
  };
  const close = () => setOpen(false);
  useOverlayHistory(open, close);

  return (
    <>
      <IconButton
        ref={anchor}
        aria-label="Account"
        aria-haspopup="menu"
        aria-expanded={open || undefined}
        aria-controls={open ? menuId : undefined}
        onClick={() => (open ? close() : openMenu())}
      >
        <PersonOutline />
      </IconButton>
      {(open || popup.isLoaded()) && (
        <LazyView
          part={popup}
          props={{
            id: menuId,
            anchorEl: anchor.current,
            open,
            onClose: close,
            host,
            onChangeAccount: () => {
              close();
              changeAccount();
            },
            onSignOut: atBackend
              ? () => {
                  close();
                  signOut();
                }
              : null,
            onAddAccount: () => {
              close();
              // The dialogs bring the CalDAV form's fields along: they load on the first press.
              import('./account_dialogs').then((module) => module.showAddAccount(), reportError);
            },
          }}
        />
      )}
    </>
  );
}
