/*
 * Draws the setup screen: a backend sign-in form and, below it, a button that turns into the
 * CalDAV form. The hook holds the URL, fills it from the stored settings after mounting, and runs
 * the sign-in through a single flight whose running flag locks the button. Both ways in end by
 * closing the surrounding overlay.
 */
import Close from '@mui/icons-material/Close';
import LoginIcon from '@mui/icons-material/Login';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useEffect, useState } from 'react';
import { useBackendActions } from '../../actions/use_backend_actions';
import { useSingleFlight } from '../../actions/use_single_flight';
import { useOverlay } from '../../components/sheet_host';
import { reportError } from '../../platform/error_report';
import { AppSettings } from '../../state/settings_service';
import { AppIcon } from '../shell/app_header';
import { ConnectCalDavForm } from './connect_caldav_form';
import { SETUP_TITLE_ID, WELCOME_TEXT } from './setup_screen';

function useSetupScreenState() {
  const actions = useBackendActions();
  // The handle of the overlay this content is shown in. It may be missing, hence the optional
  // calls: closing then does nothing.
  const self = useOverlay();
  const [backendUrl, setBackendUrl] = useState('');

  useEffect(() => {
    // The load can settle after the screen has closed; the cleanup clears this flag so that a late
    // result no longer sets state.
    let live = true;
    AppSettings.load().then(
      (loaded) => {
        if (live) setBackendUrl(loaded.backendUrl);
      },
      (error: unknown) => {
        // An unreadable entry must not lock the user out: the field starts empty, and the sign-in
        // starts from an empty record and replaces the entry.
        reportError(error);
      },
    );
    // With the empty dependency list this runs at unmount, and the settings are read once per
    // mount, not after each keystroke.
    return () => {
      live = false;
    };
  }, []);

  // A failure leaves the screen as it is, so the user can correct the address and try again.
  const flight = useSingleFlight(async () => {
    // The URL goes out as typed. Closing comes after the await, so a rejected sign-in never
    // reaches it.
    await actions.signIn(backendUrl);
    self?.close();
  });
  const signingIn = flight.running;
  const login = async () => {
    // Repeats the button's rule, because a submit event can arrive without the button. Nothing is
    // trimmed: a single space counts as text here.
    if (backendUrl === '') return;
    await flight.run();
  };

  // The arrow takes no arguments, so close can serve both as a click handler and as onConnected
  // without passing the click event on.
  return { backendUrl, setBackendUrl, signingIn, login, close: () => self?.close() };
}

/** Where the user names the backend and signs in. */
export function SetupScreenContent() {
  const state = useSetupScreenState();
  // Goes from false to true and not back: once opened, the CalDAV form stays until this content
  // unmounts, and the next mount starts with the button again.
  const [calDav, setCalDav] = useState(false);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the state.
    event.preventDefault();
    void state.login();
  };
  // The two forms are siblings, since HTML forms cannot nest; Enter in a CalDAV field therefore
  // submits that form and not the backend sign-in.
  return (
    <Box sx={{ position: 'relative', minHeight: '100%', display: 'grid', placeItems: 'center', p: 2 }}>
      <IconButton aria-label="Close" onClick={state.close} sx={{ position: 'absolute', top: 8, left: 8 }}>
        <Close />
      </IconButton>
      <Box
        sx={{ width: '100%', maxWidth: 600, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <AppIcon maxWidth={100} />
        <Typography id={SETUP_TITLE_ID} component="h1" sx={{ fontSize: 24, mt: '18px', textAlign: 'center' }}>
          {WELCOME_TEXT}
        </Typography>
        <Box component="form" onSubmit={submit} aria-label="Sign in" sx={{ alignSelf: 'stretch' }}>
          <Box sx={{ mt: 3, px: 2, py: 1 }}>
            <TextField
              fullWidth
              autoFocus
              label="Backend URL"
              placeholder="https://cal.example.org"
              helperText="The address of your calendar server, e.g. https://cal.example.org"
              value={state.backendUrl}
              onChange={(event) => state.setBackendUrl(event.target.value)}
              slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
            />
          </Box>
          <Box sx={{ px: 2, mt: 1 }}>
            <Button
              type="submit"
              variant="contained"
              fullWidth
              disabled={state.backendUrl === '' || state.signingIn}
              aria-busy={state.signingIn}
              startIcon={state.signingIn ? <CircularProgress size={20} color="inherit" /> : <LoginIcon />}
              sx={{ minHeight: 60 }}
            >
              Login
            </Button>
          </Box>
        </Box>
        <Divider sx={{ alignSelf: 'stretch', mx: 2, mt: 3, mb: 2 }}>or</Divider>
        <Box sx={{ alignSelf: 'stretch', px: 2, display: 'flex', flexDirection: 'column' }}>
          {calDav ? (
            <ConnectCalDavForm autoFocus onConnected={state.close} />
          ) : (
            <Button variant="outlined" onClick={() => setCalDav(true)} sx={{ minHeight: 48 }}>
              Connect a CalDAV server
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
