import { useBackendActions } from '../../actions/use_backend_actions';
import { reportError } from '../../platform/error_report';
import { showSetupScreen } from './setup_screen';

/**
 * "Change Account": the signed-in account's saved events go first, then the setup screen opens, so a
 * sign-in there can never be mistaken for the account being left.
 */
export function useChangeAccount(): () => void {
  const actions = useBackendActions();
  return () => {
    actions
      .changeAccount()
      .catch(reportError)
      .finally(() => showSetupScreen());
  };
}

/** "Sign out": the token and the saved events go, then the setup screen asks for a new sign-in. */
export function useSignOut(): () => void {
  const actions = useBackendActions();
  return () => {
    actions.signOut().then(() => showSetupScreen(), reportError);
  };
}
