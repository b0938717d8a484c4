import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useSignInExpired } from '../../state/hooks';
import { SIGN_IN_EXPIRED_TEXT } from '../../state/offline_providers';
import { showSetupScreen } from './setup_screen';

export const SIGN_IN_AGAIN_LABEL = 'Sign in';

/** Opens the setup screen (it shows the stored backend URL); `signingIn` holds while it is open. */
function useSignInAgain(): { signingIn: boolean; signIn(): void } {
  const [signingIn, setSigningIn] = useState(false);
  const signIn = () => {
    setSigningIn(true);
    void showSetupScreen().closed.then(() => setSigningIn(false));
  };
  return { signingIn, signIn };
}

/** The main page's notice while the backend refuses the stored token; what it shows stays. */
export function SignInExpiredNotice() {
  const expired = useSignInExpired();
  const { signingIn, signIn } = useSignInAgain();
  return (
    <Snackbar
      open={expired && !signingIn}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message={SIGN_IN_EXPIRED_TEXT}
      action={
        <Button color="inherit" size="small" onClick={signIn}>
          {SIGN_IN_AGAIN_LABEL}
        </Button>
      }
    />
  );
}

/**
 * The same inside a form that waits to be sent: the setup screen opens over it, and the form keeps
 * what was typed until the sign-in is back.
 */
export function SignInExpiredLine() {
  const expired = useSignInExpired();
  const { signIn } = useSignInAgain();
  if (!expired) return null;
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
      <Typography variant="body2" sx={{ flex: 1 }}>
        {SIGN_IN_EXPIRED_TEXT}
      </Typography>
      <Button size="small" onClick={signIn}>
        {SIGN_IN_AGAIN_LABEL}
      </Button>
    </Box>
  );
}
