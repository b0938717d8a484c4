// calendar-color ("#RRGGBB" or "#RRGGBBAA", as calendar apps write it) ↔ the app's eight colours.
import { CALENDAR_PALETTE } from '../helpers/calendar_palette';

type Rgb = readonly [number, number, number];

/** The RGB of "#RGB", "#RRGGBB" or "#RRGGBBAA"; null for anything else. */
export function parseCssColor(text: string): Rgb | null {
  const hex = text.trim().replace(/^#/, '');
  const full = /^[0-9a-f]{3}$/i.test(hex) ? [...hex].map((c) => c + c).join('') : hex;
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(full)) return null;
  return [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16)) as unknown as Rgb;
}

// OKLab: distances there follow how different two colours look, blues included.
function lab([r, g, b]: Rgb): Rgb {
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const [lr, lg, lb] = [linear(r), linear(g), linear(b)];
  const l = Math.cbrt(0.4122214708 * lr + 0.5363325363 * lg + 0.0514459929 * lb);
  const m = Math.cbrt(0.2119034982 * lr + 0.6806995451 * lg + 0.1073969566 * lb);
  const s = Math.cbrt(0.0883024619 * lr + 0.2817188376 * lg + 0.6299787005 * lb);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

const rgbOf = (argb: number): Rgb => [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
const PALETTE_LAB = CALENDAR_PALETTE.map((entry) => lab(rgbOf(entry.fill)));

/** The number of the palette colour nearest to a calendar-color; 0 where there is none to read. */
export function nearestColor(text: string | null): number {
  const rgb = text === null ? null : parseCssColor(text);
  if (rgb === null) return 0;
  const [l, a, b] = lab(rgb);
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  PALETTE_LAB.forEach(([pl, pa, pb], i) => {
    // The palette's colours share a middle lightness: a lighter or darker shade still matches its hue.
    const distance = ((l - pl) / 2) ** 2 + (a - pa) ** 2 + (b - pb) ** 2;
    if (distance < bestDistance) [best, bestDistance] = [i, distance];
  });
  return best;
}

/** The calendar-color written for a palette colour ("#RRGGBB"). */
export function colorText(color: number): string {
  const entry = CALENDAR_PALETTE[color] ?? CALENDAR_PALETTE[0];
  return `#${(entry.fill & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}
