/*
 * Checks the path from platform colours to a finished theme: which schemes are chosen and under
 * which identity, what the seed generator yields, and where the roles land in the MUI palette. The
 * expected schemes come from the generator itself, while a separate group pins the generator's
 * output by tone and hue.
 */
import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import {
  buildSchemes,
  buildTheme,
  DEFAULT_IDENTITY,
  hasDynamicColors,
  loadColorMaths,
  SEED_COLOR,
} from './theme';
import { schemeFromSeed } from './theme_seed';
import type { ColorRoles } from './theme_types';

const blueLight = schemeFromSeed(SEED_COLOR, false);
const blueDark = schemeFromSeed(SEED_COLOR, true);

/** A platform scheme: a seeded one whose other roles are deliberately odd, so regeneration shows. */
const platformScheme = (seed: number, dark: boolean): ColorRoles => ({
  ...schemeFromSeed(seed, dark),
  surface: '#123456',
  secondaryContainer: '#654321',
});

const GREEN = 0xff1b873f;
const PURPLE = 0xff7e3ff2;

describe('buildSchemes', () => {
  it('uses the blue seed for both brightnesses when the platform has no colours', () => {
    expect(buildSchemes({})).toEqual({ light: blueLight, dark: blueDark, identity: DEFAULT_IDENTITY });
  });

  it('uses a single light platform scheme unchanged and the blue seed for dark', () => {
    const light = platformScheme(GREEN, false);
    const schemes = buildSchemes({ light });
    // `toBe` asks for the very object that was passed in, so even an equal copy would fail; the
    // generated dark scheme is compared by value.
    expect(schemes.light).toBe(light);
    expect(schemes.dark).toEqual(blueDark);
    expect(schemes.identity).toBe(light.primary);
  });

  it('uses a single dark platform scheme unchanged, with identity "default"', () => {
    const dark = platformScheme(GREEN, true);
    expect(buildSchemes({ dark })).toEqual({ light: blueLight, dark, identity: DEFAULT_IDENTITY });
  });

  it('regenerates both schemes from the platform primaries alone', () => {
    const light = platformScheme(GREEN, false);
    const dark = platformScheme(PURPLE, true);
    const schemes = buildSchemes({ light, dark }, schemeFromSeed);
    expect(schemes.light).toEqual(schemeFromSeed(light.primaryArgb, false));
    expect(schemes.dark).toEqual(schemeFromSeed(dark.primaryArgb, true));
    // The odd surface planted by `platformScheme` must be gone, which shows that nothing but the
    // primary was carried over.
    expect(schemes.light.surface).not.toBe('#123456');
    expect(schemes.identity).toBe(schemes.light.primary);
  });

  it('refuses to regenerate two platform schemes without the generator', () => {
    // Two platform schemes are the case that needs regenerating, so the call without a generator
    // must throw instead of returning them as they are.
    const both = { light: platformScheme(GREEN, false), dark: platformScheme(PURPLE, true) };
    expect(() => buildSchemes(both)).toThrow(/scheme generator/);
  });

  it('gets the generator and the calendar colour maths from loadColorMaths', async () => {
    // The loader resolves to the generator function itself, ready to be passed to `buildSchemes`.
    const fromSeed = await loadColorMaths();
    expect(fromSeed(GREEN, true)).toEqual(schemeFromSeed(GREEN, true));
  });
});

describe('hasDynamicColors', () => {
  it.each([
    ['none', {}, false],
    ['a light scheme', { light: blueLight }, true],
    ['a dark scheme', { dark: blueDark }, true],
    ['both', { light: blueLight, dark: blueDark }, true],
  ])('is %s → %s', (_, dynamic, expected) => {
    expect(hasDynamicColors(dynamic)).toBe(expected);
  });
});

describe('schemeFromSeed', () => {
  it('gives a light and a dark tonal-spot scheme that keep the seed hue', () => {
    // Puts an opaque alpha in front of the hex digits, so "#123456" is read as 0xff123456, and
    // returns the lightness on HCT's scale from 0 (black) to 100 (white).
    const tone = (css: string) => Hct.fromInt(Number.parseInt(`ff${css.slice(1)}`, 16)).tone;
    expect(tone(blueLight.surface)).toBeGreaterThan(90);
    expect(tone(blueDark.surface)).toBeLessThan(10);
    // Zero digits of precision allow a difference below 0.5, which leaves room for rounding to
    // 8-bit colour channels.
    expect(tone(blueLight.primary)).toBeCloseTo(40, 0);
    expect(tone(blueDark.primary)).toBeCloseTo(80, 0);
    // Hue is an angle, so a plain difference works only away from the wrap at 0 and 360 degrees,
    // as with this blue; a red seed could need the shorter way round.
    const hueGap = Math.abs(Hct.fromInt(blueLight.primaryArgb).hue - Hct.fromInt(SEED_COLOR).hue);
    expect(hueGap).toBeLessThan(5);
    expect(blueLight.primary).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('buildTheme', () => {
  it('carries the roles into the palette by name', () => {
    // The dark scheme is used so that a mode or role wrongly left at MUI's light defaults would
    // show.
    const theme = buildTheme(blueDark, 'dark');
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.scheme).toEqual(blueDark);
    expect(theme.palette.primary.main).toBe(blueDark.primary);
    expect(theme.palette.primary.contrastText).toBe(blueDark.onPrimary);
    expect(theme.palette.background.default).toBe(blueDark.surface);
    expect(theme.palette.text.primary).toBe(blueDark.onSurface);
    expect(theme.palette.error.main).toBe(blueDark.error);
  });
});
