// How the artwork scripts draw: each picture is a page of its own in headless Chromium (the
// same Chromium the tests drive: $CHROME_PATH, or one on PATH), its drawing in a box `#art` of
// the picture's size, shot as it is (a clear ground stays clear).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../../scripts/chromium.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * A page holding `body` in the box `#art` of w x h px on a clear ground; `style` adds to the box's.
 * @param {string} body
 * @param {number} w
 * @param {number} h
 * @param {string} [style]
 */
export const artPage = (body, w, h, style = '') => `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; background: transparent; }
  #art { width: ${w}px; height: ${h}px; overflow: hidden;${style ? ` ${style}` : ''} }
</style></head><body><div id="art">${body}</div></body></html>`;

/**
 * One picture: its page, its size, the file it goes to (from the checkout), and what runs in
 * the page before the shot; `opaque` keeps the page's own ground.
 * @typedef {{ html: string, w: number, h: number, out: string, fit?: () => void, opaque?: boolean }} Picture
 */

/**
 * Draws the pictures, one page each, in one Chromium.
 * @param {Picture[]} pictures
 */
export async function drawPictures(pictures) {
  const browser = await chromium.launch({ executablePath: ensureChromium() });
  try {
    for (const { html, w, h, out, fit, opaque = false } of pictures) {
      const page = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: 1 });
      await page.setContent(html);
      if (fit) await page.evaluate(fit);
      const file = `${ROOT}${out}`;
      mkdirSync(dirname(file), { recursive: true });
      await page.locator('#art').screenshot({ path: file, omitBackground: !opaque });
      await page.close();
      console.log('wrote', out);
    }
  } finally {
    await browser.close();
  }
}
