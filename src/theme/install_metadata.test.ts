import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DARK_SCHEME, DEFAULT_LIGHT_SCHEME } from './default_colors';

// The installed app's title bar and splash screen take their colours from these files, not from the
// theme: the title bar matches the main frame's bar, the splash screen the page.
const root = join(import.meta.dirname, '..', '..');
const manifest = JSON.parse(readFileSync(join(root, 'public', 'manifest.webmanifest'), 'utf8'));
const page = readFileSync(join(root, 'index.html'), 'utf8');

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  const bytes = readFileSync(join(root, 'public', file));
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the install metadata', () => {
  it('colours the window like the light theme, and like each theme in the page', () => {
    expect(manifest.theme_color).toBe(DEFAULT_LIGHT_SCHEME.surfaceContainer);
    expect(manifest.background_color).toBe(DEFAULT_LIGHT_SCHEME.background);
    const themeColors = [...page.matchAll(/<meta name="theme-color" media="([^"]+)" content="([^"]+)"/g)];
    expect(themeColors.map(([, media, color]) => [media, color])).toEqual([
      ['(prefers-color-scheme: light)', DEFAULT_LIGHT_SCHEME.surfaceContainer],
      ['(prefers-color-scheme: dark)', DEFAULT_DARK_SCHEME.surfaceContainer],
    ]);
  });

  it('lists plain 192 and 512 px icons and a maskable one, each of the size it claims', () => {
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) expect(pngSize(icon.src.replace(/^\//, '')), icon.src).toBe(icon.sizes);
  });
});
