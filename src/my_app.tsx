import { Provider, useStore } from 'jotai';
import { type ComponentType, Suspense, useEffect, useState } from 'react';
import { preloadWhenIdle } from './components/lazy_part';
import { SheetHost } from './components/sheet_host';
import { SignInExpiredNotice } from './features/account/sign_in_expired_notice';
import { ErrorSnackbar } from './features/shell/error_snackbar';
import { NoticeSnackbar } from './features/shell/notice_snackbar';
import { UpdatePrompt } from './features/shell/update_prompt';
import { MainPage } from './main_page/main_page';
import { reportError } from './platform/error_report';
import { whenFirstEventsShown } from './state/start_signals';
import { type AppStore, appStore } from './state/store';
import { buildThemes } from './theme/theme';
import { ThemeModeProvider } from './theme/theme_mode';

// The browser gives no colours of its own: the themes come from the fixed seed.
const themes = buildThemes({});

/**
 * The reminders draw nothing and bring the series rules (ical.js) along: they load once the first
 * events are painted, outside the first page's code.
 */
function LateReminders() {
  const store = useStore();
  const [Runner, setRunner] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    void whenFirstEventsShown(store)
      .then(() => import('./features/reminders/reminder_runner'))
      .then((module) => {
        if (live) setRunner(() => module.ReminderRunner);
      }, reportError);
    return () => {
      live = false;
    };
  }, [store]);
  return Runner === null ? null : <Runner />;
}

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
      <LateReminders />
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
