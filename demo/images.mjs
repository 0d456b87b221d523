// Demo thumbnail pictures for the local stand-in backend.
//
// imageFor(id) turns a thumbnail identifier (as stored in the `tumbnail` /
// `imgurl` fields of the demo content) into a picture, as an image service
// sends one: a small WebP file of one size (THUMBNAIL_SIZE), from
// demo/thumbnails/ (drawn by `npm run artwork:thumbnails`). The id arrives
// from an HTTP query string, so it is treated as untrusted: it is only ever
// matched against a strict pattern, and the file is named from the parsed
// number alone. Anything unknown gets a neutral grey placeholder.

import { readFileSync } from 'node:fs';

const THUMB_COUNT = 115;
const ID_PATTERN = /^demo-thumb-(\d{3})$/;

/** All thumbnail identifiers this module has pictures for. */
export const knownImageIds = Array.from({ length: THUMB_COUNT }, (_, i) => `demo-thumb-${String(i + 1).padStart(3, '0')}`);

/** The folder of the pictures: `<id>.webp` for each known id, and `placeholder.webp`. */
export const THUMBNAIL_DIR = new URL('thumbnails/', import.meta.url);
/**
 * Every picture's size in pixels: the widest the app draws one at 390 x 844 (the home screen's
 * slider, 366 x 220, covered by a 16:9 picture) at a device pixel ratio of 1.
 */
export const THUMBNAIL_SIZE = { width: 400, height: 225 };
const PLACEHOLDER = 'placeholder';

const WEBP_TYPE = 'image/webp';

/**
 * @param {unknown} id
 * @returns {number | null} the picture's number, or null for an id this module has no picture for
 */
function parseKnown(id) {
  if (typeof id !== 'string') return null;
  const m = ID_PATTERN.exec(id);
  if (!m) return null;
  const n = Number(m[1]);
  return n >= 1 && n <= THUMB_COUNT ? n : null;
}

/** @type {Map<string, Buffer>} */
const cache = new Map();

/**
 * The picture file `name`.webp, read once; undefined when it cannot be read.
 * @param {string} name
 * @returns {Buffer | undefined}
 */
function picture(name) {
  let body = cache.get(name);
  if (!body) {
    try {
      body = readFileSync(new URL(`${name}.webp`, THUMBNAIL_DIR));
    } catch {
      return undefined;
    }
    cache.set(name, body);
  }
  return body;
}

/**
 * Picture for a thumbnail identifier. Never throws; unknown, empty or missing
 * ids give the grey placeholder, as does a known id whose file is missing. A
 * checkout without the placeholder's file answers an empty body, which a page
 * shows as a picture that did not load.
 * @param {unknown} id
 * @returns {{ contentType: string, body: Buffer }}
 */
export function imageFor(id) {
  const n = parseKnown(id);
  const known = n === null ? undefined : picture(`demo-thumb-${String(n).padStart(3, '0')}`);
  return { contentType: WEBP_TYPE, body: known ?? picture(PLACEHOLDER) ?? Buffer.alloc(0) };
}
