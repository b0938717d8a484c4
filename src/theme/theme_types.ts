/** Material 3 colour roles as CSS colours, plus the primary as ARGB for harmonisation. */
export interface ColorRoles {
  primary: string;
  /**
   * An `on` role is for content drawn over the role it names: `buildTheme` makes this one the
   * `contrastText` of `primary`.
   */
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  inversePrimary: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  surfaceTint: string;
  /** The scheme's primary colour as a 32-bit ARGB number. */
  primaryArgb: number;
}

/**
 * Merges with MUI's own interfaces instead of replacing them, because this file is a module.
 */
declare module '@mui/material/styles' {
  interface Palette {
    /**
     * Required, so code reads `theme.palette.scheme` without a check; `buildTheme` keeps that true
     * by setting it.
     */
    scheme: ColorRoles;
  }
  interface PaletteOptions {
    /**
     * Optional, so `createTheme` calls that give no scheme still type-check.
     */
    scheme?: ColorRoles;
  }
}
