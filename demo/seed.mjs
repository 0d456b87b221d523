// Pieces shared by the scripts that generate content files (demo/make-content.mjs for the demo
// content, bench/catalogue.mjs for the benchmarks) and by the demo thumbnails: the topic keys, a
// seeded pseudo-random generator and push-style keys. Everything here is deterministic, so the same
// seeds always give the same files.

/**
 * The app's topic keys, spelled as the data has them. Node cannot load the app's TypeScript list
 * (src/content/records.ts), so this is a copy; its type is that list's, so the compiler holds the
 * copy to it entry by entry and in order.
 * @type {typeof import('../src/content/records.ts').TOPIC_KEYS}
 */
export const TOPIC_KEYS = [
  'Recent_Match_Highlights',
  'Popular_Videos',
  'Classic_Videos',
  'Compilation',
  'thriling_m',
  'batsmen',
  'bowlers',
  'home',
];

/** @typedef {(typeof TOPIC_KEYS)[number]} TopicKey */

/**
 * A video as the generated files store it under `data/` and `onthisday/`: every field the app reads.
 * @typedef {object} SeedVideo
 * @property {string} heading
 * @property {string} desc
 * @property {string} tumbnail thumbnail identifier at the image service (the stored name is spelled so)
 * @property {string} url
 * @property {TopicKey} topic
 * @property {string} key the record's own database key
 */

/** @typedef {() => number} Random a pseudo-random number generator: each call gives the next x, 0 ≤ x < 1 */

/**
 * mulberry32, a small 32-bit generator: the same seed gives the same sequence.
 * @param {number} seed taken as an unsigned 32-bit integer
 * @returns {Random}
 */
export function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * mulberry32 over a spread seed (Knuth's multiplicative hash), so that neighbouring small seeds
 * (1, 2, 3, …, as for the thumbnails) start far apart.
 * @param {number} seed a small non-negative integer
 * @returns {Random}
 */
export function seededRandom(seed) {
  return mulberry32(seed * 2654435761);
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Push-style keys in creation order, one a second from `baseTime`: 8 characters of millisecond time,
 * then 12 of randomness. The alphabet is in ASCII order, so later keys sort after earlier ones.
 * @param {number} baseTime the first key's creation time, in milliseconds since the epoch
 * @param {Random} random the source of each key's random tail
 * @returns {() => string} gives the next key on each call
 */
export function pushKeys(baseTime, random) {
  let created = 0;
  return () => {
    let now = baseTime + 1000 * created++;
    let key = '';
    for (let i = 0; i < 8; i++) {
      key = PUSH_CHARS.charAt(now % 64) + key;
      now = Math.floor(now / 64);
    }
    for (let i = 0; i < 12; i++) key += PUSH_CHARS.charAt(Math.floor(random() * 64));
    return key;
  };
}
