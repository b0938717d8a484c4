/*
 * Checks how a colour number and a theme's primary become a fill and a readable text colour,
 * measuring hue and tone with the same HCT library instead of listing expected hex values. The
 * colour maths loads lazily into module state, so most tests depend on the `beforeAll` load, while
 * one block imports a second copy of the module to see it before loading. The last block covers
 * the step from an event's calendar id to those colours.
 */
import { Hct } from '@material/material-color-utilities';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Calendar, Event } from '../api/records';
import { DateTime } from '../core/datetime';
import { DEFAULT_DARK_SCHEME, DEFAULT_LIGHT_SCHEME } from '../theme/default_colors';
import { getCalById, getCalendarColors } from './calendar_lookup';
import {
  CALENDAR_PALETTE,
  contrastRatio,
  getColorById,
  getTextColorById,
  loadHarmonizer,
  NEUTRAL_COLOR,
  NEUTRAL_TEXT_COLOR,
  readableTextOn,
} from './colors';

// Without this wait, a primary that has no precomputed palette would get the plain colours, and
// the hue tests would see no turn.
beforeAll(() => loadHarmonizer());

const BAKED_PURPLE = 0xff6750a4;
const hctOf = (css: string) => Hct.fromInt(0xff000000 | Number.parseInt(css.slice(1), 16));
const hueOf = (css: string) => hctOf(css).hue;
const toneOf = (css: string) => hctOf(css).tone;
/** Signed shortest turn from hue a to hue b, in degrees. */
const turn = (a: number, b: number) => ((b - a + 540) % 360) - 180;
/**
 * The wrap keeps a negative hue in range: -10 becomes 350.
 */
const primaryWithHue = (hue: number) => Hct.from((hue + 360) % 360, 40, 50).toInt();

describe('getColorById', () => {
  it.each(CALENDAR_PALETTE.map((entry, n) => [n, entry.fill]))(
    'leaves colour %i alone under a primary of its own hue',
    (n, fill) => {
      // The padding matters for teal, whose 0x009688 would otherwise print as "9688".
      const css = `#${(fill & 0xffffff).toString(16).padStart(6, '0')}`;
      expect(getColorById(fill, n)).toBe(css);
    },
  );

  // The last column is half the offset, capped at 15 either way: 20 gives 10, -6 gives -3, and 40
  // would give 20 but stops at 15.
  it.each([
    ['pink 40° up', 0, 40, 15],
    ['pink 40° down, across 0°', 0, -40, -15],
    ['blue 20° up', 6, 20, 10],
    ['blue 20° down', 6, -20, -10],
    ['green 100° up', 4, 100, 15],
    ['purple 6° down', 7, -6, -3],
  ])('turns %s by %i°', (_, n, offset, expected) => {
    const paletteHue = Hct.fromInt(CALENDAR_PALETTE[n].fill).hue;
    const primary = primaryWithHue(paletteHue + offset);
    // The primary itself lands within a fraction of a degree of the hue asked for.
    const distance = turn(paletteHue, Hct.fromInt(primary).hue);
    // Recomputed from the primary's real hue, as the table's round numbers are only approximate;
    // the colour is then held to this value within half a degree.
    const shift = Math.sign(distance) * Math.min(Math.abs(distance) / 2, 15);
    expect(shift).toBeCloseTo(expected, 0);
    expect(turn(paletteHue, hueOf(getColorById(primary, n)))).toBeCloseTo(shift, 0);
  });

  it('gives opaque CSS colours for every theme', () => {
    for (const primary of [BAKED_PURPLE, 0xff000000, 0xffffffff, 0x00abcdef, primaryWithHue(200)]) {
      for (let n = 0; n < 8; n++) expect(getColorById(primary, n)).toMatch(/^#[0-9a-f]{6}$/);
    }
  });
});

describe('text on calendar colours', () => {
  const primaries = [
    BAKED_PURPLE,
    primaryWithHue(30),
    primaryWithHue(250),
    0xff000000,
    DEFAULT_LIGHT_SCHEME.primaryArgb,
  ];
  // Five primaries, light and dark, make ten cases of eight colours.
  it.each(
    primaries.flatMap((primary) => [
      [primary, false],
      [primary, true],
    ]),
  )('meets 4.5:1 on every colour under primary %s (dark: %s)', (primary, dark) => {
    for (let n = 0; n < CALENDAR_PALETTE.length; n++) {
      const ratio = contrastRatio(getColorById(primary, n, dark), getTextColorById(primary, n, dark));
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('reads black on teal, where white would reach only 3.7:1', () => {
    expect(contrastRatio('#009499', '#ffffff')).toBeCloseTo(3.69, 2);
    // Contrast with white times contrast with black is 21, so 3.69 against white means about 5.69
    // against black. The better of the two is therefore at least the root of 21, about 4.58.
    expect(readableTextOn('#009499')).toBe('#000000');
    expect(readableTextOn('#0061a3')).toBe('#ffffff');
  });

  it('tones the colours of a dark theme down, keeping their hues', () => {
    for (let n = 0; n < CALENDAR_PALETTE.length; n++) {
      const light = getColorById(DEFAULT_DARK_SCHEME.primaryArgb, n, false);
      const dark = getColorById(DEFAULT_DARK_SCHEME.primaryArgb, n, true);
      expect(toneOf(dark)).toBeCloseTo(40, 0);
      // Shortest distance around the hue circle: from 359 to 1 this gives 2, not 358.
      expect(Math.abs(((hueOf(dark) - hueOf(light) + 540) % 360) - 180)).toBeLessThan(3);
      expect(contrastRatio(dark, DEFAULT_DARK_SCHEME.surface)).toBeGreaterThan(2);
    }
  });
});

describe('colour numbers without a palette entry', () => {
  // 8 is the first index past the palette; 2.5, NaN and infinity fail the integer test before any
  // lookup.
  it.each([-1, 8, 42, 2.5, Number.NaN, Number.POSITIVE_INFINITY])('%s is neutral', (n) => {
    expect(getColorById(BAKED_PURPLE, n)).toBe(NEUTRAL_COLOR);
    expect(getTextColorById(BAKED_PURPLE, n)).toBe(NEUTRAL_TEXT_COLOR);
  });
});

describe('colours before the colour maths is loaded', () => {
  /** The module as the app first sees it: only the precomputed palettes are at hand. */
  async function freshColors() {
    // Emptying the module registry makes the import build a new instance with no maths loaded. The
    // statically imported functions keep their loaded state and serve as the reference.
    vi.resetModules();
    return import('./colors');
  }

  it('are exact for the default primaries and the plain palette for any other', async () => {
    const fresh = await freshColors();
    const lightPrimary = DEFAULT_LIGHT_SCHEME.primaryArgb;
    expect(CALENDAR_PALETTE.map((_, n) => fresh.getColorById(lightPrimary, n))).toEqual(
      CALENDAR_PALETTE.map((_, n) => getColorById(lightPrimary, n)),
    );
    // This call also starts the load in the background. No await separates it from the next check,
    // so both still see the plain palette.
    expect(fresh.getColorById(primaryWithHue(200), 0)).toBe('#e91e63');
    expect(fresh.getTextColorById(primaryWithHue(200), 2)).toBe('#000000');
    // Joins the load already under way. The plain palette was not cached for this primary, so the
    // same call now returns the harmonised colour.
    await fresh.loadHarmonizer();
    expect(fresh.getColorById(primaryWithHue(200), 0)).toBe(getColorById(primaryWithHue(200), 0));
    expect(fresh.getColorById(primaryWithHue(200), 0)).not.toBe('#e91e63');
  });
});

describe('getCalById', () => {
  const calendar = (id: number, name: string, color: number) =>
    new Calendar(id, DateTime.utc(2026, 1, 1), 1, name, color, true, null);
  const work = calendar(3, 'Work', 2);
  const shadow = calendar(3, 'Shadow', 5);
  const home = calendar(7, 'Home', 4);
  // `shadow` shares id 3 with `work` but comes later, so a lookup that let the last match win
  // would fail.
  const calendars = [work, home, shadow];

  it.each([
    ['the first of two with that id', 3, work],
    ['a later one', 7, home],
    ['none for an unknown id', 99, undefined],
    ['none for an event without calendar', null, undefined],
  ])('finds %s', (_, id, expected) => {
    expect(getCalById(calendars, id)).toBe(expected);
  });

  it('colours an event by its calendar, neutral when the calendar is gone', () => {
    const at = DateTime.local(2026, 6, 15, 9);
    // The final argument is the calendar id: 7 is `home`, whose colour number 4 is expected below.
    const event = new Event('Standup', '', '', at, at, null, 7);
    expect(getCalendarColors(BAKED_PURPLE, calendars, event.calendarId)).toEqual({
      fill: getColorById(BAKED_PURPLE, 4),
      text: getTextColorById(BAKED_PURPLE, 4),
    });
    expect(getCalendarColors(BAKED_PURPLE, calendars, 99)).toEqual({
      fill: NEUTRAL_COLOR,
      text: NEUTRAL_TEXT_COLOR,
    });
    // Here the calendar is found, but its colour number 12 has no palette entry, so neutral is
    // reached by the other route.
    expect(getCalendarColors(BAKED_PURPLE, [{ id: 1, color: 12 }], 1).fill).toBe(NEUTRAL_COLOR);
  });
});
