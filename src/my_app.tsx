import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import type { Locale } from 'date-fns';
import { Provider } from 'jotai';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ErrorSnackbar } from './components/error_snackbar';
import { SheetHost } from './components/sheet_host';
import { ThemeModeProvider } from './components/theme_mode';
import { getDefaultLocale } from './core/format';
import { MainPage } from './main_page';
import { onDynamicSchemesChange, readDynamicSchemes } from './platform/dynamic_colors';
import { reportError } from './platform/error_report';
import { type AppStore, appStore } from './state_providers';
import { buildThemes } from './theme';

export const APP_TITLE = 'Quorvane';

// One lazily loaded chunk per date-fns locale; only the device's is fetched.
const dateFnsLocales = import.meta.glob<{ default: Locale }>([
  '../node_modules/date-fns/locale/*.js',
  '!../node_modules/date-fns/locale/cdn*.js',
]);

/** The date-fns locale files that may match a canonical locale name, best first ("de_AT" → de-AT, de). */
export function dateFnsLocaleCandidates(canonical: string): string[] {
  const parts = canonical.split('_');
  const language = parts[0];
  const region = parts.slice(1).find((part) => /^[A-Z]{2}$|^\d{3}$/.test(part));
  const names = region ? [`${language}-${region}`, language] : [language];
  return names.map((name) => `../node_modules/date-fns/locale/${name}.js`);
}

/** The pickers' locale for the device; US English until it has loaded. */
function useDateFnsLocale(canonical: string): Locale | undefined {
  const [locale, setLocale] = useState<Locale>();
  useEffect(() => {
    const path = dateFnsLocaleCandidates(canonical).find((candidate) => candidate in dateFnsLocales);
    if (!path) return;
    let live = true;
    dateFnsLocales[path]().then(
      (module) => live && setLocale(module.default),
      (error: unknown) => reportError(error),
    );
    return () => {
      live = false;
    };
  }, [canonical]);
  return locale;
}

/** The root view: state scope, themes by platform colours and mode, pickers' locale, overlays, home. */
export function MyApp({ store = appStore }: { readonly store?: AppStore }) {
  const dynamic = useSyncExternalStore(onDynamicSchemesChange, readDynamicSchemes);
  const themes = useMemo(() => buildThemes(dynamic), [dynamic]);
  const dateLocale = useDateFnsLocale(getDefaultLocale());

  return (
    <Provider store={store}>
      {/* New platform colours rebuild the shell below, which then reads the stored mode again. */}
      <ThemeModeProvider key={themes.identity} light={themes.light} dark={themes.dark}>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateLocale}>
          <MainPage />
          {/* Sheets and dialogs opened by show… functions render here, inside state, theme and locale. */}
          <SheetHost />
          <ErrorSnackbar />
        </LocalizationProvider>
      </ThemeModeProvider>
    </Provider>
  );
}
