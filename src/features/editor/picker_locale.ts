import type { Locale } from 'date-fns';
import { useEffect, useState } from 'react';
import { getDefaultLocale } from '../../core/format';
import { firstDayOfWeek } from '../../core/week_rules';
import { reportError } from '../../platform/error_report';

// One lazily loaded chunk per date-fns locale; only the device's is fetched. `~date-fns-locale` is
// the package's locale folder wherever the package is installed (see vite.config.ts).
const localeFiles = import.meta.glob<{ default: Locale }>([
  '~date-fns-locale/*.js',
  '!~date-fns-locale/cdn*.js',
]);

/** Locale name ("de-AT") → its loader. */
const dateFnsLocales = new Map(
  Object.entries(localeFiles).map(([path, load]) => [
    path.slice(path.lastIndexOf('/') + 1, -'.js'.length),
    load,
  ]),
);

/** The date-fns locale names that may match a canonical locale name, best first ("de_AT" → de-AT, de). */
export function dateFnsLocaleCandidates(canonical: string): string[] {
  const parts = canonical.split('_');
  const language = parts[0];
  const region = parts.slice(1).find((part) => /^[A-Z]{2}$|^\d{3}$/.test(part));
  return region ? [`${language}-${region}`, language] : [language];
}

/** The locale with weeks that start on the app's first day, as every grid of the app does. */
export function withWeekStart(locale: Locale): Locale {
  const weekStartsOn = (firstDayOfWeek() % 7) as 0 | 1 | 2 | 3 | 4 | 5 | 6;
  return { ...locale, options: { ...locale.options, weekStartsOn } };
}

/** The pickers' locale for the device's default locale; US English until it has loaded. */
export function useDateFnsLocale(canonical: string = getDefaultLocale()): Locale | undefined {
  const [locale, setLocale] = useState<Locale>();
  useEffect(() => {
    const name = dateFnsLocaleCandidates(canonical).find((candidate) => dateFnsLocales.has(candidate));
    if (!name) return;
    let live = true;
    dateFnsLocales.get(name)!().then(
      (module) => live && setLocale(module.default),
      (error: unknown) => reportError(error),
    );
    return () => {
      live = false;
    };
  }, [canonical]);
  return locale;
}
