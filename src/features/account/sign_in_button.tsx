import LoginIcon from '@mui/icons-material/Login';
import Button, { type ButtonProps } from '@mui/material/Button';
import { useSignedIn } from '../../state/hooks';
import { showSetupScreen } from './setup_screen';

/**
 * While nobody is signed in (the setup screen was closed): "Sign in", which opens it again. The
 * compact form, for the phone's app bar, leaves the month title its room.
 */
export function SignInButton({ sx, compact = false }: { sx?: ButtonProps['sx']; compact?: boolean }) {
  const { signedIn } = useSignedIn();
  if (signedIn !== false) return null;
  return (
    <Button
      variant="contained"
      size={compact ? 'small' : 'medium'}
      startIcon={compact ? undefined : <LoginIcon />}
      onClick={() => showSetupScreen()}
      sx={{ borderRadius: 999, textTransform: 'none', flex: 'none', whiteSpace: 'nowrap', ...sx }}
    >
      Sign in
    </Button>
  );
}
