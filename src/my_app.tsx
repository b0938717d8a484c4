import { Provider, useStore } from 'jotai';
import { Suspense, use, useEffect, useMemo, useSyncExternalStore } from 'react';
import { preloadWhenIdle } from './components/lazy_part';
import { SheetHost } from './components/sheet_host';
import { ErrorSnackbar } from './features/shell/error_snackbar';
import { NoticeSnackbar } from './features/shell/notice_snackbar';
import { UpdatePrompt } from './features/shell/update_prompt';
import { MainPage } from './main_page/main_page';
import { onDynamicSchemesChange, readDynamicSchemes } from './platform/dynamic_colors';
import { whenFirstEventsShown } from './state/start_signals';
import { type AppStore, appStore } from './state/store';
import { buildThemes, hasDynamicColors, loadColorMaths } from './theme/theme';
import { ThemeModeProvider } from './theme/theme_mode';

export const APP_TITLE = 'Quorvane';

/** The themes by platform colours and mode, the overlays and the home. */
function ThemedApp() {
  const dynamic = useSyncExternalStore(onDynamicSchemesChange, readDynamicSchemes);
  // Only a platform's own colours need the colour maths; it is fetched before they are drawn.
  const fromSeed = hasDynamicColors(dynamic) ? use(loadColorMaths()) : undefined;
  const themes = useMemo(() => buildThemes(dynamic, fromSeed), [dynamic, fromSeed]);
  // Screens opened by a tap load apart from the first download; fetch them once the first events
  // are painted, so they do not compete with the first load.
  const store = useStore();
  useEffect(() => {
    let stop = () => {};
    let live = true;
    void whenFirstEventsShown(store).then(() => {
      if (live) stop = preloadWhenIdle();
    });
    return () => {
      live = false;
      stop();
    };
  }, [store]);

  return (
    // New platform colours rebuild the shell below, which then reads the stored mode again.
    <ThemeModeProvider key={themes.identity} light={themes.light} dark={themes.dark}>
      <MainPage />
      {/* Sheets and dialogs opened by show… functions render here, inside state and theme. */}
      <SheetHost />
      <ErrorSnackbar />
      <NoticeSnackbar />
      <UpdatePrompt />
    </ThemeModeProvider>
  );
}

/** The root view: state scope, then the themed app. */
export function MyApp({ store = appStore }: { readonly store?: AppStore }) {
  return (
    <Provider store={store}>
      <Suspense fallback={null}>
        <ThemedApp />
      </Suspense>
    </Provider>
  );
}
