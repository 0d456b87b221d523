// Renders the local stack's demo thumbnails with headless Chromium. Run after changing their
// drawings (tools/artwork/thumbnail-scenes.mjs) or their number or size (demo/images.mjs):
//
//   npm run artwork:thumbnails
//
// Writes demo/thumbnails/<id>.webp for every known id and placeholder.webp, all of one size
// (THUMBNAIL_SIZE), lossy WebP; any other .webp there is removed. The local image service sends
// them as they are, as an image host sends small raster pictures: a page only decodes them, where
// painting the drawings themselves cost long tasks on a slow phone.
/* global document, Image */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { knownImageIds, THUMBNAIL_DIR, THUMBNAIL_SIZE } from '../../demo/images.mjs';
import { chromiumLaunchOptions } from '../../scripts/chromium.mjs';
import { placeholderSvg, thumbnailSvg } from './thumbnail-scenes.mjs';

/** The WebP encoder's quality, 0 to 1: small files, and the badges' numbers still crisp. */
const QUALITY = 0.76;

/**
 * Runs in the page: rasterises one SVG document at `width` x `height` onto an opaque canvas and
 * answers it as WebP, base64.
 * @param {{ svg: string, width: number, height: number, quality: number }} picture
 * @returns {Promise<string>}
 */
async function rasterise({ svg, width, height, quality }) {
  const img = new Image();
  img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d', { alpha: false });
  if (!g) throw new Error('the page draws no 2d canvas');
  g.drawImage(img, 0, 0, width, height);
  /** @type {Blob | null} */
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', quality));
  if (!blob || blob.type !== 'image/webp') throw new Error(`this Chromium encodes no WebP (got ${blob?.type})`);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * The WebP file with its picture alone. Chromium's encoder tags every file with an sRGB colour
 * profile (VP8X and ICCP chunks, some 480 bytes); an untagged picture is sRGB to a browser anyway,
 * so only the one lossy frame (the VP8 chunk) is kept.
 * @param {Buffer} webp
 * @returns {Buffer}
 */
function bare(webp) {
  if (webp.toString('latin1', 0, 4) !== 'RIFF' || webp.toString('latin1', 8, 12) !== 'WEBP') throw new Error('not a WebP file');
  /** @type {Buffer[]} */
  const frames = [];
  for (let at = 12; at + 8 <= webp.length;) {
    const type = webp.toString('latin1', at, at + 4);
    const size = webp.readUInt32LE(at + 4);
    const end = at + 8 + size + (size & 1);
    if (type === 'VP8 ') frames.push(webp.subarray(at, end));
    else if (type !== 'VP8X' && type !== 'ICCP') throw new Error(`a WebP chunk this script does not expect: ${type}`);
    at = end;
  }
  if (frames.length !== 1) throw new Error('not one lossy WebP frame');
  const head = Buffer.from('RIFF\0\0\0\0WEBP', 'latin1');
  head.writeUInt32LE(4 + frames[0].length, 4);
  return Buffer.concat([head, frames[0]]);
}

const { width, height } = THUMBNAIL_SIZE;
const dir = fileURLToPath(THUMBNAIL_DIR);
/** @type {Array<[name: string, svg: string]>} */
const pictures = [
  ...knownImageIds.map((id, i) => /** @type {[string, string]} */ ([id, thumbnailSvg(i + 1, width, height)])),
  ['placeholder', placeholderSvg(width, height)],
];

const browser = await chromium.launch(chromiumLaunchOptions({ ensure: true }));
try {
  const page = await browser.newPage();
  mkdirSync(dir, { recursive: true });
  const wanted = new Set(pictures.map(([name]) => `${name}.webp`));
  for (const file of readdirSync(dir)) if (file.endsWith('.webp') && !wanted.has(file)) rmSync(new URL(file, THUMBNAIL_DIR));
  let total = 0;
  for (const [name, svg] of pictures) {
    const body = bare(Buffer.from(await page.evaluate(rasterise, { svg, width, height, quality: QUALITY }), 'base64'));
    writeFileSync(new URL(`${name}.webp`, THUMBNAIL_DIR), body);
    total += body.length;
  }
  console.log(`wrote ${pictures.length} pictures of ${width} x ${height} to demo/thumbnails/: ${(total / 1024).toFixed(1)} KiB in all`);
} finally {
  await browser.close();
}
