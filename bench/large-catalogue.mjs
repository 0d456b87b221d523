#!/usr/bin/env node
// The app with 20,000 videos in `data`, driven in Chromium at phone size, at
// CPU x1 and x4 (CPU throttling through the DevTools protocol). Prints, beside
// their budgets:
// - the longest main-thread task (from a trace) of each step a person takes:
//   home load (through the placeholder phase until every carousel is drawn),
//   opening a category grid, "More" on the grid, opening search, typing in
//   search, opening a video;
// - the time from the tap on a section header to the first frame that holds a grid card;
// - the main-thread JS heap after a garbage collection once home is ready;
// - the first content frame: from the page's request to the first complete
//   database message carrying data (seen on the socket, wherever it is opened);
// and, without budgets: first contentful paint, the end of the placeholder
// phase, when the home's topic lists and the whole list were answered.
// Misses do not fail the run.
//
//   node bench/large-catalogue.mjs [--count N] [--rates 1,4]
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { writeCatalogue } from './catalogue.mjs';
import {
  PHONE,
  TRACE_CATEGORIES,
  closeAd,
  explainTask,
  heapAfterGc,
  info,
  instrument,
  launchChromium,
  longestTask,
  mark,
  mib,
  noWaitIndicator,
  pageProbes,
  readTrace,
  report,
  startStack,
  waitForScreens,
} from './support.mjs';

const { values } = parseArgs({ options: { count: { type: 'string', default: '20000' }, rates: { type: 'string', default: '1,4' } } });
const COUNT = Number(values.count);
const RATES = values.rates.split(',').map(Number);
/** Time after a step's visible result during which its trailing work still counts. */
const SETTLE_MS = 1000;
const QUERY = 'roy';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('./support.mjs').BenchStack} BenchStack */
/** @typedef {import('./support.mjs').ProbedWindow} ProbedWindow */

/**
 * What the database socket said, from the page's request on: first data, and when each listen was answered.
 * @param {import('./support.mjs').Seen} seen
 */
function databaseFigures(seen) {
  /** @param {number | undefined} t */
  const since = (t) => (t === undefined || seen.requested === undefined ? undefined : t - seen.requested);
  const first = seen.messages.find((m) => m.data?.d?.a === 'd' || m.data?.d?.a === 'm');
  const listens = seen.sent
    .flatMap(({ data }) => (data?.d?.a === 'q' ? [data.d] : []))
    .map((d) => ({ path: d.b?.p, answer: seen.messages.find((m) => m.data?.d?.r === d.r && m.data?.d?.b?.s) }));
  return {
    firstFrame: since(first?.at),
    firstMessage: since(first?.done),
    listens: listens.map((l) => `${l.path} ${since(l.answer?.at)?.toFixed(0) ?? '?'} ms`).join(', '),
  };
}

/**
 * @param {import('./support.mjs').WorkerSession} worker
 * @returns {Promise<number | undefined>} undefined when the worker has gone
 */
async function workerHeap(worker) {
  await worker.send('HeapProfiler.collectGarbage');
  const used = (await worker.send('Runtime.getHeapUsage'))?.usedSize;
  return typeof used === 'number' ? used : undefined;
}

const STEPS = [
  ['home', 'home load'],
  ['grid', 'category grid open'],
  ['more', '"More" on the grid'],
  ['search', 'search open'],
  ['typing', `typing "${QUERY}" in search`],
  ['video', 'video open'],
];

/**
 * @param {Browser} browser
 * @param {BenchStack} stack
 * @param {number} rate CPU throttling
 */
async function run(browser, stack, rate) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(pageProbes);
  const page = await context.newPage();
  const { cdp, seen } = await instrument(page, { rate });
  /**
   * @param {string} name
   * @param {() => Promise<void>} act
   */
  const step = async (name, act) => {
    await mark(page, `bench:${name}:start`);
    await act();
    await page.waitForTimeout(SETTLE_MS);
    await mark(page, `bench:${name}:end`);
  };

  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let trace;
  let heap;
  let workerHeaps;
  /** @type {number | undefined} */
  let tapToCard;
  try {
    await page.goto(stack.appUrl);
    await page.locator('page-home .card').first().waitFor({ timeout: 60_000 });
    await page.locator('page-home .section').nth(6).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(SETTLE_MS);
    await mark(page, 'bench:home:end');
    heap = await heapAfterGc(cdp);
    workerHeaps = await Promise.all(seen.workers.map((w) => workerHeap(w)));

    await step('grid', async () => {
      await page.evaluate(() => /** @type {ProbedWindow} */ (window).__bench.afterTap('page-listpage .grid-card'));
      await page.locator('page-home .section-head').first().click();
      const tapped = await page.evaluate(() => /** @type {ProbedWindow} */ (window).__bench.tapped);
      if (tapped) tapToCard = tapped.at - tapped.tap;
    });
    await noWaitIndicator(page);
    await step('more', async () => {
      await page.locator('page-listpage .more ion-button').click();
      await page.waitForFunction(() => document.querySelectorAll('page-listpage .grid-card').length > 15, null, { timeout: 30_000 });
    });
    await noWaitIndicator(page);
    await page.goBack();
    await waitForScreens(page, ['page-home']);

    const input = page.locator('page-search-modal ion-searchbar input');
    await step('search', async () => {
      await page.locator('page-home .search-button').click();
      await input.waitFor({ state: 'visible' });
    });
    await step('typing', async () => {
      await input.pressSequentially(QUERY, { delay: 200 });
      await page.locator('page-search-modal ion-item').first().waitFor({ timeout: 30_000 });
    });
    await page.goBack();
    await waitForScreens(page, ['page-home']);

    await step('video', async () => {
      await page.locator('page-home .card').first().click();
      await page.locator('page-videoplay .video-title').waitFor({ state: 'visible' });
      await noWaitIndicator(page);
    });
    await closeAd(page).catch(() => {});
  } finally {
    trace = readTrace(await browser.stopTracing(), stack.origin);
  }

  const timing = await page.evaluate(async () => ({
    paint: performance.getEntriesByType('paint').find((p) => p.name === 'first-contentful-paint')?.startTime,
    firstCard: await /** @type {ProbedWindow} */ (window).__bench.firstCard,
  }));
  await context.close();

  console.log(`\ncpu x${rate}`);
  info('first contentful paint', `${timing.paint?.toFixed(0) ?? '?'} ms after navigation start`);
  info('placeholder phase ended (first home card drawn)', `${timing.firstCard.toFixed(0)} ms after navigation start`);
  const db = databaseFigures(seen);
  report('first content frame (lists ready)', db.firstFrame, { max: 1000, note: 'from the page request to the first data frame' });
  info('first content message complete', `${db.firstMessage?.toFixed(0) ?? '?'} ms after the page request`);
  info('listens answered', db.listens || 'none seen');
  for (const [name, label] of STEPS) {
    const task = longestTask(trace, name === 'home' ? undefined : `bench:${name}:start`, `bench:${name}:end`);
    report(`longest task: ${label}`, task?.dur, { max: 50, note: task ? explainTask(trace, task) : '' });
  }
  report('first grid card after the tap', tapToCard, { max: 100 });
  report('main-thread JS heap, home ready', mib(heap), { unit: 'MiB', max: 15, digits: 1 });
  for (const [i, w] of seen.workers.entries()) {
    if (workerHeaps[i] !== undefined) info(`worker JS heap (${w.url.replace(/^.*\//, '')})`, `${mib(workerHeaps[i]).toFixed(1)} MiB`);
  }
}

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
  for (let waited = 0; waited < 20_000 && !seen.messages.some((m) => m.data?.d?.b?.s); waited += 100) await page.waitForTimeout(100);
  await context.close();
}

/** @type {string | undefined} */
let contentFile;
const stack = await startStack({ content: (origin) => (contentFile = writeCatalogue({ count: COUNT, origin })) });
const browser = await launchChromium();
try {
  console.log(`Large catalogue: ${COUNT.toLocaleString('en')} videos in data; Chromium ${browser.version()}, 390x844`);
  await warmUp(browser, stack);
  for (const rate of RATES) await run(browser, stack, rate);
} finally {
  await browser.close();
  await stack.close();
  if (contentFile) rmSync(dirname(contentFile), { recursive: true, force: true });
}
