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

// CIE L*a*b* (D65): distances there follow how different two colours look.
function lab([r, g, b]: Rgb): Rgb {
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const [lr, lg, lb] = [linear(r), linear(g), linear(b)];
  const x = (0.4124 * lr + 0.3576 * lg + 0.1805 * lb) / 0.95047;
  const y = 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  const z = (0.0193 * lr + 0.1192 * lg + 0.9505 * lb) / 1.08883;
  const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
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
    const distance = (l - pl) ** 2 + (a - pa) ** 2 + (b - pb) ** 2;
    if (distance < bestDistance) [best, bestDistance] = [i, distance];
  });
  return best;
}

/** The calendar-color written for a palette colour ("#RRGGBB"). */
export function colorText(color: number): string {
  const entry = CALENDAR_PALETTE[color] ?? CALENDAR_PALETTE[0];
  return `#${(entry.fill & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}
