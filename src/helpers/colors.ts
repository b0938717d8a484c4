import { DEFAULT_PALETTES } from '../theme/default_colors';
import { argbToCss, CALENDAR_PALETTE, type HarmonisedPalette } from './calendar_palette';
import { readableTextOn } from './contrast';

export { argbToCss, CALENDAR_PALETTE, type HarmonisedPalette, type PaletteEntry } from './calendar_palette';
export { contrastRatio, readableTextOn } from './contrast';

/**
 * For a colour number without a palette entry (other clients may store any number) and for events
 * whose calendar is unknown: a grey that no theme tints, so it never passes for a real calendar.
 */
export const NEUTRAL_COLOR = '#757575';
/** Text on {@link NEUTRAL_COLOR}. */
export const NEUTRAL_TEXT_COLOR = '#ffffff';

/** Whether `colorNumber` names one of the palette's colours. */
export function isPaletteColorNumber(colorNumber: number): boolean {
  return Number.isInteger(colorNumber) && colorNumber >= 0 && colorNumber < CALENDAR_PALETTE.length;
}

type Harmonizer = (primaryArgb: number, dark: boolean) => HarmonisedPalette;

// The colour maths is a chunk of its own: the default themes' palettes are precomputed, and only a
// platform's own primary (never in the browser) needs it.
let harmonize: Harmonizer | null = null;
let loading: Promise<void> | null = null;

/** Loads the maths for primaries without a precomputed palette; the app waits for it before it draws one. */
export function loadHarmonizer(): Promise<void> {
  loading ??= import('./harmonize').then(
    (module) => {
      harmonize = module.harmonisePalette;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const PLAIN_FILLS = CALENDAR_PALETTE.map((entry) => argbToCss(entry.fill));
const PLAIN_PALETTE: HarmonisedPalette = { fills: PLAIN_FILLS, texts: PLAIN_FILLS.map(readableTextOn) };

// Harmonising solves in HCT and views ask for colours per entry, so keep the palettes of the last
// few themes (light and dark, plus a switch or two).
const recentThemes = new Map<string, HarmonisedPalette>();
const RECENT_THEMES = 4;

/** The key of a theme's calendar colours in the precomputed and recent palettes. */
export function paletteKey(primaryArgb: number, dark: boolean): string {
  return `${(primaryArgb >>> 0).toString(16)}/${dark ? 'dark' : 'light'}`;
}

function harmonisedPalette(primaryArgb: number, dark: boolean): HarmonisedPalette {
  const key = paletteKey(primaryArgb, dark);
  const known = DEFAULT_PALETTES.get(key) ?? recentThemes.get(key);
  if (known) return known;
  if (!harmonize) {
    // Not reached by the app, which loads the maths before it draws a platform theme; the plain
    // colours still tell the calendars apart.
    loadHarmonizer().catch(() => {});
    return PLAIN_PALETTE;
  }
  const palette = harmonize(primaryArgb >>> 0, dark);
  if (recentThemes.size >= RECENT_THEMES) recentThemes.delete(recentThemes.keys().next().value!);
  recentThemes.set(key, palette);
  return palette;
}

/**
 * Fill colour of a calendar's colour number, its hue nudged toward the theme's primary colour and
 * toned for a dark theme.
 */
export function getColorById(primaryArgb: number, colorNumber: number, dark = false): string {
  return isPaletteColorNumber(colorNumber)
    ? harmonisedPalette(primaryArgb, dark).fills[colorNumber]
    : NEUTRAL_COLOR;
}

/** Colour of text drawn on {@link getColorById}'s fill for the same colour number. */
export function getTextColorById(primaryArgb: number, colorNumber: number, dark = false): string {
  return isPaletteColorNumber(colorNumber)
    ? harmonisedPalette(primaryArgb, dark).texts[colorNumber]
    : NEUTRAL_TEXT_COLOR;
}
