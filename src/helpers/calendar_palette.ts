/** A calendar colour as opaque ARGB; text on it is whichever of black and white reads better. */
export interface PaletteEntry {
  readonly fill: number;
}

/** The eight calendar colours, indexed by a calendar's colour number. */
export const CALENDAR_PALETTE: readonly PaletteEntry[] = Object.freeze([
  { fill: 0xffe91e63 }, // pink 500
  { fill: 0xfff44336 }, // red 500
  { fill: 0xffff9800 }, // orange 500
  { fill: 0xfffbc02d }, // yellow 700
  { fill: 0xff4caf50 }, // green 500
  { fill: 0xff009688 }, // teal 500
  { fill: 0xff2196f3 }, // blue 500
  { fill: 0xff9c27b0 }, // purple 500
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
