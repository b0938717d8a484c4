/** The theme modes in their cycle order. */
export const THEME_MODES = ['light', 'dark', 'system'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

const STORAGE_KEY = 'theme_mode';
const DARK_QUERY = '(prefers-color-scheme: dark)';
const SWITCHING_CLASS = 'theme-switching';

/** The mode saved by an earlier run, or `null` when none (or storage is unavailable). */
export function loadThemeMode(): ThemeMode | null {
  try {
    const value = globalThis.localStorage?.getItem(STORAGE_KEY);
    return THEME_MODES.find((mode) => mode === value) ?? null;
  } catch {
    return null;
  }
}

/** Saves the mode; a storage that refuses (private windows, quota) only loses the choice. */
export function saveThemeMode(mode: ThemeMode): void {
  try {
    globalThis.localStorage?.setItem(STORAGE_KEY, mode);
  } catch {
    // The mode still applies for this run.
  }
}

/** Whether the platform currently asks for dark brightness. */
export function systemPrefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;
}

/** Calls `listener` at once when the platform's brightness changes. */
export function onSystemBrightnessChange(listener: (dark: boolean) => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia(DARK_QUERY);
  const onChange = (event: MediaQueryListEvent) => listener(event.matches);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** CSS that fades colours over `ms` on every element while the page switches themes. */
export function themeTransitionCss(ms: number): string {
  return (
    `html.${SWITCHING_CLASS} *, html.${SWITCHING_CLASS} *::before, html.${SWITCHING_CLASS} *::after ` +
    `{ transition: background-color ${ms}ms ease, color ${ms}ms ease, border-color ${ms}ms ease, ` +
    `fill ${ms}ms ease, stroke ${ms}ms ease !important; }`
  );
}

let switchingTimer: ReturnType<typeof setTimeout> | undefined;

/** Marks the page as switching themes for `ms`, so that `themeTransitionCss` applies. */
export function animateThemeChange(ms: number): void {
  if (typeof document === 'undefined') return;
  if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return;
  const root = document.documentElement;
  root.classList.add(SWITCHING_CLASS);
  clearTimeout(switchingTimer);
  switchingTimer = setTimeout(() => root.classList.remove(SWITCHING_CLASS), ms + 50);
}
