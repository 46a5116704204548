// Renders the app's home-screen icons (the comb of the favicon) into public/assets with the
// system Chromium. Run by hand when the mark changes: node scripts/icons.mjs
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, root } from './lib.mjs';

const BRAND = '#7a2e52';
// The comb, centred in a 32x32 box.
const COMB = `<g fill="#fff"><rect x="6" y="8" width="20" height="5" rx="2.5"/><rect x="8" y="12" width="2.4" height="12" rx="1.2"/><rect x="12.4" y="12" width="2.4" height="12" rx="1.2"/><rect x="16.8" y="12" width="2.4" height="12" rx="1.2"/><rect x="21.2" y="12" width="2.4" height="9" rx="1.2"/></g>`;

/** `scale` shrinks the comb towards the centre: a maskable icon keeps it inside the safe circle. */
const svg = (size, scale) => {
  const offset = 16 * (1 - scale);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 32 32">
    <rect width="32" height="32" fill="${BRAND}"/>
    <g transform="translate(${offset} ${offset}) scale(${scale})">${COMB}</g></svg>`;
};

const icons = [
  { file: 'icon-192.png', size: 192, scale: 1 },
  { file: 'icon-512.png', size: 512, scale: 1 },
  { file: 'icon-maskable-512.png', size: 512, scale: 0.7 },
  { file: 'apple-touch-icon.png', size: 180, scale: 0.9 },
];

const browser = await chromium.launch({ executablePath: findChromium({ install: false }) });
try {
  const page = await browser.newPage();
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(`<body style="margin:0">${svg(icon.size, icon.scale)}</body>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(join(root, 'public', 'assets', icon.file), png);
    process.stdout.write(`${icon.file}\n`);
  }
} finally {
  await browser.close();
}
