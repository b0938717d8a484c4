// Draws the app icons (public/icon.png and the manifest's 192 and 512 px icons, plain and maskable) from
// one SVG.
// Run: node scripts/draw_icons.mjs  (needs Chromium: `chromium` on PATH or CHROME_PATH)
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The plain icons have rounded corners; the maskable one is full-bleed, so that it survives being clipped
// to a circle or another mask shape (the drawing stays inside the central safe circle of 80 %).
const iconSvg = ({ cornerRadius }) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#42A5F5"/>
      <stop offset="1" stop-color="#1565C0"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="${cornerRadius}" fill="url(#bg)"/>
  <rect x="128" y="142" width="256" height="236" rx="36" fill="#ffffff"/>
  <path d="M128 178a36 36 0 0 1 36-36h184a36 36 0 0 1 36 36v30H128z" fill="#0D47A1"/>
  <rect x="182" y="116" width="22" height="58" rx="11" fill="#ffffff" stroke="#0D47A1" stroke-width="8"/>
  <rect x="308" y="116" width="22" height="58" rx="11" fill="#ffffff" stroke="#0D47A1" stroke-width="8"/>
  <g fill="#90CAF9">
    <circle cx="182" cy="254" r="15"/><circle cx="236" cy="254" r="15"/>
    <circle cx="290" cy="254" r="15"/><circle cx="330" cy="254" r="15" fill="#FFB300"/>
    <circle cx="182" cy="308" r="15"/><circle cx="236" cy="308" r="15"/>
    <circle cx="290" cy="308" r="15"/>
  </g>
  <circle cx="330" cy="330" r="44" fill="#FFB300"/>
  <path d="M312 330l13 13 24-26" fill="none" stroke="#ffffff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

const PLAIN = iconSvg({ cornerRadius: 112 });
const MASKABLE = iconSvg({ cornerRadius: 0 });

const OUTPUTS = [
  ['public/icon.png', 512, PLAIN],
  ['public/icon-192.png', 192, PLAIN],
  ['public/icon-512.png', 512, PLAIN],
  ['public/icon-maskable-512.png', 512, MASKABLE],
];

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
try {
  for (const [file, size, svg] of OUTPUTS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    await writeFile(join(root, file), await page.screenshot({ type: 'png', omitBackground: true }));
    await page.close();
    console.log(`wrote ${file} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
