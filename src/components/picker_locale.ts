import type { Locale } from 'date-fns';
import { useEffect, useState } from 'react';
import { getDefaultLocale } from '../core/format';
import { reportError } from '../platform/error_report';

// One lazily loaded chunk per date-fns locale; only the device's is fetched.
const dateFnsLocales = import.meta.glob<{ default: Locale }>([
  '../../node_modules/date-fns/locale/*.js',
  '!../../node_modules/date-fns/locale/cdn*.js',
]);

const LOCALE_DIR = '../../node_modules/date-fns/locale/';

/** The date-fns locale files that may match a canonical locale name, best first ("de_AT" → de-AT, de). */
export function dateFnsLocaleCandidates(canonical: string): string[] {
  const parts = canonical.split('_');
  const language = parts[0];
  const region = parts.slice(1).find((part) => /^[A-Z]{2}$|^\d{3}$/.test(part));
  const names = region ? [`${language}-${region}`, language] : [language];
  return names.map((name) => `${LOCALE_DIR}${name}.js`);
}

/** The locale with weeks that start on Monday, as every grid of the app does. */
export function mondayFirst(locale: Locale): Locale {
  return { ...locale, options: { ...locale.options, weekStartsOn: 1 } };
}

/** The pickers' locale for the device's default locale; US English until it has loaded. */
export function useDateFnsLocale(canonical: string = getDefaultLocale()): Locale | undefined {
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
