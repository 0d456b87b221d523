// Renders the icons that installing the web app uses (the manifest's, and the
// home-screen icon of iOS) with headless Chromium, from the app's own icon
// drawing in tools/artwork/icon-and-logo.mjs, so the two never drift apart. Run after
// changing the icon:
//
//   npm run artwork:install-icons
//
// Writes into src/assets/install/ (copied as they are to the build's root):
// icon-192.png and icon-512.png (the icon on a clear ground), icon-maskable-512.png
// and apple-touch-icon.png (180 px) (the icon inside the safe zone on the
// splash's navy, which the device crops to its own shape).

import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../../scripts/chromium.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const OUT = `${root}src/assets/install/`;
const GROUND = '#0b2545';

const source = readFileSync(new URL('icon-and-logo.mjs', import.meta.url), 'utf8');
const ICON_SVG = /const ICON_SVG = `([\s\S]*?)`;/.exec(source)?.[1];
if (!ICON_SVG) throw new Error('tools/artwork/icon-and-logo.mjs: its ICON_SVG drawing was not found');

/**
 * The icon at `scale` of a square of `size` px, centred, on `ground` (or clear).
 * @param {number} size
 * @param {number} scale
 * @param {string} [ground]
 */
const page = (size, scale, ground) => `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; background: transparent; }
  #art { width: ${size}px; height: ${size}px; display: flex; align-items: center; justify-content: center;
    background: ${ground ?? 'transparent'}; }
  #icon { width: ${size * scale}px; height: ${size * scale}px; }
</style></head><body><div id="art"><div id="icon">${ICON_SVG}</div></div></body></html>`;

const ICONS = [
  { file: 'icon-192.png', size: 192, scale: 1 },
  { file: 'icon-512.png', size: 512, scale: 1 },
  // The safe zone of a maskable icon is the middle circle of 80% of its width.
  { file: 'icon-maskable-512.png', size: 512, scale: 0.72, ground: GROUND },
  { file: 'apple-touch-icon.png', size: 180, scale: 0.84, ground: GROUND },
];

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  for (const { file, size, scale, ground } of ICONS) {
    const p = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await p.setContent(page(size, scale, ground));
    await p.locator('#art').screenshot({ path: OUT + file, omitBackground: !ground });
    await p.close();
    console.log('wrote', `src/assets/install/${file}`);
  }
} finally {
  await browser.close();
}
