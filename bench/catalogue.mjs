// A large content file for the benchmarks: `count` videos under `data`, shaped
// like the demo content (heading, desc, tumbnail, url, topic, key), plus
// "on this day" picks and notifications. Deterministic: the same arguments
// give the same file.
//
//   node bench/catalogue.mjs [--count N] [--origin http://127.0.0.1:8100] [--out FILE]
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { knownImageIds, seededRandom } from '../demo/images.mjs';
import { GROUNDS, TEAMS } from '../demo/names.mjs';

/** The app's topic keys, spelled as the data has them (src/content/records.ts). */
const TOPICS = ['Recent_Match_Highlights', 'Popular_Videos', 'Classic_Videos', 'Compilation', 'thriling_m', 'batsmen', 'bowlers', 'home'];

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

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const BASE_TIME = Date.UTC(2026, 1, 1);

/**
 * Push-style keys in creation order: 8 characters of time, 12 of randomness
 * (the alphabet is in ASCII order, so later keys sort after earlier ones).
 */
function keyMaker(random) {
  let created = 0;
  return () => {
    let now = BASE_TIME + 1000 * created++;
    let key = '';
    for (let i = 0; i < 8; i++) {
      key = PUSH_CHARS.charAt(now % 64) + key;
      now = Math.floor(now / 64);
    }
    for (let i = 0; i < 12; i++) key += PUSH_CHARS.charAt(Math.floor(random() * 64));
    return key;
  };
}

const pick = (random, list) => list[Math.floor(random() * list.length)];
const player = (origin, n, title) => `${origin}/player/?v=v${String(n).padStart(5, '0')}&t=${encodeURIComponent(title)}`;

/** The content as the database holds it: { data, onthisday, notification }. */
function makeCatalogue({ count = 20_000, origin = 'http://127.0.0.1:8100' } = {}) {
  const random = seededRandom(20_000);
  const nextKey = keyMaker(seededRandom(7));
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
  const data = {};
  for (let n = 1; n <= count; n++) {
    const key = nextKey();
    data[key] = { ...video(n, TOPICS[Math.floor(random() * TOPICS.length)]), key };
  }
  const onthisday = {};
  for (let n = 1; n <= 2; n++) {
    const key = nextKey();
    onthisday[key] = { ...video(count + n, 'home'), heading: `On this day: classic number ${n}`, key };
  }
  const notification = {};
  for (let n = 1; n <= 5; n++) {
    const { heading, desc, tumbnail, url } = video(count + 2 + n, 'home');
    notification[nextKey()] = { title: `New video: ${heading}`, desc, imgurl: tumbnail, url };
  }
  return { data, onthisday, notification };
}

/** Writes a catalogue into a new temporary folder; resolves to the file's path. */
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
