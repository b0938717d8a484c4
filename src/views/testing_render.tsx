// Rendering helpers for the view tests: the app's light theme and a fixed clock.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { DateTime } from '../core/datetime';
import { setClock } from '../platform/clock';
import { buildTheme, SEED_COLOR } from '../theme';
import { schemeFromSeed } from '../theme_seed';

const theme = buildTheme(schemeFromSeed(SEED_COLOR, false), 'light');

export function renderInTheme(ui: ReactElement) {
  return render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
}

export function fixClock(now: DateTime): void {
  setClock(() => now.millisecondsSinceEpoch);
}

/** Sets the window width that decides between the phone and the desktop layout. */
export function setWindowWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}
