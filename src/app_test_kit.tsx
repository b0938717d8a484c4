// Test support for the main screen, the panels, the setup screen and the calendar dialog: the doubles
// of app_test_fakes and the providers the app mounts at its root.
import { act, render } from '@testing-library/react';
import { Provider } from 'jotai/react';
import type { ReactElement } from 'react';
import { beforeAll } from 'vitest';
import { testStore } from './app_test_fakes';
import { preloadAll } from './components/lazy_part';
import { closeAllOverlays, SheetHost } from './components/sheet_host';
import { ThemeModeProvider } from './components/theme_mode';
import { resetFetch } from './platform/http';
import { setWebAuth } from './platform/web_auth';
import type { AppStore } from './state_providers';
import { buildTheme, SEED_COLOR } from './theme';
import { schemeFromSeed } from './theme_seed';

export * from './app_test_fakes';

// The app fetches screens and menus on first use; here they are in place before a test opens one.
beforeAll(() => preloadAll());

const light = buildTheme(schemeFromSeed(SEED_COLOR, false), 'light');
const dark = buildTheme(schemeFromSeed(SEED_COLOR, true), 'dark');

/** Renders `ui` as the app's root does: state, theme mode, and the host of sheets and dialogs. */
export function renderApp(ui: ReactElement, store: AppStore = testStore()) {
  const view = render(
    <Provider store={store}>
      <ThemeModeProvider light={light} dark={dark}>
        {ui}
        <SheetHost />
      </ThemeModeProvider>
    </Provider>,
  );
  return { store, view };
}

export function cleanUp(): void {
  act(() => closeAllOverlays());
  resetFetch();
  setWebAuth(null);
  localStorage.clear();
}
