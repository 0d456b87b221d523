#!/usr/bin/env node
// The app on a fan's network: the local stack with a generated catalogue
// (20,000 videos in `data` unless told), reached from Chromium at phone size,
// CPU unthrottled, through a proxy of our own on loopback that plays
// Lighthouse's mobile "Slow 4G" link (bench/throttle.mjs: 1.6 Mbit/s down,
// 750 kbit/s up, a 150 ms round trip, shared between all connections). The
// page, its workers and their websockets all go through it. Every cold start
// is a new Chromium with a profile of its own, on a new link.
//
// Prints, beside its budget where it has one, the median of `--runs` cold
// starts (3 unless told) for each of:
// - first home card: from navigation start to the first record card of a home
//   section painted (the 5000 ms placeholder phase is part of it);
// - first grid card: right as the placeholder phase ends (home's buttons
//   shown), a tap on the first section header, to the first card of the
//   category grid painted; with whether the whole list was still on its way at
//   the tap, which is what this figure is about;
// - search: right as the placeholder phase ends, search opened and "roy"
//   typed, from the field's debounced input to the first result row shown;
// - the bytes received over the database's websockets in a cold start of the
//   home screen, until the database is quiet, as the proxy counted them; and
//   what each listen was (path, query), when it was answered and the bytes of
//   the data that came for it, from the socket's messages.
// Each kind of figure has cold starts of its own: a screen pushed over home
// hides it, so the home card and the grid are never timed in the same one.
// A figure not shown within 90 s counts as missed. Exits with 1 when any
// budget is missed, or when the database's socket did not go through the proxy.
//
//   node bench/network.mjs [--count N] [--runs N]
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { writeCatalogue } from './catalogue.mjs';
import { SLOW_4G, startThrottle } from './throttle.mjs';
import { instrument } from './devtools.mjs';
import { shown, tap } from './driving.mjs';
import { figure, info, kib, median, report, summary } from './figures.mjs';
import { pageProbes } from './probes.mjs';
import { PHONE, launchChromium, startStack } from './stack.mjs';

const { values } = parseArgs({
  options: {
    count: { type: 'string', default: '20000' },
    runs: { type: 'string', default: '3' },
  },
});
const COUNT = Number(values.count);
const RUNS = Math.max(1, Number(values.runs));
const QUERY = 'roy';
/** How long any one thing is waited for before its figure counts as missed. */
const WAIT_MS = 90_000;
/** The database is quiet once every listen is answered and its sockets have carried nothing for this long. */
const QUIET_MS = 2000;
/** The most one cold start may take, whatever the app does. */
const COLD_START_MS = 4 * WAIT_MS;

const FIRST_HOME_CARD_MS = 6500;
const FIRST_GRID_CARD_MS = 2500;

const FIRST_HOME_CARD = 'page-home section.section .card';
const HOME_BUTTONS = 'page-home .search-button';
const SECTION_HEAD = 'page-home section.section:not(.waiting) .section-head';
const GRID_CARD = 'page-listpage .grid-card';
const SEARCH_INPUT = 'page-search-modal ion-searchbar input';
const RESULT_ROW = 'page-search-modal .result';
/** The search screen's sentence when nothing matches. */
const NO_MATCH = 'page-search-modal .empty';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('./stack.mjs').BenchStack} BenchStack */
/** @typedef {import('./probes.mjs').ProbedWindow} ProbedWindow */
/** @typedef {import('./devtools.mjs').Seen} Seen */
/** @typedef {import('./throttle.mjs').Throttle} Throttle */
/** @typedef {'home' | 'grid' | 'search'} Kind */

/**
 * A query as the database client sends it: the child ordered by (`i`), start
 * and end values, a limit and the side it counts from.
 * @typedef {{ i?: string, sp?: unknown, ep?: unknown, l?: number, vf?: string }} WireQuery
 */
/**
 * The fields of the database's messages read here: an action (`a`: "q" a
 * listen, "d"/"m" data), a request number (`r`), and in the body a path, a
 * listen's query, a tag (a query's listen and its data carry the same) and an
 * answer's status.
 * @typedef {{ d?: { a?: string, r?: number, b?: { p?: string, q?: WireQuery, t?: number, s?: string } } }} WireMessage
 */

/**
 * One listen: what it asked, on which socket, when it was sent and answered
 * (browser clock, ms), the bytes of the data messages that came for it.
 * @typedef {{ socket: string, r: number | undefined, path: string, query: WireQuery | undefined, tag: number | undefined, sent: number, answered: number | undefined, bytes: number }} Listen
 */

/**
 * What one cold start measured; times in ms after navigation start.
 * @typedef {object} ColdStart
 * @property {Kind} kind
 * @property {number | undefined} ready when home's buttons were shown (the placeholder phase over)
 * @property {number | undefined} value its kind's figure
 * @property {{ listCame: boolean, bytes: number } | undefined} atStep at the tap or the input: whether the whole list had come, and the database's bytes so far
 * @property {number} dbBytes bytes received over the database's connections through the proxy
 * @property {number} dbConnections how many there were
 * @property {number} allBytes bytes received through the proxy in all
 * @property {boolean} socketOpened whether the page or a worker opened a websocket at all
 * @property {Listen[]} listens
 * @property {number | undefined} requested when the document was requested (browser clock)
 * @property {string} [noMatch] what the search screen said when the database was quiet without a result row
 * @property {string} [failure] why it ended early
 */

/** @param {string | undefined} path as the client names it ("/data") */
const plainPath = (path) => (path ?? '').replace(/^\//, '');

/**
 * @param {string} path
 * @param {string} under
 */
const isUnder = (path, under) => under === '' || path === under || path.startsWith(`${under}/`);

/**
 * Every listen the database client sent (the page's and the workers'), each
 * with its answer and its data. A data message goes to the listen of its tag;
 * an untagged one to the closest listen without a query above its path, else
 * to the first with one (a database that answers a query with the whole node).
 * @param {Seen} seen
 * @returns {{ listens: Listen[], unclaimed: number }}
 */
function readListens(seen) {
  /** @type {Listen[]} */
  const list = [];
  for (const { at, socket, data } of seen.sent) {
    const d = /** @type {WireMessage | undefined} */ (data)?.d;
    if (d?.a !== 'q') continue;
    const answer = seen.messages.find((m) => m.socket === socket && m.at >= at && m.data?.d?.r === d.r && m.data?.d?.b?.s);
    list.push({ socket, r: d.r, path: plainPath(d.b?.p), query: d.b?.q, tag: d.b?.t, sent: at, answered: answer?.done, bytes: 0 });
  }
  let unclaimed = 0;
  for (const m of seen.messages) {
    const d = /** @type {WireMessage | undefined} */ (m.data)?.d;
    if (d?.a !== 'd' && d?.a !== 'm') continue;
    const path = plainPath(d.b?.p);
    const mine = list.filter((l) => l.socket === m.socket && l.sent <= m.at);
    const owner =
      (d.b?.t !== undefined ? mine.find((l) => l.tag === d.b?.t) : undefined) ??
      mine.filter((l) => l.tag === undefined && isUnder(path, l.path)).sort((a, b) => b.path.length - a.path.length)[0] ??
      mine.find((l) => isUnder(path, l.path));
    if (owner) owner.bytes += m.bytes;
    else unclaimed += m.bytes;
  }
  return { listens: list, unclaimed };
}

/**
 * A listen's query in words: "by topic = "batsmen", last 10".
 * @param {WireQuery | undefined} q
 */
function describeQuery(q) {
  if (!q || Object.keys(q).length === 0) return '';
  const parts = [];
  if (q.i) parts.push(`by ${q.i}`);
  if (q.sp !== undefined && JSON.stringify(q.sp) === JSON.stringify(q.ep)) parts.push(`= ${JSON.stringify(q.sp)}`);
  else {
    if (q.sp !== undefined) parts.push(`from ${JSON.stringify(q.sp)}`);
    if (q.ep !== undefined) parts.push(`to ${JSON.stringify(q.ep)}`);
  }
  if (q.l !== undefined) parts.push(`${q.vf === 'l' ? 'first' : 'last'} ${q.l}`);
  return parts.join(', ');
}

/**
 * Whether the answer to a listen on the whole of `data` has come.
 * @param {Seen} seen
 */
const wholeListCame = (seen) => readListens(seen).listens.some((l) => l.path === 'data' && !describeQuery(l.query) && l.answered);

/**
 * What the page's probes say (probes.mjs's pageProbes, and networkProbes):
 * the shown time of one of them once it resolves, or undefined once `ms` have passed.
 * @param {Page} page
 * @param {'homeCard' | 'ready' | 'tapped' | 'input'} name
 * @param {number} ms
 * @returns {Promise<(Shown & { tap?: number, input?: number }) | undefined>}
 */
const probed = (page, name, ms) =>
  page.evaluate(
    ([which, wait]) =>
      Promise.race([
        /** @type {ReadyWindow} */ (window).__bench[which],
        new Promise((resolve) => setTimeout(() => resolve(undefined), Number(wait))),
      ]),
    /** @type {const} */ ([name, ms]),
  );

/** @typedef {ProbedWindow & { __bench: { ready: Promise<Shown>, homeCard: Promise<Shown> } }} ReadyWindow */
/** @typedef {import('./probes.mjs').Shown} Shown */

/**
 * In the page, after pageProbes: `__bench.ready`, the first frame that shows
 * home's buttons (the placeholder phase over), and `__bench.homeCard`, the
 * first that shows a record card of a home section.
 * @param {{ buttons: string, card: string }} selectors
 */
function networkProbes({ buttons, card }) {
  const probes = /** @type {ReadyWindow} */ (window).__bench;
  probes.ready = probes.seen(buttons);
  probes.homeCard = probes.seen(card);
}

/**
 * One cold start of a kind: a new Chromium with its own profile, through a new link.
 * @param {BenchStack} stack
 * @param {Kind} kind
 * @returns {Promise<ColdStart>}
 */
async function coldStart(stack, kind) {
  const throttle = await startThrottle(SLOW_4G);
  const browser = await launchChromium({ args: throttle.chromiumArgs });
  const db = `127.0.0.1:${new URL(stack.db.url).port}`;
  const dbBytes = () => throttle.connections.filter((c) => c.targets.includes(db)).reduce((n, c) => n + c.received, 0);
  /** @type {ColdStart} */
  const result = {
    kind,
    ready: undefined,
    value: undefined,
    atStep: undefined,
    dbBytes: 0,
    dbConnections: 0,
    allBytes: 0,
    socketOpened: false,
    listens: [],
    requested: undefined,
  };
  /** @type {Seen | undefined} */
  let seen;
  /** @type {NodeJS.Timeout | undefined} */
  let limit;
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(pageProbes);
    await context.addInitScript(networkProbes, { buttons: HOME_BUTTONS, card: FIRST_HOME_CARD });
    const page = await context.newPage();
    ({ seen } = await instrument(page));
    const watched = seen;
    let lastBytes = -1;
    let lastChange = Date.now();
    /** Whether the database is quiet: every listen answered, and nothing on its sockets for a while. */
    const quiet = () => {
      const bytes = dbBytes();
      if (bytes !== lastBytes) [lastBytes, lastChange] = [bytes, Date.now()];
      return Date.now() - lastChange >= QUIET_MS && readListens(watched).listens.every((l) => l.answered !== undefined);
    };
    const run = async () => {
      await page.goto(stack.appUrl, { waitUntil: 'commit', timeout: WAIT_MS });
      if (kind === 'home') {
        result.value = (await probed(page, 'homeCard', WAIT_MS))?.painted;
        result.ready = (await probed(page, 'ready', WAIT_MS))?.frame;
      } else {
        result.ready = (await probed(page, 'ready', WAIT_MS))?.frame;
        if (result.ready === undefined) throw new Error(`home's buttons not shown within ${WAIT_MS / 1000} s`);
        const atStep = () => ({ listCame: wholeListCame(watched), bytes: dbBytes() });
        if (kind === 'grid') {
          await page.evaluate((card) => /** @type {ProbedWindow} */ (window).__bench.afterTap(card), GRID_CARD);
          await shown(page, SECTION_HEAD, WAIT_MS);
          result.atStep = atStep();
          await tap(page, page.locator(SECTION_HEAD).first());
          const tapped = await probed(page, 'tapped', WAIT_MS);
          if (tapped?.tap !== undefined) result.value = tapped.painted - tapped.tap;
        } else {
          await tap(page, page.locator(HOME_BUTTONS));
          await shown(page, SEARCH_INPUT, WAIT_MS);
          await page.evaluate((row) => /** @type {ProbedWindow} */ (window).__bench.afterInput(row), RESULT_ROW);
          await page.locator(SEARCH_INPUT).pressSequentially(QUERY, { delay: 200 });
          // The field's input event comes 500 ms after the last key.
          await page.waitForTimeout(600);
          result.atStep = atStep();
          const rows = probed(page, 'input', WAIT_MS);
          const waiting = Symbol('waiting');
          /** @type {Awaited<typeof rows>} */
          let input;
          // No row will come once the database is quiet and the screen says nothing matches.
          for (const until = Date.now() + WAIT_MS; Date.now() < until;) {
            const got = await Promise.race([rows, new Promise((resolve) => setTimeout(() => resolve(waiting), 250))]);
            if (got !== waiting) {
              input = /** @type {Awaited<typeof rows>} */ (got);
              break;
            }
            if (!quiet()) continue;
            result.noMatch = await page.evaluate((selector) => {
              const sentence = document.querySelector(selector);
              return sentence?.checkVisibility() ? (sentence.textContent ?? '').trim() : undefined;
            }, NO_MATCH);
            if (result.noMatch) break;
          }
          if (input?.input !== undefined) result.value = input.painted - input.input;
        }
      }
      // Until the database is quiet: every listen answered, nothing on its sockets for a while.
      for (const until = Date.now() + WAIT_MS; !quiet() && Date.now() < until;) await page.waitForTimeout(250);
    };
    await Promise.race([
      run(),
      new Promise((_, reject) => {
        limit = setTimeout(() => reject(new Error(`gave up after ${COLD_START_MS / 1000} s`)), COLD_START_MS);
      }),
    ]);
  } catch (error) {
    result.failure = error instanceof Error ? error.message.split('\n')[0] : String(error);
  } finally {
    clearTimeout(limit);
    if (seen) {
      result.listens = readListens(seen).listens;
      result.socketOpened = seen.sent.length > 0 || seen.messages.length > 0;
      result.requested = seen.requested;
    }
    result.dbBytes = dbBytes();
    result.dbConnections = throttle.connections.filter((c) => c.targets.includes(db)).length;
    result.allBytes = throttle.connections.reduce((n, c) => n + c.received, 0);
    await browser.close().catch(() => {});
    await throttle.close();
  }
  return result;
}

/**
 * The median of some cold starts' figures, the cold start that holds it, and every one's figure.
 * @param {ColdStart[]} runs
 * @param {(run: ColdStart) => number | undefined} read
 * @param {(value: number) => string} [show]
 */
function medianOf(runs, read, show = (v) => v.toFixed(0)) {
  const all = runs.map(read);
  const value = median(all.filter((v) => typeof v === 'number'));
  const note = runs.length > 1 ? `runs: ${all.map((v) => (v === undefined ? 'missed' : show(v))).join(', ')}` : '';
  return { value, run: value === undefined ? undefined : runs[all.indexOf(value)], note };
}

/** @param {string[]} parts */
const joined = (...parts) => parts.filter(Boolean).join(' | ');

/**
 * Prints the cold starts' figures, each the median of its kind, beside its budget.
 * @param {ColdStart[]} runs
 */
function print(runs) {
  const of = (/** @type {Kind} */ kind) => runs.filter((r) => r.kind === kind);
  for (const r of runs) if (r.failure) info(`  a ${r.kind} cold start ended early`, r.failure);

  const ready = medianOf(runs, (r) => r.ready);
  info('placeholder phase over (home buttons shown)', `${ready.value?.toFixed(0) ?? '?'} ms after navigation start`);

  const home = medianOf(of('home'), (r) => r.value);
  report('first home card painted', home.value, { max: FIRST_HOME_CARD_MS, note: joined('from navigation start', home.note) });

  const grid = medianOf(of('grid'), (r) => r.value);
  report('first grid card painted after the tap', grid.value, { max: FIRST_GRID_CARD_MS, note: grid.note });
  const taps = of('grid').filter((r) => r.atStep);
  const coming = taps.filter((r) => !r.atStep?.listCame);
  info(
    '  whole list still coming at the tap',
    `${coming.length} of ${taps.length} cold starts${taps.length ? ` (database bytes come by the tap: ${taps.map((r) => `${kib(r.atStep?.bytes ?? 0).toFixed(0)} of ${kib(r.dbBytes).toFixed(0)} KiB`).join(', ')})` : ''}`,
  );

  const search = medianOf(of('search'), (r) => r.value);
  figure(`search "${QUERY}": input event to first result row`, search.value, undefined, { note: search.note });
  for (const r of of('search')) if (r.noMatch) info('  no result row; with the database quiet it said', r.noMatch);
  const inputs = of('search').filter((r) => r.atStep);
  info('  whole list still coming at the input', `${inputs.filter((r) => !r.atStep?.listCame).length} of ${inputs.length} cold starts`);

  const bytes = medianOf(
    of('home'),
    (r) => r.dbBytes,
    (v) => kib(v).toFixed(0),
  );
  const held = bytes.run ?? of('home')[0];
  figure('database websocket bytes per cold start', bytes.value === undefined ? undefined : kib(bytes.value), undefined, {
    unit: 'KiB',
    note: joined(
      held ? `${held.dbConnections} connection(s); ${kib(held.allBytes).toFixed(0)} KiB through the proxy in all` : '',
      bytes.note.replace(/^runs: (.*)$/, 'runs: $1 KiB'),
    ),
  });
  if (!held) return;
  info('  listens of that cold start', held.listens.length ? 'answered after navigation start, data that came for it, what' : 'none seen');
  const sockets = [...new Set(held.listens.map((l) => l.socket))];
  for (const l of held.listens) {
    const answered =
      l.answered === undefined || held.requested === undefined ? 'not answered' : `${(l.answered - held.requested).toFixed(0)} ms`;
    console.log(
      `    ${answered.padStart(12)} ${`${kib(l.bytes).toFixed(1)} KiB`.padStart(12)}   ${joined(`${l.path || '/'} (socket ${sockets.indexOf(l.socket) + 1})`, describeQuery(l.query))}`,
    );
  }
}

/**
 * The database's socket must have gone through the proxy, or the figures are of loopback.
 * @param {ColdStart[]} runs
 */
function checkThroughProxy(runs) {
  const bypassed = runs.filter((r) => r.socketOpened && r.dbConnections === 0);
  if (bypassed.length === 0) return;
  console.log(`\n  the database's websocket went around the proxy in ${bypassed.length} cold start(s): these figures are not of the link`);
  process.exitCode = 1;
}

/**
 * One unthrottled visit until the data has come, so the server's first answer does not count in the first cold start.
 * @param {BenchStack} stack
 */
async function warmUp(stack) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(pageProbes);
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await shown(page, FIRST_HOME_CARD, WAIT_MS).catch(() => {});
  } finally {
    await browser.close();
  }
}

/** @type {string | undefined} */
let contentFile;
const stack = await startStack({ content: (origin) => (contentFile = writeCatalogue({ count: COUNT, origin })) });
try {
  const { downBitsPerSecond, upBitsPerSecond, roundTripMs } = SLOW_4G;
  console.log(
    `Network: ${COUNT.toLocaleString('en')} videos in data; 390x844, CPU x1, through a link of ${downBitsPerSecond / 1e6} Mbit/s down, ` +
      `${upBitsPerSecond / 1e3} kbit/s up, ${roundTripMs} ms round trip; medians of ${RUNS} cold start(s) of each kind`,
  );
  await warmUp(stack);
  /** @type {ColdStart[]} */
  const runs = [];
  for (let i = 0; i < RUNS; i++)
    for (const kind of /** @type {Kind[]} */ (['home', 'grid', 'search'])) runs.push(await coldStart(stack, kind));
  console.log('');
  print(runs);
  checkThroughProxy(runs);
  summary();
} finally {
  await stack.close();
  if (contentFile) rmSync(dirname(contentFile), { recursive: true, force: true });
}
