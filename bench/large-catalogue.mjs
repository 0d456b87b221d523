#!/usr/bin/env node
// The app with a generated catalogue (20,000 videos in `data` unless told),
// driven in Chromium at phone size, at CPU x1 and x4 (CPU throttling through the
// DevTools protocol). Chromium throttles the page's main thread but refuses to
// throttle workers: the content worker's own work (the database client, the
// record rules) runs at full speed, while everything it sends is handled on
// the page's main thread at the throttled speed, and so counts in the figures.
// Each run prints what each worker got.
//
// Prints, beside its budget where it has one:
// - the longest main-thread task (from a trace) of each step a person takes:
//   home load (through the placeholder phase until every carousel is drawn
//   and the pictures in view have loaded), scrolling home to its end (the
//   thumbnails that come into view loading and being painted), then each of
//   its carousels sideways to its end (the same for theirs), opening a
//   category grid, "More" on the grid, opening search, typing in search,
//   opening a video, and going back to home from each of those screens (with
//   the back arrow in its header; from the video, which has none, with the
//   browser's back); an empty page pushed over home (the stack's
//   iOS transition by itself, the least any push can take; without a budget)
//   and popped again (the least any back can take, budgeted as every back),
//   and the same page pushed without a transition (the stack's own share of
//   a push; without a budget). A step's window runs from just before its tap
//   (or its push or pop) until 1000 ms after what it brings is shown: the
//   first grid card, the results, the video's title, or, going back, home
//   alone on the stack (its transition over);
// - from the tap on a section header to the first grid card painted;
// - from the search field's input event (its debounced `ionInput`, 500 ms after
//   the last key) to the first result row painted;
// - the JS heap after forced garbage collection once home is ready and the
//   whole list has come: the page's main thread plus the content worker (the
//   service worker's apart, without a budget);
// - the first content frame: from the page's request to the first database
//   message carrying data (seen on the socket, wherever it is opened);
// and, without budgets: first contentful paint, the end of the placeholder
// phase, when the listens were answered. Exits with 1 when any budget is missed.
//
//   node bench/large-catalogue.mjs [--count N] [--rates 1,4] [--steps all|search] [--runs N]
//
// Each figure is the median of `--runs` runs at its rate (3 unless told), the
// runs' own figures beside it: single runs on this machine vary by a third.
//
// `--steps search` runs only home load, the heaps, opening search and typing.
// Budgets are those of 20,000 videos up to that many, of 100,000 above.
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { writeCatalogue } from './catalogue.mjs';
import { heaps, instrument, listens } from './devtools.mjs';
import { closeAd, noWaitIndicator, shown, stackShows, tap } from './driving.mjs';
import { figure, info, median, mib, scope, summary } from './figures.mjs';
import { pageProbes } from './probes.mjs';
import { PHONE, launchChromium, startStack } from './stack.mjs';
import { TRACE_CATEGORIES, explainTask, longestTask, mark, readTrace } from './trace.mjs';

const { values } = parseArgs({
  options: {
    count: { type: 'string', default: '20000' },
    rates: { type: 'string', default: '1,4' },
    steps: { type: 'string', default: 'all' },
    runs: { type: 'string', default: '3' },
  },
});
const COUNT = Number(values.count);
const RATES = values.rates.split(',').map(Number);
const ALL_STEPS = values.steps !== 'search';
/** Runs at each rate; each figure is their median (single runs on this machine vary by a third or more). */
const RUNS = Math.max(1, Number(values.runs));
/** Time after a step's visible result during which its trailing work still counts. */
const SETTLE_MS = 1000;
const QUERY = 'roy';
/** A search result row, drawn: a plain row, or an Ionic item once it has rendered itself. */
const RESULT_ROW = 'page-search-modal .result, page-search-modal ion-item.hydrated';
/** A large catalogue takes a while to come at x4. */
const LOAD_TIMEOUT_MS = 60_000 + COUNT * 2;

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('./stack.mjs').BenchStack} BenchStack */
/** @typedef {import('./probes.mjs').ProbedWindow} ProbedWindow */
/** @typedef {import('./figures.mjs').Budget} Budget */

/**
 * The figures that can have a budget.
 * @typedef {'firstFrame' | 'home' | 'thumbnails' | 'grid' | 'more' | 'gridBack' | 'search' | 'typing' | 'searchBack' | 'video' | 'videoBack' | 'bare' | 'bareBack' | 'still' | 'tapToCard' | 'drawn' | 'heap'} Figure
 */

/**
 * The budgets of a run: ms, the heap in MiB. A figure without one is printed
 * without a budget.
 * @param {number} count videos in the catalogue
 * @param {number} rate CPU throttling
 * @returns {Partial<Record<Figure, number>>}
 */
function budgetsFor(count, rate) {
  if (count > 20_000) return rate === 1 ? { heap: 100 } : { typing: 100, heap: 100 };
  const backs = { gridBack: 50, searchBack: 50, videoBack: 50, bareBack: 50 };
  const steps = { firstFrame: 1000, home: 50, grid: 50, more: 50, search: 50, typing: 50, video: 50, ...backs, heap: 25 };
  return rate === 1 ? { ...steps, tapToCard: 100 } : { ...steps, thumbnails: 50, tapToCard: 150, drawn: 150 };
}

/**
 * What the database socket said, from the page's request on: first data, and when each listen was answered.
 * @param {import('./devtools.mjs').Seen} seen
 */
function databaseFigures(seen) {
  /** @param {number | undefined} t */
  const since = (t) => (t === undefined || seen.requested === undefined ? undefined : t - seen.requested);
  const first = seen.messages.find((m) => m.data?.d?.a === 'd' || m.data?.d?.a === 'm');
  return {
    firstFrame: since(first?.at),
    firstMessage: since(first?.done),
    listens: listens(seen)
      .map((l) => `${l.path} ${since(l.answer?.at)?.toFixed(0) ?? '?'} ms`)
      .join(', '),
  };
}

/**
 * Waits until every home picture in view has loaded (or failed: the app then shows its tile).
 * @param {Page} page
 */
const picturesInViewLoaded = (page) =>
  page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('page-home img'))
        .filter((img) => {
          const r = img.getBoundingClientRect();
          return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
        })
        .every((img) => /** @type {HTMLImageElement} */ (img).complete),
    null,
    { polling: 100, timeout: 30_000 },
  );

/**
 * Home's scrolling element, scrolled by `by` pixels with the mouse wheel (as a
 * person scrolls); resolves with whether its end is reached.
 * @param {Page} page
 */
async function scrollHome(page, by = 600) {
  await page.mouse.wheel(0, by);
  await page.waitForTimeout(300);
  return page.evaluate(async () => {
    const el = await document.querySelector('page-home')?.querySelector('ion-content')?.getScrollElement();
    return !el || el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  });
}

/**
 * Whether a carousel is scrolled to its last slide.
 * @param {import('playwright-core').Locator} strip
 */
const stripAtEnd = (strip) =>
  strip.evaluate((el) => {
    const track = el.shadowRoot?.querySelector('.track');
    return !track || track.scrollLeft + track.clientWidth >= track.scrollWidth - 1;
  });

const STEPS = /** @type {const} */ ([
  ['home', 'home load'],
  ['thumbnails', 'thumbnails while scrolling'],
  ['grid', 'category grid open'],
  ['more', '"More" on the grid'],
  ['gridBack', 'back to home from the grid'],
  ['search', 'search open'],
  ['typing', `typing "${QUERY}" in search`],
  ['searchBack', 'back to home from search'],
  ['video', 'video open'],
  ['videoBack', 'back to home from the video'],
  ['bare', 'an empty page pushed over home'],
  ['bareBack', 'back to home from an empty page'],
  ['still', 'the same, without a transition'],
]);

/**
 * What one run measured.
 * @typedef {object} Measured
 * @property {{ paint: number | undefined, firstCard: number }} timing
 * @property {ReturnType<typeof databaseFigures>} db
 * @property {Map<string, { dur: number | undefined, note: string }>} tasks each step's longest task
 * @property {number | undefined} tapToCard
 * @property {number | undefined} drawn
 * @property {Awaited<ReturnType<typeof heaps>> | undefined} heap
 * @property {Awaited<ReturnType<typeof heaps>> | undefined} searchHeap
 * @property {import('./devtools.mjs').WorkerSession[]} workers
 */

/**
 * One run at one rate: every step, traced.
 * @param {Browser} browser
 * @param {BenchStack} stack
 * @param {number} rate CPU throttling
 * @returns {Promise<Measured>}
 */
async function measure(browser, stack, rate) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(pageProbes);
  const page = await context.newPage();
  const { cdp, seen } = await instrument(page, { rate });
  /** @type {Set<string>} */
  const ran = new Set(['home']);
  /**
   * @param {string} name
   * @param {() => Promise<void>} act
   */
  const step = async (name, act) => {
    await mark(page, `bench:${name}:start`);
    await act();
    await page.waitForTimeout(SETTLE_MS);
    await mark(page, `bench:${name}:end`);
    ran.add(name);
  };

  /**
   * Back to home as a person goes back: with the back arrow in the header of
   * `screen`, or, on a screen without one, the browser's back (a phone's back).
   * @param {string} name
   * @param {string | undefined} screen
   */
  const back = (name, screen) =>
    step(name, async () => {
      if (screen) await tap(page, page.locator(`${screen} ion-back-button`));
      else await page.goBack();
      await stackShows(page, ['page-home']);
    });

  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let trace;
  let heap;
  /** @type {Awaited<ReturnType<typeof heaps>> | undefined} */
  let searchHeap;
  /** @type {number | undefined} */
  let tapToCard;
  /** @type {number | undefined} */
  let drawn;
  try {
    await page.goto(stack.appUrl);
    await shown(page, 'page-home .card', LOAD_TIMEOUT_MS);
    await shown(page, 'page-home section.section:nth-of-type(7)');
    await picturesInViewLoaded(page);
    // The whole list (for search) has come once every listen is answered.
    for (let waited = 0; waited < LOAD_TIMEOUT_MS && listens(seen).some((l) => !l.answer); waited += 100) await page.waitForTimeout(100);
    await page.waitForTimeout(SETTLE_MS);
    await mark(page, 'bench:home:end');
    heap = await heaps(cdp, seen);
    // Playwright's own script in the page is compiled at its first query: here, outside every step.
    await page.locator('body').count();

    if (ALL_STEPS) {
      await page.mouse.move(PHONE.viewport.width / 2, PHONE.viewport.height / 2);
      await step('thumbnails', async () => {
        for (let i = 0; i < 30 && !(await scrollHome(page)); i++) await picturesInViewLoaded(page);
        await picturesInViewLoaded(page);
        const strips = page.locator('page-home app-carousel.carousel');
        for (let i = 0, n = await strips.count(); i < n; i++) {
          await strips.nth(i).hover();
          for (let k = 0; k < 20 && !(await stripAtEnd(strips.nth(i))); k++) {
            await page.mouse.wheel(PHONE.viewport.width / 2, 0);
            await page.waitForTimeout(300);
          }
          await picturesInViewLoaded(page);
        }
      });
      await page.evaluate(async () => {
        const el = await document.querySelector('page-home')?.querySelector('ion-content')?.getScrollElement();
        el?.scrollTo({ top: 0 });
      });

      await step('grid', async () => {
        await page.evaluate(() => /** @type {ProbedWindow} */ (window).__bench.afterTap('page-listpage .grid-card'));
        await tap(page, page.locator('page-home .section-head').first());
        await shown(page, 'page-listpage .grid-card');
        const tapped = await page.evaluate(() => /** @type {ProbedWindow} */ (window).__bench.tapped);
        if (tapped) tapToCard = tapped.painted - tapped.tap;
      });
      await noWaitIndicator(page);
      await step('more', async () => {
        await tap(page, page.locator('page-listpage .more ion-button'));
        await page.waitForFunction(() => document.querySelectorAll('page-listpage .grid-card').length > 15, null, { timeout: 30_000 });
      });
      await noWaitIndicator(page);
      await back('gridBack', 'page-listpage');
    }

    const input = page.locator('page-search-modal ion-searchbar input');
    await step('search', async () => {
      await tap(page, page.locator('page-home .search-button'));
      await shown(page, 'page-search-modal ion-searchbar input');
    });
    await step('typing', async () => {
      await page.evaluate((row) => /** @type {ProbedWindow} */ (window).__bench.afterInput(row), RESULT_ROW);
      await input.pressSequentially(QUERY, { delay: 200 });
      await shown(page, RESULT_ROW);
      const row = await page.evaluate(() => /** @type {ProbedWindow} */ (window).__bench.input);
      if (row) drawn = row.painted - row.input;
    });
    // The whole list stays in the worker: the page holds only what the search found.
    searchHeap = await heaps(cdp, seen);
    await back('searchBack', 'page-search-modal');

    if (ALL_STEPS) {
      await step('video', async () => {
        await tap(page, page.locator('page-home .card').first());
        await shown(page, 'page-videoplay .video-title');
        await noWaitIndicator(page);
      });
      await closeAd(page).catch(() => {});
      // The interstitial that leaving the video brings comes within the step; it is closed after it.
      await back('videoBack', undefined);
      await closeAd(page).catch(() => {});
      // What a push costs by itself over this home screen: a page with nothing in it, none of
      // our code, with the stack's iOS transition (the push steps above cannot be cheaper than
      // this) and without one (what is left is the stack's own work and the frame that shows it);
      // and what popping that page costs (home shown again: no back can be cheaper).
      // Pushed and popped from a task of the page's own, as a tap's handler does: inside the benchmark's
      // script, whose time is left out of the figures, the first part of either would not count.
      for (const [name, animated] of /** @type {const} */ ([
        ['bare', true],
        ['still', false],
      ])) {
        await step(name, async () => {
          await page.evaluate((animated) => {
            const el = document.createElement('div');
            el.className = 'ion-page';
            const nav = /** @type {HTMLIonNavElement} */ (document.querySelector('ion-nav'));
            /** @type {Window & { barePush?: Promise<unknown> }} */ (window).barePush = new Promise((resolve) =>
              setTimeout(() => void nav.push(el, undefined, { animated }).then(resolve, resolve)),
            );
          }, animated);
          await page.evaluate(() => /** @type {Window & { barePush?: Promise<unknown> }} */ (window).barePush);
        });
        const pop = async () => {
          await page.evaluate(() => {
            const nav = /** @type {HTMLIonNavElement} */ (document.querySelector('ion-nav'));
            setTimeout(() => void nav.pop());
          });
          await stackShows(page, ['page-home']);
        };
        if (name === 'bare') await step('bareBack', pop);
        else await pop();
      }
    }
  } finally {
    trace = readTrace(await browser.stopTracing(), stack.origin);
  }

  const timing = await page.evaluate(async () => ({
    paint: performance.getEntriesByType('paint').find((p) => p.name === 'first-contentful-paint')?.startTime,
    firstCard: (await /** @type {ProbedWindow} */ (window).__bench.firstCard).painted,
  }));
  await context.close();

  /** @type {Measured['tasks']} */
  const tasks = new Map();
  for (const [name] of STEPS) {
    if (!ran.has(name)) continue;
    const task = longestTask(trace, name === 'home' ? undefined : `bench:${name}:start`, `bench:${name}:end`);
    tasks.set(name, { dur: task?.dur, note: task ? explainTask(trace, task) : '' });
  }
  return { timing, db: databaseFigures(seen), tasks, tapToCard, drawn, heap, searchHeap, workers: seen.workers };
}

/**
 * The median of the runs' figures, and the run that holds it.
 * @template T
 * @param {T[]} runs
 * @param {(run: T) => number | undefined} read
 * @returns {{ value: number | undefined, run: T | undefined, note: string }}
 */
function medianOf(runs, read) {
  const values = runs.map(read);
  const value = median(values.filter((v) => typeof v === 'number'));
  const note = runs.length > 1 ? `runs: ${values.map((v) => (v === undefined ? '?' : v.toFixed(v < 100 ? 1 : 0))).join(', ')}` : '';
  return { value, run: value === undefined ? undefined : runs[values.indexOf(value)], note };
}

/**
 * Prints one rate's figures, each the median of its runs, beside its budget.
 * @param {number} rate
 * @param {Measured[]} runs
 */
function report(rate, runs) {
  const budgets = budgetsFor(COUNT, rate);
  /**
   * @param {Figure} name
   * @param {Omit<Budget, 'max' | 'min'>} [shown]
   * @returns {Budget | undefined}
   */
  const budget = (name, shown = {}) => {
    const max = budgets[name];
    return max === undefined ? undefined : { ...shown, max };
  };
  /** @param {string[]} parts */
  const joined = (...parts) => parts.filter(Boolean).join(' | ');

  scope(`${COUNT.toLocaleString('en')} videos x${rate}`);
  console.log(`\n${COUNT.toLocaleString('en')} videos, cpu x${rate} on the page's main thread, median of ${runs.length} run(s)`);
  const { workers } = runs[0];
  // The player pages come from another site: each runs in a process of its own, not on the page's main thread.
  const lines = new Map(
    workers.map((w) => [
      w.type === 'iframe' ? `  player page (another site, its own process)` : `  ${w.type} ${w.url.replace(/^.*\//, '')}`,
      w.throttling,
    ]),
  );
  for (const [label, throttling] of lines) info(label, throttling);
  if (rate !== 1 && workers.some((w) => w.throttling !== `x${rate}`))
    console.log(`  (a worker's own work runs at full speed; what it sends is handled on the page's main thread at x${rate})`);
  const paint = medianOf(runs, (r) => r.timing.paint);
  info('first contentful paint', `${paint.value?.toFixed(0) ?? '?'} ms after navigation start`);
  const firstCard = medianOf(runs, (r) => r.timing.firstCard);
  info('placeholder phase ended (first card painted)', `${firstCard.value?.toFixed(0) ?? '?'} ms after navigation start`);
  const firstFrame = medianOf(runs, (r) => r.db.firstFrame);
  const frameNote = joined('from the page request to the first data frame', firstFrame.note);
  figure('first content frame (lists ready)', firstFrame.value, budget('firstFrame', { note: frameNote }), { note: frameNote });
  const message = medianOf(runs, (r) => r.db.firstMessage);
  info('first content message complete', `${message.value?.toFixed(0) ?? '?'} ms after the page request`);
  info('listens answered', (firstFrame.run ?? runs[0]).db.listens || 'none seen');
  for (const [name, label] of STEPS) {
    if (!runs.some((r) => r.tasks.has(name))) continue;
    const task = medianOf(runs, (r) => r.tasks.get(name)?.dur);
    const note = joined(task.run?.tasks.get(name)?.note ?? '', task.note);
    figure(`longest task: ${label}`, task.value, budget(name, { note }), { note });
  }
  if (ALL_STEPS) {
    const toCard = medianOf(runs, (r) => r.tapToCard);
    figure('first grid card painted after the tap', toCard.value, budget('tapToCard', { note: toCard.note }), { note: toCard.note });
  }
  const drawn = medianOf(runs, (r) => r.drawn);
  figure('search: input event to first result row painted', drawn.value, budget('drawn', { note: drawn.note }), { note: drawn.note });
  const heap = medianOf(runs, (r) => (r.heap ? mib(r.heap.total) : undefined));
  const held = heap.run?.heap;
  if (held) {
    const heapShown = { unit: 'MiB', digits: 1, note: joined(heapParts(held), heap.note) };
    figure('JS heap after GC: page + content worker', heap.value, budget('heap', heapShown), heapShown);
    for (const w of held.workers.filter((w) => w.type !== 'worker'))
      info(`  ${w.type} ${w.name} (not counted)`, w.bytes === undefined ? 'gone' : `${mib(w.bytes).toFixed(1)} MiB`);
  } else figure('JS heap after GC: page + content worker', undefined, budget('heap', { unit: 'MiB' }));
  const searchHeap = medianOf(runs, (r) => (r.searchHeap ? mib(r.searchHeap.total) : undefined));
  const afterSearch = searchHeap.run?.searchHeap;
  if (afterSearch)
    info('  the same after a search (its results on the page)', `${mib(afterSearch.total).toFixed(1)} MiB: ${heapParts(afterSearch)}`);
}

/**
 * @param {Awaited<ReturnType<typeof heaps>>} heap
 * @returns {string} the page's share and each dedicated worker's
 */
const heapParts = (heap) =>
  [
    `page ${mib(heap.page).toFixed(1)}`,
    ...heap.workers.filter((w) => w.type === 'worker').map((w) => `${w.name} ${mib(w.bytes ?? 0).toFixed(1)}`),
  ].join(' + ');

/**
 * One unmeasured visit until the data has come, so the first measured run does not pay for cold caches.
 * @param {Browser} browser
 * @param {BenchStack} stack
 */
async function warmUp(browser, stack) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const { seen } = await instrument(page);
  await page.goto(stack.appUrl);
  for (let waited = 0; waited < LOAD_TIMEOUT_MS && !seen.messages.some((m) => m.data?.d?.b?.s); waited += 100)
    await page.waitForTimeout(100);
  await context.close();
}

/** @type {string | undefined} */
let contentFile;
const stack = await startStack({ content: (origin) => (contentFile = writeCatalogue({ count: COUNT, origin })) });
const browser = await launchChromium();
try {
  console.log(`Large catalogue: ${COUNT.toLocaleString('en')} videos in data; Chromium ${browser.version()}, 390x844`);
  await warmUp(browser, stack);
  for (const rate of RATES) {
    /** @type {Measured[]} */
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, stack, rate));
    report(rate, runs);
  }
  summary();
} finally {
  await browser.close();
  await stack.close();
  if (contentFile) rmSync(dirname(contentFile), { recursive: true, force: true });
}
