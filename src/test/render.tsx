// Rendering for the screen tests: the providers the app mounts at its root, the sheet host, the
// light theme and the window width.

import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { Provider } from 'jotai/react';
import type { ReactElement, ReactNode } from 'react';
import { beforeAll, vi } from 'vitest';
import { preloadAll } from '../components/lazy_part';
import { closeAllOverlays, SheetHost } from '../components/sheet_host';
import { resetHistoryState } from '../platform/history';
import { resetFetch } from '../platform/http';
import { resetNotificationBackend } from '../platform/notifications';
import { setWebAuth } from '../platform/web_auth';
import { dataLayerOf } from '../state/data_layer';
import type { AppStore } from '../state/store';
import { buildTheme, SEED_COLOR } from '../theme/theme';
import { ThemeModeProvider } from '../theme/theme_mode';
import { schemeFromSeed } from '../theme/theme_seed';
import { BACKEND, storeSettings } from './backend';
import { testStore } from './store';

// The app fetches screens, sheets and menus on first use; here they are in place before a test opens one.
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
  resetNotificationBackend();
  setWebAuth(null);
  localStorage.clear();
  // The main page writes its place into the address; the next test opens without it.
  resetHistoryState();
  window.history.replaceState(null, '', '/');
}

/** Only the sheet host, over a signed-in store whose repository's loads are counted. */
export function renderHost() {
  storeSettings({ backendUrl: BACKEND, apiToken: 't' });
  const store = testStore();
  const layer = dataLayerOf(store);
  // The calendars come from the fake backend; the loader's loads are only counted, so the
  // requests a screen sends are the only ones the backend sees.
  const load = vi.spyOn(layer.repository, 'load').mockImplementation(async () => {});
  const unsubscribe = () => layer.stop();
  const view = render(
    <Provider store={store}>
      <SheetHost />
    </Provider>,
  );
  return { store, view, load, unsubscribe };
}

/** A view in the app's light theme, without state. */
export function renderInTheme(ui: ReactElement) {
  // A wrapper, so that `rerender` keeps the theme.
  return render(ui, { wrapper: InTheme });
}

function InTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={light}>{children}</ThemeProvider>;
}

/** Sets the window width that decides between the phone and the desktop layout. */
export function setWindowWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

export * from './backend';
export * from './clock';
export * from './records';
export * from './store';
