import { Blend } from '@material/material-color-utilities';
import { argbToCss, CALENDAR_PALETTE, type HarmonisedPalette } from './calendar_palette';

/** The calendar colours with their hues nudged toward `primaryArgb`, the way Material 3 harmonises. */
export function harmonisePalette(primaryArgb: number): HarmonisedPalette {
  const primary = primaryArgb >>> 0;
  return {
    fills: CALENDAR_PALETTE.map((entry) => argbToCss(Blend.harmonize(entry.fill, primary))),
    texts: CALENDAR_PALETTE.map((entry) => argbToCss(Blend.harmonize(entry.text, primary))),
  };
}
