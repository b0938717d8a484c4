import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss, loadHarmonizer } from '../helpers/colors';
import { DEFAULT_DARK_SCHEME, DEFAULT_LIGHT_SCHEME } from './default_colors';
import type { ColorRoles } from './theme_types';

/** The seed when the platform offers no dynamic colours: opaque blue 500. */
export const SEED_COLOR = 0xff2196f3;
/** The identity of the theme subtree when there is no platform light scheme. */
export const DEFAULT_IDENTITY = 'default';

/** A platform's own colour schemes; either may be absent (the browser has none). */
export interface DynamicSchemes {
  readonly light?: ColorRoles;
  readonly dark?: ColorRoles;
}

export interface SchemePair {
  readonly light: ColorRoles;
  readonly dark: ColorRoles;
  /** Changes exactly when the platform's colours change; the shell remounts on it. */
  readonly identity: string;
}

/** Builds a Material 3 scheme from a seed colour (ARGB); see `schemeFromSeed` in theme_seed.ts. */
export type SchemeGenerator = (seedArgb: number, dark: boolean) => ColorRoles;

/** Whether the platform gives colours of its own: drawing them needs {@link loadColorMaths} first. */
export function hasDynamicColors(dynamic: DynamicSchemes): boolean {
  return dynamic.light !== undefined || dynamic.dark !== undefined;
}

let colorMaths: Promise<SchemeGenerator> | null = null;

/**
 * Loads the scheme generator and the calendar colour harmonisation, which stay out of the first
 * download: the seeded schemes and their calendar colours are precomputed (scripts/gen_default_colors.ts).
 */
export function loadColorMaths(): Promise<SchemeGenerator> {
  colorMaths ??= Promise.all([import('./theme_seed'), loadHarmonizer()]).then(
    ([module]) => module.schemeFromSeed,
    (error: unknown) => {
      colorMaths = null;
      throw error;
    },
  );
  return colorMaths;
}

/**
 * The light and dark schemes in use. Two platform schemes are regenerated from their primaries alone
 * (with `fromSeed`, which only they need); a single one is used as the platform gave it; what is
 * missing comes from the fixed seed.
 */
export function buildSchemes(dynamic: DynamicSchemes, fromSeed?: SchemeGenerator): SchemePair {
  let { light, dark } = dynamic;
  if (light && dark) {
    if (!fromSeed) throw new Error('Two platform schemes are regenerated: load the scheme generator first');
    light = fromSeed(light.primaryArgb, false);
    dark = fromSeed(dark.primaryArgb, true);
  }
  const identity = light ? argbToCss(light.primaryArgb) : DEFAULT_IDENTITY;
  return {
    light: light ?? DEFAULT_LIGHT_SCHEME,
    dark: dark ?? DEFAULT_DARK_SCHEME,
    identity,
  };
}

export interface ThemePair {
  readonly light: Theme;
  readonly dark: Theme;
  readonly identity: string;
}

export function buildThemes(dynamic: DynamicSchemes, fromSeed?: SchemeGenerator): ThemePair {
  const schemes = buildSchemes(dynamic, fromSeed);
  return {
    light: buildTheme(schemes.light, 'light'),
    dark: buildTheme(schemes.dark, 'dark'),
    identity: schemes.identity,
  };
}

const FONT_FAMILY = '"Roboto", "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif';

const type = (size: number, lineHeight: number, weight: number, tracking: number) => ({
  fontSize: `${size / 16}rem`,
  lineHeight: `${lineHeight / 16}rem`,
  fontWeight: weight,
  letterSpacing: `${tracking / 16}rem`,
});

/** A MUI theme whose palette carries the scheme's roles and whose components follow Material 3. */
export function buildTheme(roles: ColorRoles, mode: 'light' | 'dark'): Theme {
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
