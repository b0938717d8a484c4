import { LazyView, lazyPart } from '../../components/lazy_part';
import { type OverlayHandle, showDialog } from '../../components/sheet_host';

export const WELCOME_TEXT = 'Welcome to Quorvane!';
export const SETUP_TITLE_ID = 'setup-screen-title';

const screen = lazyPart(() => import('./setup_screen_content').then((module) => module.SetupScreenContent), {
  placeholderHeight: '100%',
});

/** Where the user names the backend and signs in. */
export function SetupScreen() {
  return <LazyView part={screen} props={{}} />;
}

let open: OverlayHandle | null = null;

/** Opens the setup screen over everything (once: a second call while it is open returns the same one). */
export function showSetupScreen(): OverlayHandle {
  if (open?.isOpen()) return open;
  open = showDialog(() => <SetupScreen />, { fullScreen: true, 'aria-labelledby': SETUP_TITLE_ID });
  return open;
}
