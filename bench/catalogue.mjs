// A large content file for the benchmarks: `count` videos under `data`, shaped
// like the demo content (heading, desc, tumbnail, url, topic, key), plus
// "on this day" picks and notifications. Deterministic: the same arguments
// give the same file.
//
//   node bench/catalogue.mjs [--count N] [--origin http://localhost:8100] [--out FILE]
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { knownImageIds } from '../demo/images.mjs';
import { GROUNDS, TEAMS } from '../demo/names.mjs';
import { pushKeys, seededRandom, TOPIC_KEYS } from '../demo/seed.mjs';

/** @typedef {import('../demo/seed.mjs').SeedVideo} SeedVideo */
/** @typedef {import('../demo/seed.mjs').TopicKey} TopicKey */

/**
 * @typedef {object} CatalogueOptions
 * @property {number} [count] how many videos go under `data` (20 000 unless given)
 * @property {string} [origin] the origin of the demo player pages the videos' addresses point at
 * @property {string} [out] the file to write (a new temporary folder's `content.json` unless given)
 */

/**
 * @typedef {object} Catalogue the content as the database holds it
 * @property {Record<string, SeedVideo>} data
 * @property {Record<string, SeedVideo>} onthisday
 * @property {Record<string, { title: string, desc: string, imgurl: string, url: string }>} notification
 */

const PLAYERS = [
  'Arjun Valecha',
  'Émile Durand-Whitlow',
  'İlker Sağlamtepe',
  'Kwame Oduya',
  'Callum Thorne',
  'Sipho Mbeleni',
  'Iñigo Salcedo',
];
const MOMENTS = ['Super Over thriller', 'last-ball six', 'hat-trick', 'century', 'five-wicket haul', 'run-out drama', 'collapse', 'chase'];

const BASE_TIME = Date.UTC(2026, 1, 1);

/**
 * @template T
 * @param {import('../demo/seed.mjs').Random} random
 * @param {readonly T[]} list not empty
 * @returns {T}
 */
const pick = (random, list) => list[Math.floor(random() * list.length)];
/**
 * @param {string} origin
 * @param {number} n
 * @param {string} title
 */
const player = (origin, n, title) => `${origin}/player/?v=v${String(n).padStart(5, '0')}&t=${encodeURIComponent(title)}`;

/**
 * The content as the database holds it: { data, onthisday, notification }.
 * @param {CatalogueOptions} [options]
 * @returns {Catalogue}
 */
function makeCatalogue({ count = 20_000, origin = 'http://localhost:8100' } = {}) {
  const random = seededRandom(20_000);
  const nextKey = pushKeys(BASE_TIME, seededRandom(7));
  /**
   * @param {number} n
   * @param {TopicKey} topic
   * @returns {Omit<SeedVideo, 'key'>}
   */
  const video = (n, topic) => {
    const a = pick(random, TEAMS);
    const b = pick(
      random,
      TEAMS.filter((t) => t !== a),
    );
    const heading = `${a} vs ${b}: ${pick(random, MOMENTS)} at ${pick(random, GROUNDS)} (match ${n})`;
    const desc = `${pick(random, PLAYERS)} stars as ${a} meet ${b}. Every wicket and boundary from match ${n}.`;
    return { heading, desc, tumbnail: knownImageIds[n % knownImageIds.length], url: player(origin, n, heading), topic };
  };
  /** @type {Catalogue['data']} */
  const data = {};
  for (let n = 1; n <= count; n++) {
    const key = nextKey();
    data[key] = { ...video(n, pick(random, TOPIC_KEYS)), key };
  }
  /** @type {Catalogue['onthisday']} */
  const onthisday = {};
  for (let n = 1; n <= 2; n++) {
    const key = nextKey();
    onthisday[key] = { ...video(count + n, 'home'), heading: `On this day: classic number ${n}`, key };
  }
  /** @type {Catalogue['notification']} */
  const notification = {};
  for (let n = 1; n <= 5; n++) {
    const { heading, desc, tumbnail, url } = video(count + 2 + n, 'home');
    notification[nextKey()] = { title: `New video: ${heading}`, desc, imgurl: tumbnail, url };
  }
  return { data, onthisday, notification };
}

/**
 * Writes a catalogue to `options.out`, or into a new temporary folder; returns the file's path.
 * @param {CatalogueOptions} [options]
 * @returns {string}
 */
export function writeCatalogue(options = {}) {
  const file = options.out ?? join(mkdtempSync(join(tmpdir(), 'stumpline-bench-')), 'content.json');
  writeFileSync(file, JSON.stringify(makeCatalogue(options)));
  return file;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({ options: { count: { type: 'string' }, origin: { type: 'string' }, out: { type: 'string' } } });
  const file = writeCatalogue({ count: values.count ? Number(values.count) : undefined, origin: values.origin, out: values.out });
  console.log(file);
}
