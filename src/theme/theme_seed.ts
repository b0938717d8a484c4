/*
 * Turns one seed colour into the full set of roles the themes draw with. The colour library
 * derives a light or dark scheme, and a single pass then copies its numbers into CSS strings.
 * `loadColorMaths` imports this module on demand; a static import from start-up code would pull
 * the library into the first download.
 */
import { type DynamicScheme, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import type { ColorRoles } from './theme_types';

/** A Material 3 tonal-spot scheme at standard contrast from a seed colour (ARGB). */
export function schemeFromSeed(seedArgb: number, dark: boolean): ColorRoles {
  // The seed steers the palettes rather than being copied, so `primary` usually differs from the
  // seed, and between light and dark.
  return toRoles(new SchemeTonalSpot(Hct.fromInt(seedArgb), dark, 0));
}

/**
 * Keeps `primaryArgb` beside the strings because `buildSchemes` seeds from it. Its `>>> 0` makes
 * the number unsigned: the bits of 0xff2196f3 are -14575885 when read as signed and 4280391411 as
 * unsigned.
 */
function toRoles(s: DynamicScheme): ColorRoles {
  const hex = hexFromArgb;
  return {
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    inversePrimary: hex(s.inversePrimary),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: hex(s.background),
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    surfaceDim: hex(s.surfaceDim),
    surfaceBright: hex(s.surfaceBright),
    surfaceContainerLowest: hex(s.surfaceContainerLowest),
    surfaceContainerLow: hex(s.surfaceContainerLow),
    surfaceContainer: hex(s.surfaceContainer),
    surfaceContainerHigh: hex(s.surfaceContainerHigh),
    surfaceContainerHighest: hex(s.surfaceContainerHighest),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    surfaceTint: hex(s.surfaceTint),
    primaryArgb: s.primary >>> 0,
  };
}
