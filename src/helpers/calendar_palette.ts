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

/** The calendar colours of one theme as CSS, indexed like {@link CALENDAR_PALETTE}. */
export interface HarmonisedPalette {
  readonly fills: readonly string[];
  readonly texts: readonly string[];
}

/** CSS "#rrggbb" of an ARGB value; the alpha byte is dropped. */
export function argbToCss(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}
