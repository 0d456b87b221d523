// The phone apps' launcher icons and launch screens, drawn from the app's own
// artwork (src/assets/imgs/icon.png and logo_1.png) in headless Chromium, at
// the sizes each native project holds. Run after changing the artwork:
//
//   npm run native:images
//
// Writes into android/app/src/main/res and ios/App/App/Assets.xcassets.
/* global document, Image */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../../scripts/chromium.mjs';
import { ICON_BACKGROUND, LAUNCH_BACKGROUND, RES, targets } from './app-image-targets.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

// --- PNG out of raw pixels (RGB or RGBA, 8 bits) ---------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/** @param {Uint8Array} bytes */
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * @param {string} type
 * @param {Buffer} data
 */
const chunk = (type, data) => {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
};

/**
 * A PNG of `rgba` pixels (w × h × 4 bytes); with `alpha` false the alpha channel is dropped.
 * @param {number} w
 * @param {number} h
 * @param {Uint8Array} rgba
 * @param {boolean} alpha
 * @returns {Buffer}
 */
export function encodePng(w, h, rgba, alpha) {
  const channels = alpha ? 4 : 3;
  const rows = Buffer.alloc((w * channels + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * channels + 1);
    for (let x = 0; x < w; x++) {
      for (let c = 0; c < channels; c++) rows[row + 1 + x * channels + c] = rgba[(y * w + x) * 4 + c];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header[8] = 8;
  header[9] = alpha ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- Drawing, in the page ----------------------------------------------------------

/**
 * Runs in the page: draws one picture and answers its pixels, base64.
 * @param {{ w: number, h: number, kind: string, icon: string, logo: string, launchBackground: string, iconBackground: string }} picture
 *   Its size and kind, the artwork's data addresses and the colours behind it.
 * @returns {Promise<string>}
 */
async function draw({ w, h, kind, icon, logo, launchBackground, iconBackground }) {
  /** @type {(src: string) => Promise<HTMLImageElement>} */
  const load = (src) =>
    new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = reject;
      img.src = src;
    });
  const [art, word] = await Promise.all([load(icon), load(logo)]);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('the page draws no 2d canvas');
  g.imageSmoothingQuality = 'high';
  /** @type {(img: HTMLImageElement, width: number) => void} */
  const centred = (img, width) =>
    g.drawImage(img, (w - width) / 2, (h - width * (img.height / img.width)) / 2, width, width * (img.height / img.width));
  if (kind === 'icon') centred(art, w);
  else if (kind === 'round') {
    g.beginPath();
    g.arc(w / 2, h / 2, w / 2, 0, 2 * Math.PI);
    g.clip();
    // Grown a little, so the round mask falls inside the artwork's square.
    centred(art, w * 1.12);
  } else if (kind === 'foreground') {
    // Inside the adaptive icon's visible 72 of 108 units, with the artwork's corners left to the mask.
    centred(art, w * (84 / 108));
  } else if (kind === 'opaque-icon') {
    g.fillStyle = iconBackground;
    g.fillRect(0, 0, w, h);
    centred(art, w);
  } else {
    g.fillStyle = launchBackground;
    g.fillRect(0, 0, w, h);
    const side = Math.min(w, h);
    const size = side * 0.28;
    const wordWidth = side * 0.5;
    const wordHeight = wordWidth * (word.height / word.width);
    const gap = side * 0.04;
    const top = (h - size - gap - wordHeight) / 2;
    g.drawImage(art, (w - size) / 2, top, size, size);
    // The wordmark in white on the dark screen.
    const white = document.createElement('canvas');
    white.width = word.width;
    white.height = word.height;
    const wg = white.getContext('2d');
    if (!wg) throw new Error('the page draws no 2d canvas');
    wg.drawImage(word, 0, 0);
    wg.globalCompositeOperation = 'source-in';
    wg.fillStyle = '#ffffff';
    wg.fillRect(0, 0, white.width, white.height);
    g.drawImage(white, (w - wordWidth) / 2, top + size + gap, wordWidth, wordHeight);
  }
  const { data } = g.getImageData(0, 0, w, h);
  let binary = '';
  for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** @param {string} path */
const dataUrl = (path) => `data:image/png;base64,${readFileSync(join(ROOT, path)).toString('base64')}`;

async function main() {
  const browser = await chromium.launch({ executablePath: ensureChromium() });
  try {
    const page = await browser.newPage();
    const art = { icon: dataUrl('src/assets/imgs/icon.png'), logo: dataUrl('src/assets/imgs/logo_1.png') };
    for (const t of targets()) {
      const pixels = Buffer.from(
        await page.evaluate(draw, { ...t, ...art, launchBackground: LAUNCH_BACKGROUND, iconBackground: ICON_BACKGROUND }),
        'base64',
      );
      const file = join(ROOT, t.path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, encodePng(t.w, t.h, pixels, t.alpha === true));
      console.log('wrote', t.path);
    }
    // The adaptive icon's background layer.
    writeFileSync(
      join(ROOT, RES, 'values/ic_launcher_background.xml'),
      `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND.toUpperCase()}</color>\n</resources>\n`,
    );
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
