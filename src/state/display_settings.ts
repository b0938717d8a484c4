// The device's display settings: one holder, kept in the preferences, installed into the rules.
import { atom, type Store } from 'jotai/vanilla';
import { atomWithLazy } from 'jotai/vanilla/utils';
import { type HourCycle, localeHourCycle, setHourCycle } from '../core/format';
import {
  localeWeekRule,
  setFirstDayOfWeek,
  setShowsWeekends,
  setWeekNumbering,
  type Weekday,
  type WeekRule,
  weekNumberRule,
} from '../core/week_rules';
import {
  type DisplaySettings,
  decodeDisplaySettings,
  encodeDisplaySettings,
  resolvedHourCycle,
  resolvedWeekStart,
} from '../helpers/display_settings';
import { setDefaultEventLength } from '../helpers/event_length';
import { reportError } from '../platform/error_report';
import { deviceLocale } from '../platform/locale';
import { openPreferences } from '../platform/preferences';
import { localStorageMirror, type SyncMirror } from '../platform/sync_mirror';

/** The preference entry of the settings. */
export const DISPLAY_SETTINGS_KEY = 'display_settings';

/** Where the last start kept the locale's first day and clock. */
const LOCALE_DEFAULTS_KEY = 'locale_defaults';

export interface LocaleDefaults {
  readonly weekRule: WeekRule;
  readonly hourCycle: HourCycle;
}

const isDay = (n: unknown): n is Weekday => Number.isInteger(n) && (n as number) >= 1 && (n as number) <= 7;

/** The kept copy, when it is for `locale` and reads right; anything else counts as none. */
function keptDefaults(text: string | null, locale: string): LocaleDefaults | null {
  try {
    const kept = JSON.parse(text ?? 'null');
    const { firstDay, minimalDays } = kept?.weekRule ?? {};
    if (kept?.locale !== locale || !isDay(firstDay) || !isDay(minimalDays)) return null;
    if (kept.hourCycle !== 'h12' && kept.hourCycle !== 'h23') return null;
    return { weekRule: { firstDay, minimalDays }, hourCycle: kept.hourCycle };
  } catch {
    return null;
  }
}

/** The locale's first day and clock worked out by Intl, and kept for the next start. */
export function workOutLocaleDefaults(
  locale = deviceLocale(),
  mirror: SyncMirror = localStorageMirror(LOCALE_DEFAULTS_KEY),
): LocaleDefaults {
  const found = { weekRule: localeWeekRule(locale), hourCycle: localeHourCycle(locale) };
  mirror.write(JSON.stringify({ locale, ...found }));
  return found;
}

/**
 * The locale's first day and clock, for the settings that follow the locale. Intl's first use costs
 * about 20 ms, so start-up takes what the last start worked out for the same locale.
 */
export function localeDefaults(
  locale = deviceLocale(),
  mirror: SyncMirror = localStorageMirror(LOCALE_DEFAULTS_KEY),
): LocaleDefaults {
  return keptDefaults(mirror.read(), locale) ?? workOutLocaleDefaults(locale, mirror);
}

/**
 * Works the locale's defaults out again once the first requests are out, in case the platform's
 * data changed since they were kept; where they differ, the settings are installed anew.
 */
export function refreshLocaleDefaults(store: Store): void {
  const before = JSON.stringify(localeDefaults());
  if (JSON.stringify(workOutLocaleDefaults()) !== before) installDisplaySettings(store.get(settingsAtom));
}

/** Puts the settings into the date rules and formatters that every view reads. */
export function installDisplaySettings(settings: DisplaySettings): void {
  const locale = localeDefaults();
  const firstDay = resolvedWeekStart(settings, locale.weekRule.firstDay);
  setFirstDayOfWeek(firstDay);
  setWeekNumbering(weekNumberRule(firstDay, locale.weekRule));
  setHourCycle(resolvedHourCycle(settings, locale.hourCycle));
  setShowsWeekends(settings.showWeekends);
  setDefaultEventLength(settings.defaultEventMinutes);
}

// Start-up installs what this first read gives, before anything is drawn.
const settingsAtom = atomWithLazy(readStoredDisplaySettingsNow);

/** The settings in use; setting them installs them at once and stores them on the device. */
export const displaySettingsAtom = atom(
  (get) => get(settingsAtom),
  (_get, set, next: DisplaySettings) => {
    installDisplaySettings(next);
    set(settingsAtom, next);
    openPreferences()
      .then((preferences) => preferences.setString(DISPLAY_SETTINGS_KEY, encodeDisplaySettings(next)))
      .catch(reportError);
  },
);

/**
 * The stored settings as start-up can read them at once, before the preferences have opened, so the
 * first frame already draws weeks from the right day (the same localStorage entry).
 */
export function readStoredDisplaySettingsNow(): DisplaySettings {
  return decodeDisplaySettings(localStorageMirror(DISPLAY_SETTINGS_KEY).read());
}

/**
 * Reads the stored settings into the holder and installs them, where they differ from the first
 * read; a change made meanwhile wins.
 */
export async function loadDisplaySettings(store: Store): Promise<void> {
  const before = store.get(settingsAtom);
  const preferences = await openPreferences();
  const stored = decodeDisplaySettings(preferences.getString(DISPLAY_SETTINGS_KEY));
  if (store.get(settingsAtom) !== before) return;
  if (encodeDisplaySettings(stored) === encodeDisplaySettings(before)) return;
  installDisplaySettings(stored);
  store.set(settingsAtom, stored);
}
