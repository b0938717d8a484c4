import { Blend } from '@material/material-color-utilities';

/** A calendar colour: its fill and the colour of text drawn on it, as opaque ARGB. */
export interface PaletteEntry {
  readonly fill: number;
  readonly text: number;
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** The eight calendar colours, indexed by a calendar's colour number. Text colours are fixed, not derived. */
export const CALENDAR_PALETTE: readonly PaletteEntry[] = Object.freeze([
  { fill: 0xffe91e63, text: WHITE }, // pink 500
  { fill: 0xfff44336, text: WHITE }, // red 500
  { fill: 0xffff9800, text: BLACK }, // orange 500
  { fill: 0xfffbc02d, text: BLACK }, // yellow 700
  { fill: 0xff4caf50, text: WHITE }, // green 500
  { fill: 0xff009688, text: WHITE }, // teal 500
  { fill: 0xff2196f3, text: BLACK }, // blue 500
  { fill: 0xff9c27b0, text: WHITE }, // purple 500
]);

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

/** CSS "#rrggbb" of an ARGB value; the alpha byte is dropped. */
export function argbToCss(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

interface Harmonised {
  readonly fills: readonly string[];
  readonly texts: readonly string[];
}

// Harmonising solves in HCT and views ask for colours per entry, so keep the palettes of the last
// few themes (light and dark, plus a switch or two).
const recentThemes = new Map<number, Harmonised>();
const RECENT_THEMES = 4;

function harmonisedPalette(primaryArgb: number): Harmonised {
  const key = primaryArgb >>> 0;
  const known = recentThemes.get(key);
  if (known) return known;
  const palette: Harmonised = {
    fills: CALENDAR_PALETTE.map((entry) => argbToCss(Blend.harmonize(entry.fill, key))),
    texts: CALENDAR_PALETTE.map((entry) => argbToCss(Blend.harmonize(entry.text, key))),
  };
  if (recentThemes.size >= RECENT_THEMES) recentThemes.delete(recentThemes.keys().next().value!);
  recentThemes.set(key, palette);
  return palette;
}

/** Fill colour of a calendar's colour number, its hue nudged toward the theme's primary colour. */
export function getColorById(primaryArgb: number, colorNumber: number): string {
  return isPaletteColorNumber(colorNumber)
    ? harmonisedPalette(primaryArgb).fills[colorNumber]
    : NEUTRAL_COLOR;
}

/** Colour of text drawn on {@link getColorById}'s fill for the same colour number. */
export function getTextColorById(primaryArgb: number, colorNumber: number): string {
  return isPaletteColorNumber(colorNumber)
    ? harmonisedPalette(primaryArgb).texts[colorNumber]
    : NEUTRAL_TEXT_COLOR;
}
