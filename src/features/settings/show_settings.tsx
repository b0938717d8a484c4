import { LazyView, lazyPart } from '../../components/lazy_part';
import { type OverlayHandle, showDialog } from '../../components/sheet_host';
import { isSmallScreen } from '../../helpers/date_rules';
import { SETTINGS_TITLE_ID } from './settings_ids';

// The settings' form loads on first use, apart from the screens' code.
const content = lazyPart(() => import('./settings_content').then((module) => module.SettingsContent), {
  placeholderHeight: '60vh',
});

/** The settings: a dialog on a desktop, a full-screen sheet on a phone. */
export function showSettings(): OverlayHandle {
  const phone = isSmallScreen(globalThis.innerWidth ?? 1280);
  return showDialog((close) => <LazyView part={content} props={{ onClose: close, phone }} />, {
    'aria-labelledby': SETTINGS_TITLE_ID,
    fullScreen: phone,
    fullWidth: true,
    maxWidth: 'sm',
    scroll: 'paper',
  });
}
