/*
 * Checks the cycle of light, dark and system, and the provider that applies the chosen mode. Each
 * provider test installs a fake platform brightness, renders a button that shows the mode in use,
 * then clicks it or flips the platform. The chosen mode is kept in localStorage, which outlasts a
 * render, so storage is emptied around each test.
 */
import { useTheme } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ThemeMode } from '../platform/theme_mode';
import { buildTheme, SEED_COLOR } from './theme';
import { nextThemeMode, ThemeModeProvider, useThemeMode } from './theme_mode';
import { schemeFromSeed } from './theme_seed';

const light = buildTheme(schemeFromSeed(SEED_COLOR, false), 'light');
const dark = buildTheme(schemeFromSeed(SEED_COLOR, true), 'dark');

/** A platform brightness the test can flip, behind `matchMedia`. */
function fakeBrightness(initiallyDark: boolean) {
  let isDark = initiallyDark;
  // Shared by the query objects, so one flip reaches a listener whichever object it was added to.
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  window.matchMedia = (query: string) =>
    ({
      // A getter, so a query object obtained before a flip still reports the present brightness; a
      // query without `dark` in it never matches.
      get matches() {
        return query.includes('dark') ? isDark : false;
      },
      addEventListener: (_: string, l: (event: MediaQueryListEvent) => void) => listeners.add(l),
      removeEventListener: (_: string, l: (event: MediaQueryListEvent) => void) => listeners.delete(l),
    }) as unknown as MediaQueryList;
  return (nowDark: boolean) => {
    // Set before the listeners run, so that one reading `matches` again sees the new value.
    isDark = nowDark;
    for (const l of listeners) l({ matches: nowDark } as MediaQueryListEvent);
  };
}

/**
 * Shows the mode and the palette actually provided side by side, so a test can tell `System` drawn
 * dark from `Dark`.
 */
function Probe() {
  const { mode, label, next } = useThemeMode();
  const theme = useTheme();
  return (
    <button type="button" onClick={next} data-mode={mode} data-shown={theme.palette.mode}>
      {label}
    </button>
  );
}

const renderShell = () =>
  render(
    <ThemeModeProvider light={light} dark={dark}>
      <Probe />
    </ThemeModeProvider>,
  );

beforeEach(() => localStorage.clear());
afterEach(() => localStorage.clear());

describe('nextThemeMode', () => {
  it.each<[ThemeMode, ThemeMode]>([
    ['light', 'dark'],
    ['dark', 'system'],
    ['system', 'light'],
  ])('steps from %s to %s', (from, to) => {
    expect(nextThemeMode(from)).toBe(to);
  });

  it.each<ThemeMode>(['light', 'dark', 'system'])('returns to %s after three steps', (mode) => {
    expect(nextThemeMode(nextThemeMode(nextThemeMode(mode)))).toBe(mode);
  });
});

describe('ThemeModeProvider', () => {
  it('starts in system mode and follows the platform brightness at once', () => {
    const setPlatformDark = fakeBrightness(false);
    renderShell();
    const button = screen.getByRole('button', { name: 'System' });
    expect(button).toHaveAttribute('data-shown', 'light');
    act(() => setPlatformDark(true));
    expect(button).toHaveAttribute('data-shown', 'dark');
  });

  it('cycles light, dark, system with their labels and theme, ignoring the platform outside system', async () => {
    const setPlatformDark = fakeBrightness(true);
    renderShell();
    const button = screen.getByRole('button');
    const seen: string[] = [];
    // From system on a dark platform the clicks give light, dark, system. The platform flips to
    // light and back only while light is chosen; it must end dark for the last entry to be
    // `System:dark`.
    for (let i = 0; i < 3; i++) {
      await userEvent.click(button);
      seen.push(`${button.textContent}:${button.dataset.shown}`);
      if (i === 0) {
        act(() => setPlatformDark(false));
        expect(button).toHaveAttribute('data-shown', 'light');
        act(() => setPlatformDark(true));
      }
    }
    expect(seen).toEqual(['Light:light', 'Dark:dark', 'System:dark']);
  });

  it('remembers the chosen mode for the next start', async () => {
    fakeBrightness(false);
    const first = renderShell();
    // Two clicks go from system to light to dark. The platform is light, so only the saved mode
    // can make the second provider start dark.
    await userEvent.click(screen.getByRole('button'));
    await userEvent.click(screen.getByRole('button'));
    first.unmount();
    renderShell();
    expect(screen.getByRole('button', { name: 'Dark' })).toHaveAttribute('data-shown', 'dark');
  });

  it('marks the page as switching while the colours fade', async () => {
    fakeBrightness(false);
    renderShell();
    await userEvent.click(screen.getByRole('button'));
    expect(document.documentElement).toHaveClass('theme-switching');
  });
});
