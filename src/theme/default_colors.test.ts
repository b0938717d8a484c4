/*
 * Holds the stored default schemes and calendar palettes equal to what the generators compute now,
 * so a change to the seed or the colour maths shows up as a failure until the stored values are
 * regenerated.
 */
import { describe, expect, it } from 'vitest';
import { paletteKey } from '../helpers/colors';
import { harmonisePalette } from '../helpers/harmonize';
import { DEFAULT_DARK_SCHEME, DEFAULT_LIGHT_SCHEME, DEFAULT_PALETTES } from './default_colors';
import { SEED_COLOR } from './theme';
import { schemeFromSeed } from './theme_seed';

// On a failure here, run `npx tsx scripts/gen_default_colors.ts` and commit the result.
describe('the precomputed default colours', () => {
  it('are the schemes of the fixed seed', () => {
    expect(DEFAULT_LIGHT_SCHEME).toEqual(schemeFromSeed(SEED_COLOR, false));
    expect(DEFAULT_DARK_SCHEME).toEqual(schemeFromSeed(SEED_COLOR, true));
  });

  it('are the calendar colours harmonised to exactly the two default schemes', () => {
    const themes = [
      [DEFAULT_LIGHT_SCHEME.primaryArgb, false],
      [DEFAULT_DARK_SCHEME.primaryArgb, true],
    ] as const;
    // Compared as an ordered list: light comes before dark, and a palette for a further theme
    // would fail too.
    expect([...DEFAULT_PALETTES.keys()]).toEqual(themes.map(([primary, dark]) => paletteKey(primary, dark)));
    for (const [primary, dark] of themes)
      expect(DEFAULT_PALETTES.get(paletteKey(primary, dark))).toEqual(harmonisePalette(primary, dark));
  });
});
