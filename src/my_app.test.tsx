import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './my_app';
import { setDynamicSchemes } from './platform/dynamic_colors';
import { reportError } from './platform/error_report';
import { createAppStore } from './state/store';
import { loadColorMaths } from './theme/theme';
import { schemeFromSeed } from './theme/theme_seed';

const GREEN = 0xff1b873f;

afterEach(() => vi.restoreAllMocks());

describe('MyApp', () => {
  it('shows reported failures in its snackbar', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<MyApp store={createAppStore()} />);
    act(() => reportError(new Error('shell test failure')));
    expect(await screen.findByText('shell test failure')).toBeInTheDocument();
  });
});

describe('MyApp with platform colours', () => {
  afterEach(() => setDynamicSchemes(undefined));

  it('loads the colour maths and draws the schemes regenerated from the platform primaries', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const platform = (seed: number, dark: boolean) => ({
      ...schemeFromSeed(seed, dark),
      surfaceContainer: '#123456',
    });
    setDynamicSchemes({ light: platform(GREEN, false), dark: platform(GREEN, true) });
    await act(async () => {
      render(<MyApp store={createAppStore()} />);
      await loadColorMaths();
    });
    // jsdom has no colour scheme preference, so the light theme shows; the home's frame is drawn on
    // the surface container colour.
    const regenerated = schemeFromSeed(GREEN, false);
    const styles = [...document.querySelectorAll('style')].map((style) => style.textContent).join('');
    expect(styles).toContain(`background-color:${regenerated.surfaceContainer}`);
    expect(styles).not.toContain('#123456');
  });
});
