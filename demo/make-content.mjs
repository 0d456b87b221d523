// Generates demo/demo-content.json: the seed data of the local stand-in for the
// realtime database (videos per topic, "on this day" picks and notifications).
//
//   node demo/make-content.mjs
//
// The output is fully deterministic: keys are push-style ids derived from a
// fixed base time (one record per second, in creation order) and a seeded
// pseudo-random tail, so re-running the script rewrites the identical file.

import { writeFileSync } from 'node:fs';
import { GROUNDS, TEAMS } from './names.mjs';
import { fileURLToPath } from 'node:url';
import { knownImageIds } from './images.mjs';
import { mulberry32, pushKeys, TOPIC_KEYS } from './seed.mjs';

/** @typedef {import('./seed.mjs').SeedVideo} SeedVideo */
/** @typedef {import('./seed.mjs').TopicKey} TopicKey */
/** @typedef {import('../src/content/records.ts').NotificationRecord} NotificationRecord */
/** @typedef {{ heading: string, desc: string }} Title */

const OUT = fileURLToPath(new URL('./demo-content.json', import.meta.url));
/**
 * Matches the default app port of the local stack. A run on another port has these addresses
 * rewritten when the content is read, so the committed file can keep one fixed origin.
 */
const PLAYER_ORIGIN = 'http://127.0.0.1:8100';
/**
 * Date.UTC counts months from zero and ignores the machine's time zone, so the keys come out the
 * same wherever the script runs.
 */
const BASE_TIME = Date.UTC(2026, 0, 1, 0, 0, 0);

// ---------------------------------------------------------------------------
// Deterministic helpers

const nextKey = pushKeys(BASE_TIME, mulberry32(0x5717e));
/**
 * Ordering and notice picking each have their own seeded generator, apart from the one behind the
 * keys. Drawing more numbers for one, say after adding a title, does not shift the sequence of
 * another.
 */
const orderRandom = mulberry32(20260101);
const pickRandom = mulberry32(42);

/**
 * encodeURIComponent, plus the few characters it leaves alone.
 * @param {string} s
 */
const encodeParam = (s) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

/**
 * @param {string} vid
 * @param {string} title
 */
const playerUrl = (vid, title) => `${PLAYER_ORIGIN}/player/?v=${vid}&t=${encodeParam(title)}`;

// ---------------------------------------------------------------------------
// Titles and descriptions per topic

/** @type {Array<(a: string, b: string, n: number) => [heading: string, desc: string]>} */
const recentFormats = [
  (a, b, n) => [`${a} vs ${b}: Match ${n} Highlights`, `All the key moments from match ${n} between ${a} and ${b}.`],
  (a, b, n) => [
    `Highlights | ${a} v ${b}, Game ${n}`,
    `Extended highlights as ${a} take on ${b}. Every wicket and boundary from game ${n}.`,
  ],
  (a, b, n) => [`${a} chase down ${150 + ((n * 13) % 70)} against ${b}`, `${a} pace their chase perfectly to beat ${b} in match ${n}.`],
  (a, b, n) => [`MATCH ${n} HIGHLIGHTS: ${a.toUpperCase()} vs ${b.toUpperCase()}`, `Short and sharp: the best of ${a} against ${b}.`],
  (a, b, n) => [
    `${b} edge ${a} in a T20 thriller (Match ${n})`,
    `A tight finish at ${GROUNDS[n % GROUNDS.length]} as ${b} hold their nerve against ${a}.`,
  ],
  (a, b, n) => [`Rain-hit match ${n}: ${a} vs ${b} highlights`, `Showers could not stop a lively contest between ${a} and ${b}.`],
  (a, b, n) => [
    `${a} v ${b} – one-day highlights, match ${n}`,
    `Fifty overs condensed into ten minutes: ${a} against ${b} at ${GROUNDS[(n + 2) % GROUNDS.length]}.`,
  ],
];

/**
 * @param {number} count
 * @returns {Title[]}
 */
function recentTitles(count) {
  /** @type {Title[]} */
  const out = [];
  // Pairs teams in rounds. Team a walks through the list, and b sits a fixed distance ahead that
  // grows by one each round. With 8 teams, i = 0 gives teams 0 and 1, while i = 8 gives 0 and 2.
  // The distance stays between 1 and the team count minus 1, so no team meets itself; this needs
  // at least two teams.
  for (let i = 0; i < count; i++) {
    const a = TEAMS[i % TEAMS.length];
    const b = TEAMS[(i + 1 + (Math.floor(i / TEAMS.length) % (TEAMS.length - 1))) % TEAMS.length];
    // The match number is i + 1, and the seven formats take turns: i = 7 is match 8 in the first
    // format again. Scores in the chase format derive from the number too: match 3 gives 150 + 39
    // = 189.
    const [heading, desc] = recentFormats[i % recentFormats.length](a, b, i + 1);
    out.push({ heading, desc });
  }
  return out;
}

/**
 * Pairs of heading and description, listed oldest first. The position in the list decides how
 * early a video falls on the timeline, so reordering entries changes keys and thumbnails
 * throughout the output.
 */
const POPULAR = [
  ['Top 10 catches of the season', 'Diving, flying and one-handed: the ten best catches of the year, counted down.'],
  ['Six Sixes in an over by Émile Durand-Whitlow', 'Émile Durand-Whitlow clears the rope six times in a row at Kestrel Park.'],
  ['The longest six ever hit at Harbourside Oval', 'It cleared the stand, the car park and very nearly the harbour.'],
  ['Funniest moments on the field', 'Slips, trips and a dog stopping play: the lighter side of the game.'],
  ['Greatest run-outs of all time', 'Direct hits from the deep and lightning work behind the stumps.'],
  ['BEST CATCHES: boundary-line specials', 'Relay catches and juggling acts right on the rope.'],
  ['Century at the MCG: Callum Thorne in full flow', 'Callum Thorne brings up a hundred at the MCG with a straight drive for four.'],
  ['Fastest fifty of the year', 'Sipho Mbeleni reaches fifty from just 17 balls for the Harbour Falcons.'],
  ['Top 5 stumpings of the season', 'Quick hands from the keepers, led by Niko Pellaw of the Westmoor Titans.'],
  ['Super catches in the slips', 'Reflex catches from the cordon, in slow motion.'],
  ['Iñigo Salcedo run-out drama', 'Was he in? Iñigo Salcedo waits on the third umpire in a tense finish.'],
  [
    'When the ball hit the stumps and the bails did not fall',
    'Strange but true: the deliveries that beat the bat, clipped the stumps and left the bails in place.',
  ],
  ['Huge sixes compilation from the Eastvale Strikers', "Every maximum from the Strikers' record-breaking season."],
  ['Crowd catches of the season', 'The best grabs from the stands, including one caught in a hat.'],
  ['Last-ball finishes you have to see', 'Four games decided on the very last delivery.'],
];

/**
 * The demo content test wants one topic with exactly 8 videos, and this is the list that meets it.
 * A change in length here has to keep that true for some topic.
 */
const CLASSIC = [
  [
    'Classic: the tied Test at Millbrook Green',
    'Relive the only tied Test ever played at Millbrook Green, ball by ball in the final hour.',
  ],
  ["From the archive: Lord's 1987 final", 'Grainy footage, big collars and a finish to remember.'],
  ['Classic spell: eight wickets before lunch', 'Farhan Qaderi tears through the top order in a legendary morning session.'],
  ['The 400-run chase, remembered', 'The day the Northgate Lions did the impossible.'],
  ['Vintage highlights: Ashford Kings v Redcliff Rangers, 1994', 'A classic one-day clash from the archive, restored.'],
  ['CLASSIC CENTURY: Marcus Eddleston at the MCG', "Marcus Eddleston's famous hundred at the MCG, with the original commentary."],
  ['Old-school duel: pace against patience', 'A fast bowler and an opener go toe to toe for two hours.'],
  ['Classic finish at Harbourside Oval', 'Two runs needed off the last ball, in front of a full house.'],
];

const THRILLING = [
  ["Last-Over THRILLER at Lord's", "Nine needed from the final over at Lord's, and the Ashford Kings somehow get there."],
  ['Super Over thriller: Kings vs Royals', 'Tied after forty overs, the Kings and the Royals go to a Super Over.'],
  ['One run, one wicket, one ball left', 'The most nerve-shredding finish of the season at Eastvale Stadium.'],
  ['Thriller at Kestrel Park: last-ball six', 'Rohan Kestrel needs six from the final ball. Guess what happens.'],
  ['Double Super Over drama', 'Still level after one Super Over, they had to do it all again.'],
  ['FINAL-OVER thriller: Falcons vs Titans', 'Twelve off six balls, with two wickets in hand.'],
  ['Tail-enders win it from nowhere', 'Numbers ten and eleven put on 48 to steal the game.'],
  ['Comeback of the year: 7 wickets for 12 runs', 'The Redcliff Rangers collapse, and the Comets cannot believe their luck.'],
  ['thriller in the rain at Northgate Bowl', 'A revised target, a wet ball and a finish nobody will forget.'],
  ['Last-over drama: Strikers vs Lions', 'Three wickets fall in the final over at Eastvale Stadium.'],
  ['Tied! Royals and Rangers cannot be split', 'An exact tie after a seesaw contest at Millbrook Green.'],
  ['Hat-trick in the final over seals a thriller', 'Three in three to defend seven runs: a finish for the ages.'],
];

const BATSMEN = [
  ['Century at the MCG', 'Arjun Valecha reaches three figures at the MCG with a pulled six.'],
  ['IÑIGO SALCEDO: 150 NOT OUT', 'Iñigo Salcedo bats through the innings for a magnificent unbeaten 150.'],
  ['Callum Thorne: a masterclass in timing', "Every boundary from Callum Thorne's silky 96."],
  ['Double century for Sipho Mbeleni', 'Sipho Mbeleni becomes the first Falcon to score 200 in an innings.'],
  ['Maiden Test century for Ollie Brackenridge', "Tears, hugs and a raised bat: Ollie Brackenridge's first Test hundred."],
  ['The art of the cover drive', 'A slow-motion study of the most elegant shot in the game.'],
  ['Émile Durand-Whitlow: 80 off 30 balls', 'Clean hitting from Émile Durand-Whitlow at the death.'],
  ['Rohan Kestrel reverse-sweeps his way to fifty', 'Improvisation at its finest from the Comets opener.'],
  ['Back-to-back centuries for Arjun Valecha', 'Two matches, two hundreds, one very happy dressing room.'],
  ['Niko Pellaw: the keeper who bats like an opener', 'A rapid 70 from the Titans wicket-keeper.'],
  ['CENTURY ON DEBUT: Dev Amberley', 'Dev Amberley marks his first game with a hundred at Northgate Bowl.'],
  ["Marcus Eddleston's best innings", 'A career of runs, in one highlight reel.'],
  ['Helicopter shots and ramp sixes', 'The most inventive strokes of the season.'],
  ['Saving the match: a five-hour rearguard', 'Farhan Qaderi bats out the final day to save the series.'],
];

const BOWLERS = [
  ['Hat-trick in the final over', 'Kwame Oduya takes three in three to win it for the Northgate Lions.'],
  ['İlker Sağlamtepe: five wickets at Kestrel Park', "Swing, seam and a hostile short ball: İlker Sağlamtepe's five-for."],
  ['Yorker masterclass from Tavish Rendell', 'Six perfect yorkers in a row at the death.'],
  ['Fastest deliveries of the season', 'The quickest balls bowled this year, clocked and ranked.'],
  ['Spin wizardry: the ball of the century?', 'It pitched outside leg and hit the top of off.'],
  ['HAT-TRICK HERO: Farhan Qaderi', "Farhan Qaderi's hat-trick turns the game on its head."],
  ['Ten-wicket match haul for Kwame Oduya', "Every one of Kwame Oduya's ten wickets in the match."],
  ['Stumps flying: the best bowled dismissals', 'Cartwheeling stumps from all over the world.'],
  ['Maiden over in a Super Over', 'Tavish Rendell concedes nothing when it matters most.'],
  ['Swing bowling at its finest', 'Late movement under grey skies at Millbrook Green.'],
  ['İlker Sağlamtepe hat-trick at Eastvale Stadium', 'Three wickets in three balls, and the crowd goes wild.'],
  ['Bouncers that rattled the top order', 'Short, sharp and very fast.'],
  ["Googly, flipper, leg-break: a spinner's over", 'Six different deliveries from leg-spinner Jesper Lindqvale.'],
];

const HOME = [
  ["Welcome to Stumpline: this week's picks", 'Our favourite highlights of the week, all in one place.'],
  ['Weekend preview: Kings vs Royals', 'Everything you need to know before the big game at Millbrook Green.'],
  ['Highlights of the week', 'The best wickets, catches and sixes from the last seven days.'],
  ["Featured: the Falcons' road to the final", 'How the Harbour Falcons reached their first final.'],
  ["Editor's pick: Century at Lord's", "A flawless hundred from Dev Amberley at Lord's."],
  ['Player of the month: Sipho Mbeleni', 'Runs, catches and a match-winning spell from Sipho Mbeleni.'],
];

/**
 * These picks become full video records in a node of their own and are not part of the topic
 * lists. The demo content test expects exactly two.
 */
const ON_THIS_DAY = [
  ['On this day: the tied Test at Millbrook Green', 'Years ago today, two teams could not be separated after five days.'],
  ["On this day: Émile Durand-Whitlow's six sixes", 'The over that rewrote the record books, remembered.'],
];

/** @type {Partial<Record<TopicKey, Title[]>>} */
const TITLES = {
  Recent_Match_Highlights: recentTitles(45),
  Popular_Videos: POPULAR.map(([heading, desc]) => ({ heading, desc })),
  Classic_Videos: CLASSIC.map(([heading, desc]) => ({ heading, desc })),
  thriling_m: THRILLING.map(([heading, desc]) => ({ heading, desc })),
  batsmen: BATSMEN.map(([heading, desc]) => ({ heading, desc })),
  bowlers: BOWLERS.map(([heading, desc]) => ({ heading, desc })),
  home: HOME.map(([heading, desc]) => ({ heading, desc })),
  // "Compilation" intentionally has no videos in the demo data.
};

// ---------------------------------------------------------------------------
// Creation order: spread each topic evenly over the timeline, with a little
// seeded jitter, so topics interleave and "newest first" means something.

/** @type {Array<{ pos: number, topic: TopicKey, item: Title }>} */
const slots = [];
// Goes by TOPIC_KEYS and not by the keys of TITLES, so the order of the random draws follows that
// list. A topic without titles adds no slots.
for (const topic of TOPIC_KEYS) {
  const items = TITLES[topic] ?? [];
  const n = items.length;
  // Places item i at (i + 0.5) / n, moved by at most 0.4 / n either way. With 8 items the first
  // lands between 0.0125 and 0.1125 and the second no earlier than 0.1375, so items never overtake
  // each other within a topic, while topics of different lengths mix.
  items.forEach((item, i) => {
    // Items are listed oldest first within each topic.
    slots.push({ pos: (i + 0.5 + (orderRandom() - 0.5) * 0.8) / n, topic, item });
  });
}
// Must run before any key is handed out: keys follow the order of this array, so sorting is what
// makes key order equal creation order.
slots.sort((x, y) => x.pos - y.pos);

/**
 * One counter runs through the topic videos and the "on this day" picks, so no two records share a
 * thumbnail.
 */
let thumbIndex = 0;
/**
 * The lists hold 113 topic titles and 2 picks, which takes 115 ids. Running past the end of
 * knownImageIds yields undefined and throws, and because the file is written last, a failed run
 * leaves the previous output untouched.
 */
const nextThumb = () => {
  const id = knownImageIds[thumbIndex++];
  if (!id) throw new Error('not enough thumbnail ids');
  return id;
};

/**
 * @param {string} key
 * @param {Title} title
 * @param {TopicKey} topic
 * @returns {SeedVideo}
 */
function videoRecord(key, { heading, desc }, topic) {
  // Taken once and reused, because each call uses up an id and the video id below must belong to
  // the same picture.
  const tumbnail = nextThumb();
  // The last three digits become the player's video id: demo-thumb-001 gives v001.
  const vid = 'v' + tumbnail.slice(-3);
  // The key is repeated inside the record, and must equal the key it is stored under. Property
  // order here is also the order in the written JSON.
  return { heading, desc, tumbnail, url: playerUrl(vid, heading), topic, key };
}

/** @type {Record<string, SeedVideo>} */
const data = {};
// Walks the slots from oldest to newest. Each step takes one key and one thumbnail, so both
// sequences rise together along the timeline.
for (const { topic, item } of slots) {
  const key = nextKey();
  data[key] = videoRecord(key, item, topic);
}

/** @type {Record<string, SeedVideo>} */
const onthisday = {};
// Carries on with the same key and thumbnail sequences, so the picks are newer than the videos
// above. Moving this loop ahead of the other would renumber the whole file.
for (const [heading, desc] of ON_THIS_DAY) {
  const key = nextKey();
  onthisday[key] = videoRecord(key, { heading, desc }, 'home');
}

// ---------------------------------------------------------------------------
// Notifications: each one points at an existing video.

const videos = Object.values(data);
/** @type {Array<(v: SeedVideo) => [title: string, desc: string]>} */
const NOTICE_FORMATS = [
  (v) => [`New video: ${v.heading}`, v.desc],
  (v) => [`Just in – ${v.heading}`, 'Fresh highlights are ready to watch now.'],
  (v) => [`Don't miss: ${v.heading}`, `Tap to watch. ${v.desc}`],
  (v) => [v.heading, 'Now streaming on Stumpline.'],
  (v) => [`Trending: ${v.heading}`, 'Everyone is talking about this one.'],
];
/**
 * Positions in the notification loop, counted from 0, that get an empty imgurl; those in the next
 * set get no imgurl at all. The two sets do not overlap, and the other 22 of the 30 notices carry
 * their video's thumbnail.
 */
const EMPTY_IMG = new Set([3, 11, 19, 26]);
const NO_IMG = new Set([6, 14, 22, 29]);

/** @type {Record<string, NotificationRecord>} */
const notification = {};
// The demo content test expects exactly 30 notices, and the two image sets hold positions up to
// 29, so a shorter loop would lose some of those cases.
for (let i = 0; i < 30; i++) {
  // Scales a draw from 0 up to but not including 1 to an index from 0 to 112. Draws are
  // independent, so one video can appear in several notices.
  const v = videos[Math.floor(pickRandom() * videos.length)];
  // The five formats take turns by position: notice 0 reads "New video: …", notice 3 is the bare
  // heading, and notice 5 starts over.
  const [title, desc] = NOTICE_FORMATS[i % NOTICE_FORMATS.length](v);
  /** @type {NotificationRecord} */
  const record = { title, desc };
  // A notice in neither set takes the thumbnail id of its video, the same kind of value the video
  // record holds, and not a full address.
  if (EMPTY_IMG.has(i)) record.imgurl = '';
  else if (!NO_IMG.has(i)) record.imgurl = v.tumbnail;
  // Set after imgurl because JSON output follows the order of assignment; moving it up would
  // change the file without changing its meaning.
  record.url = v.url;
  // Notices draw from the same key sequence after the videos and picks, so they sort as the newest
  // records and in loop order.
  notification[nextKey()] = record;
}

// ---------------------------------------------------------------------------

const content = { data, onthisday, notification };
// Replaces the whole file in one go, after everything has been built. The indentation and closing
// newline are part of the repeatable output, so a rerun with the same inputs shows no difference.
writeFileSync(OUT, JSON.stringify(content, null, 2) + '\n');

/** @type {Record<string, number>} */
const counts = {};
// The count starts at 0 the first time a topic turns up, so a topic without videos is absent from
// the printed totals and not shown as 0.
for (const v of videos) counts[v.topic] = (counts[v.topic] || 0) + 1;
console.log(`wrote ${OUT}`);
console.log(`videos: ${videos.length}`, counts);
console.log(`onthisday: ${Object.keys(onthisday).length}, notifications: ${Object.keys(notification).length}`);
