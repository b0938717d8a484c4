/*
 * Turns the platform's colours, or a fixed seed where there are none, into a light and a dark MUI
 * theme. `buildThemes` first has `buildSchemes` settle which colour roles apply to each
 * brightness, then feeds each set of roles to `buildTheme`. Roles that are generated come from
 * `schemeFromSeed`, which flattens the library's scheme object into plain hex strings through
 * `toRoles`. An identity string travels beside the pair, so that the consumer can tell one set of
 * platform colours from another. Nothing is cached: a new call builds new schemes and themes.
 */
import { type DynamicScheme, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import type { DynamicSchemes } from './platform/dynamic_colors';
import type { ColorRoles } from './theme_types';

/** The seed when the platform offers no dynamic colours: opaque blue 500. */
export const SEED_COLOR = 0xff2196f3;
/** The identity of the theme subtree when there is no platform light scheme. */
export const DEFAULT_IDENTITY = 'default';

/**
 * The result of `buildSchemes`: both brightnesses are filled in, even when the platform gave one
 * scheme or none, so readers need no fallback of their own.
 */
export interface SchemePair {
  readonly light: ColorRoles;
  readonly dark: ColorRoles;
  /** Changes exactly when the platform's colours change; the shell remounts on it. */
  readonly identity: string;
}

/** A Material 3 tonal-spot scheme at standard contrast from a seed colour (ARGB). */
export function schemeFromSeed(seedArgb: number, dark: boolean): ColorRoles {
  // The last argument is the contrast level, where 0 is standard. The seed steers the palettes and
  // is not copied into the roles, so the resulting `primary` usually differs from the seed itself.
  return toRoles(new SchemeTonalSpot(Hct.fromInt(seedArgb), dark, 0));
}

/**
 * The light and dark schemes in use. Two platform schemes are regenerated from their primaries alone;
 * a single one is used as the platform gave it; what is missing comes from the fixed seed.
 */
export function buildSchemes(dynamic: DynamicSchemes): SchemePair {
  let { light, dark } = dynamic;
  // Regeneration needs both schemes. With one alone the branch is skipped and that object passes
  // through by reference, its roles untouched. Here just `primaryArgb` survives as a seed, and the
  // other platform roles, such as surfaces, are replaced. Reassigning the local variables leaves
  // the caller's `dynamic` object as it was.
  if (light && dark) {
    light = schemeFromSeed(light.primaryArgb, false);
    dark = schemeFromSeed(dark.primaryArgb, true);
  }
  // Taken after the regeneration but before the seed fills any gap. With two platform schemes it
  // is therefore the primary of the regenerated light scheme, and without a light one it stays
  // "default" instead of becoming the seed scheme's primary. A light `primaryArgb` of 0xff1b873f
  // gives "#1b873f"; a dark scheme alone gives "default".
  const identity = light ? hexFromArgb(light.primaryArgb) : DEFAULT_IDENTITY;
  return {
    light: light ?? schemeFromSeed(SEED_COLOR, false),
    dark: dark ?? schemeFromSeed(SEED_COLOR, true),
    identity,
  };
}

/**
 * The same shape as `SchemePair` with finished themes in place of roles; the identity is handed on
 * unchanged.
 */
export interface ThemePair {
  readonly light: Theme;
  readonly dark: Theme;
  readonly identity: string;
}

export function buildThemes(dynamic: DynamicSchemes): ThemePair {
  const schemes = buildSchemes(dynamic);
  return {
    light: buildTheme(schemes.light, 'light'),
    dark: buildTheme(schemes.dark, 'dark'),
    identity: schemes.identity,
  };
}

const FONT_FAMILY = '"Roboto", "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif';

/**
 * Takes sizes in pixels at a 16 px root and returns them in rem, so text follows the root font
 * size. For `h1`, 57 becomes 3.5625rem, the line height 64 becomes 4rem and the tracking -0.25
 * becomes -0.015625rem. The line height carries a unit, so it is a fixed length and not a multiple
 * of the font size.
 */
const type = (size: number, lineHeight: number, weight: number, tracking: number) => ({
  fontSize: `${size / 16}rem`,
  lineHeight: `${lineHeight / 16}rem`,
  fontWeight: weight,
  letterSpacing: `${tracking / 16}rem`,
});

/** A MUI theme whose palette carries the scheme's roles and whose components follow Material 3. */
export function buildTheme(roles: ColorRoles, mode: 'light' | 'dark'): Theme {
  // The full set of roles also goes into the palette as `scheme`, for those that MUI's own palette
  // has no slot for, such as the container colours. The component overrides below read `roles`
  // directly, so their colours are fixed when the theme is built and a change of scheme needs a
  // new theme. Plain numbers in the overrides, such as a radius of 28, are pixels.
  return createTheme({
    palette: {
      mode,
      primary: { main: roles.primary, contrastText: roles.onPrimary },
      secondary: { main: roles.secondary, contrastText: roles.onSecondary },
      error: { main: roles.error, contrastText: roles.onError },
      background: { default: roles.surface, paper: roles.surfaceContainerLow },
      text: { primary: roles.onSurface, secondary: roles.onSurfaceVariant },
      divider: roles.outlineVariant,
      scheme: roles,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT_FAMILY,
      h1: type(57, 64, 400, -0.25),
      h2: type(45, 52, 400, 0),
      h3: type(36, 44, 400, 0),
      h4: type(32, 40, 400, 0),
      h5: type(24, 32, 400, 0),
      h6: type(22, 28, 400, 0),
      subtitle1: type(16, 24, 500, 0.15),
      subtitle2: type(14, 20, 500, 0.1),
      body1: type(16, 24, 400, 0.5),
      body2: type(14, 20, 400, 0.25),
      button: { ...type(14, 20, 500, 0.1), textTransform: 'none' },
      caption: type(12, 16, 400, 0.4),
      overline: { ...type(11, 16, 500, 0.5), textTransform: 'none' },
    },
    components: {
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: roles.surface, color: roles.onSurface } },
      },
      MuiDrawer: {
        styleOverrides: { paper: { backgroundColor: roles.surfaceContainerLow, border: 'none' } },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: roles.surfaceContainerHigh, borderRadius: 28 } },
      },
      MuiPopover: { styleOverrides: { paper: { backgroundColor: roles.surfaceContainer, borderRadius: 4 } } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 20, paddingInline: 24 } },
      },
      MuiFab: {
        styleOverrides: {
          root: { borderRadius: 16 },
          primary: {
            backgroundColor: roles.primaryContainer,
            color: roles.onPrimaryContainer,
            '&:hover': {
              backgroundColor: `color-mix(in srgb, ${roles.onPrimaryContainer} 8%, ${roles.primaryContainer})`,
            },
          },
        },
      },
      MuiChip: { styleOverrides: { root: { borderRadius: 8 } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: roles.inverseSurface, color: roles.inverseOnSurface, borderRadius: 4 },
          action: { color: roles.inversePrimary },
        },
      },
      MuiTooltip: {
        styleOverrides: { tooltip: { backgroundColor: roles.inverseSurface, color: roles.inverseOnSurface } },
      },
      MuiOutlinedInput: { styleOverrides: { notchedOutline: { borderColor: roles.outline } } },
    },
  });
}

/**
 * Reads each role from the scheme once and keeps it as a "#rrggbb" string, which drops the alpha
 * byte. `primaryArgb` stays a number because `buildSchemes` uses it as a seed again; `>>> 0` makes
 * it unsigned, so an opaque colour such as 0xff2196f3 cannot turn up as a negative number.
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
