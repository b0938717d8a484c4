import { Provider, useStore } from 'jotai';
import { Suspense, useEffect } from 'react';
import { preloadWhenIdle } from './components/lazy_part';
import { SheetHost } from './components/sheet_host';
import { SignInExpiredNotice } from './features/account/sign_in_expired_notice';
import { ReminderRunner } from './features/reminders/reminder_runner';
import { ErrorSnackbar } from './features/shell/error_snackbar';
import { NoticeSnackbar } from './features/shell/notice_snackbar';
import { UpdatePrompt } from './features/shell/update_prompt';
import { MainPage } from './main_page/main_page';
import { whenFirstEventsShown } from './state/start_signals';
import { type AppStore, appStore } from './state/store';
import { buildThemes } from './theme/theme';
import { ThemeModeProvider } from './theme/theme_mode';

// The browser gives no colours of its own: the themes come from the fixed seed.
const themes = buildThemes({});

/** The themes by mode, the overlays and the home. */
function ThemedApp() {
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
    <ThemeModeProvider light={themes.light} dark={themes.dark}>
      <MainPage />
      {/* Sheets and dialogs opened by show… functions render here, inside state and theme. */}
      <SheetHost />
      <ErrorSnackbar />
      <NoticeSnackbar />
      <SignInExpiredNotice />
      <UpdatePrompt />
      <ReminderRunner />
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
