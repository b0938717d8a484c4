import { Blend, Hct } from '@material/material-color-utilities';
import { argbToCss, CALENDAR_PALETTE, type HarmonisedPalette } from './calendar_palette';
import { readableTextOn } from './contrast';

/** Dark themes draw calendar colours at this tone: deep enough for white text, calm on a dark page. */
const DARK_TONE = 40;
const DARK_MAX_CHROMA = 60;

/**
 * The calendar colours with their hues nudged toward `primaryArgb`, the way Material 3 harmonises,
 * toned down for a dark theme; text on each is black or white, whichever reads better.
 */
export function harmonisePalette(primaryArgb: number, dark = false): HarmonisedPalette {
  const primary = primaryArgb >>> 0;
  const fills = CALENDAR_PALETTE.map((entry) => {
    const harmonised = Blend.harmonize(entry.fill, primary);
    if (!dark) return argbToCss(harmonised);
    const hct = Hct.fromInt(harmonised);
    return argbToCss(Hct.from(hct.hue, Math.min(hct.chroma, DARK_MAX_CHROMA), DARK_TONE).toInt());
  });
  return { fills, texts: fills.map(readableTextOn) };
}
