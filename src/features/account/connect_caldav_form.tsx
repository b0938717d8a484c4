/*
 * Collects a server URL, user name and password in controlled fields and hands them to
 * connectCalDavAccount together with the jotai store. A submit passes the readiness check and then
 * the single flight, whose running flag disables the button and shows the spinner. A rejection
 * becomes a text and a cross-origin flag in state, drawn as an alert; success is passed to the
 * parent through onConnected. Neither outcome clears the fields.
 */
import LinkIcon from '@mui/icons-material/Link';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai/react';
import { type FormEvent, useState } from 'react';
import { useSingleFlight } from '../../actions/use_single_flight';
import { connectCalDavAccount } from '../../state/account_changes';

/** The self-hosters' guide to the headers a server on another origin must send. */
export const CROSS_ORIGIN_HELP_URL = '/calendar-servers-cors.html';

export interface ConnectCalDavFormProps {
  /** After the account is stored and loading. */
  onConnected(): void;
  autoFocus?: boolean;
}

/** Why connecting failed, as the user reads it; a CalDAV failure says it in its own words. */
function failureOf(error: unknown): { text: string; crossOrigin: boolean } {
  // Anything can be thrown, so optional chaining covers null and undefined; the reason is then
  // undefined and no help link appears.
  const reason = (error as { reason?: unknown } | null)?.reason;
  // The failure is recognised by its name, so this module does not import the error class itself.
  // Its message is shown unchanged; other errors get the general text below.
  if (error instanceof Error && error.name === 'CalDavError') {
    return { text: error.message, crossOrigin: reason === 'cross-origin' };
  }
  return { text: 'Connecting failed. Check the address and try again.', crossOrigin: false };
}

/** "Connect a CalDAV server": server, user name and password, checked by connecting before it is kept. */
export function ConnectCalDavForm({ onConnected, autoFocus = false }: ConnectCalDavFormProps) {
  const store = useStore();
  const [serverUrl, setServerUrl] = useState('');
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [failure, setFailure] = useState<{ text: string; crossOrigin: boolean } | null>(null);
  const flight = useSingleFlight(async () => {
    // A retry starts without the previous alert, so an old reason never stands beside the spinner.
    setFailure(null);
    try {
      // Only the URL is trimmed. Spaces in the user name and password go out as typed, since they
      // may belong to them.
      await connectCalDavAccount(store, { serverUrl: serverUrl.trim(), user, password });
    } catch (error) {
      setFailure(failureOf(error));
      return;
    }
    // Outside the try, so an exception thrown by the parent's callback is not reported as a failed
    // connection; the return in the catch keeps failures from getting here.
    onConnected();
  });
  // A URL of spaces alone does not count as filled in, but a password of one space does.
  const ready = serverUrl.trim() !== '' && user !== '' && password !== '';
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // A submit event can reach the form without the button, so the disabled state alone would not
    // stop an incomplete form.
    if (ready) void flight.run();
  };
  return (
    <Box
      component="form"
      onSubmit={submit}
      aria-label="Connect a CalDAV server"
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, alignSelf: 'stretch' }}
    >
      <TextField
        label="Server URL"
        placeholder="https://dav.example.org"
        autoFocus={autoFocus}
        value={serverUrl}
        onChange={(event) => setServerUrl(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
      />
      <TextField
        label="User name"
        value={user}
        autoComplete="username"
        onChange={(event) => setUser(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false } }}
      />
      <TextField
        label="Password"
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
      />
      {failure !== null && (
        <Alert severity="error" role="alert">
          {failure.text}
          {failure.crossOrigin && (
            <>
              {' '}
              <Link href={CROSS_ORIGIN_HELP_URL} target="_blank" rel="noopener">
                What the server must send
              </Link>
            </>
          )}
        </Alert>
      )}
      <Button
        type="submit"
        variant="contained"
        disabled={!ready || flight.running}
        aria-busy={flight.running}
        startIcon={flight.running ? <CircularProgress size={20} color="inherit" /> : <LinkIcon />}
        sx={{ minHeight: 48 }}
      >
        Connect
      </Button>
    </Box>
  );
}
