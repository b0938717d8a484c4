import { Provider } from 'jotai';
import { useMemo, useSyncExternalStore } from 'react';
import { ErrorSnackbar } from './components/error_snackbar';
import { SheetHost } from './components/sheet_host';
import { ThemeModeProvider } from './components/theme_mode';
import { MainPage } from './main_page';
import { onDynamicSchemesChange, readDynamicSchemes } from './platform/dynamic_colors';
import { type AppStore, appStore } from './state_providers';
import { buildThemes } from './theme';

export const APP_TITLE = 'Quorvane';

/** The root view: state scope, themes by platform colours and mode, overlays, home. */
export function MyApp({ store = appStore }: { readonly store?: AppStore }) {
  const dynamic = useSyncExternalStore(onDynamicSchemesChange, readDynamicSchemes);
  const themes = useMemo(() => buildThemes(dynamic), [dynamic]);

  return (
    <Provider store={store}>
      {/* New platform colours rebuild the shell below, which then reads the stored mode again. */}
      <ThemeModeProvider key={themes.identity} light={themes.light} dark={themes.dark}>
        <MainPage />
        {/* Sheets and dialogs opened by show… functions render here, inside state and theme. */}
        <SheetHost />
        <ErrorSnackbar />
      </ThemeModeProvider>
    </Provider>
  );
}
