import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
// The themes carry no CSS variables, so the plain provider does (its wrapper would add the variables' runtime).
import { ThemeProvider } from '@mui/system';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import {
  animateThemeChange,
  loadThemeMode,
  onSystemBrightnessChange,
  saveThemeMode,
  systemPrefersDark,
  THEME_MODES,
  type ThemeMode,
  themeTransitionCss,
} from '../platform/theme_mode';

export type { ThemeMode } from '../platform/theme_mode';
export type ThemeModeLabel = 'Light' | 'Dark' | 'System';

export const THEME_ANIMATION_MS = 200;

const LABELS: Record<ThemeMode, ThemeModeLabel> = { light: 'Light', dark: 'Dark', system: 'System' };

/** The mode after `mode` in the cycle light → dark → system → light. */
export function nextThemeMode(mode: ThemeMode): ThemeMode {
  return THEME_MODES[(THEME_MODES.indexOf(mode) + 1) % THEME_MODES.length];
}

export interface ThemeModeControl {
  readonly mode: ThemeMode;
  readonly label: ThemeModeLabel;
  /** Steps to the next mode; applies to the whole app at once and is remembered. */
  next(): void;
  /** Picks a mode (the settings do); applies at once and is remembered. */
  set(mode: ThemeMode): void;
}

const ThemeModeContext = createContext<ThemeModeControl | null>(null);

export function useThemeMode(): ThemeModeControl {
  const control = useContext(ThemeModeContext);
  if (!control) throw new Error('useThemeMode needs a ThemeModeProvider above it');
  return control;
}

interface ThemeModeProviderProps {
  readonly light: Theme;
  readonly dark: Theme;
  readonly children: ReactNode;
}

const transitionStyles = <GlobalStyles styles={themeTransitionCss(THEME_ANIMATION_MS)} />;

/** Chooses the light or dark theme by the mode (system follows the platform) and provides it. */
export function ThemeModeProvider({ light, dark, children }: ThemeModeProviderProps) {
  const [mode, setMode] = useState<ThemeMode>(() => loadThemeMode() ?? 'system');
  const [systemDark, setSystemDark] = useState(systemPrefersDark);

  useEffect(
    () =>
      onSystemBrightnessChange((isDark) => {
        animateThemeChange(THEME_ANIMATION_MS);
        setSystemDark(isDark);
      }),
    [],
  );

  const set = useCallback((picked: ThemeMode) => {
    animateThemeChange(THEME_ANIMATION_MS);
    saveThemeMode(picked);
    setMode(picked);
  }, []);
  const next = useCallback(() => set(nextThemeMode(mode)), [mode, set]);

  const control = useMemo(() => ({ mode, label: LABELS[mode], next, set }), [mode, next, set]);
  const showDark = mode === 'dark' || (mode === 'system' && systemDark);

  return (
    <ThemeModeContext.Provider value={control}>
      <ThemeProvider theme={showDark ? dark : light}>
        <CssBaseline enableColorScheme />
        {transitionStyles}
        {children}
      </ThemeProvider>
    </ThemeModeContext.Provider>
  );
}
