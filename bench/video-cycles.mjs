#!/usr/bin/env node
// Memory over repeated use, on the local stack with a generated catalogue of
// 20,000 videos (the lists a video screen is given are that large): opens a
// video from a home card and goes back with the browser's back, 100 times,
// closing the test interstitials (one 2000 ms after the screen is entered,
// one as it is left) whenever they show. Prints the JS heaps after a full
// garbage collection, the page's main thread and the content worker's, before
// and after, the growth of their sum beside its budget, and the DOM counters.
// Two cycles run first unmeasured, so the screens' chunks and caches are in.
// Exits with 1 when the growth is over its budget.
//
//   node bench/video-cycles.mjs [--cycles N] [--count N]
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { writeCatalogue } from './catalogue.mjs';
import { heaps, instrument, listens } from './devtools.mjs';
import { noWaitIndicator, screens, waitForScreens } from './driving.mjs';
import { info, mib, report, summary } from './figures.mjs';
import { PHONE, launchChromium, startStack } from './stack.mjs';

const { values } = parseArgs({ options: { cycles: { type: 'string', default: '100' }, count: { type: 'string', default: '20000' } } });
const CYCLES = Number(values.cycles);
const COUNT = Number(values.count);
const BUDGET_MIB = 2;
const WARM_UP = 2;

const AD = '.test-ad-interstitial';

/** @typedef {import('playwright-core').Page} Page */

/**
 * Closes the test interstitial, if one is up, with its close control.
 * @param {Page} page
 */
async function closeShownAd(page) {
  const ad = page.locator(AD);
  // It may go by itself meanwhile (a newer one replaces it).
  if (await ad.isVisible())
    await ad
      .locator('.test-ad-close')
      .click({ timeout: 1000 })
      .catch(() => {});
}

/**
 * Browser back until home shows; an interstitial that comes up is closed first.
 * @param {Page} page
 */
async function backHome(page) {
  for (let tries = 0; tries < 10; tries++) {
    await closeShownAd(page);
    await noWaitIndicator(page);
    if ((await screens(page)).length === 1) return;
    await page.goBack();
    await page.waitForFunction(
      (ad) => document.querySelector('ion-nav')?.children.length === 1 || document.querySelector(ad) !== null,
      AD,
      { polling: 25, timeout: 10_000 },
    );
  }
  throw new Error(`still on ${(await screens(page)).join(', ')}`);
}

/**
 * One video opened from the first home card, and left. The screen asks for an
 * interstitial 2000 ms after it is entered and one as it is left; each is
 * closed when it shows, also during the next cycle (a person closes an ad
 * when it comes, not by waiting for it).
 *
 * @param {Page} page
 */
async function cycle(page) {
  for (let tries = 0; ; tries++) {
    await closeShownAd(page);
    try {
      await page.locator('page-home .card').first().click({ timeout: 1500 });
      break;
    } catch (error) {
      // An interstitial came over the card.
      if (tries > 3) throw error;
    }
  }
  await waitForScreens(page, ['page-home', 'page-videoplay']);
  await page.locator('page-videoplay .video-title').waitFor({ state: 'visible' });
  await noWaitIndicator(page);
  await backHome(page);
}

/**
 * Lets the interstitials still asked for come, and closes them.
 * @param {Page} page
 */
async function settle(page) {
  await page.waitForTimeout(2600);
  await closeShownAd(page);
}

/** @param {import('playwright-core').CDPSession} cdp */
async function domCounters(cdp) {
  const { documents, nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return `${documents} documents, ${nodes} nodes, ${jsEventListeners} listeners`;
}

/**
 * The heaps as printed: the page's and each dedicated worker's, in MiB.
 * @param {Awaited<ReturnType<typeof heaps>>} h
 */
const parts = (h) =>
  [
    `page ${mib(h.page).toFixed(2)}`,
    ...h.workers.filter((w) => w.type === 'worker').map((w) => `${w.name} ${mib(w.bytes ?? 0).toFixed(2)}`),
  ].join(' + ');

/** @type {string | undefined} */
let contentFile;
const stack = await startStack({ content: (origin) => (contentFile = writeCatalogue({ count: COUNT, origin })) });
const browser = await launchChromium();
try {
  const page = await browser.newPage(PHONE);
  const { cdp, seen } = await instrument(page);
  await page.goto(stack.appUrl);
  await page.locator('page-home .section').nth(6).waitFor({ timeout: 60_000 });
  // The whole list has come once every listen is answered.
  for (let waited = 0; waited < 60_000 && listens(seen).some((l) => !l.answer); waited += 100) await page.waitForTimeout(100);
  for (let i = 0; i < WARM_UP; i++) await cycle(page);
  await settle(page);
  const before = await heaps(cdp, seen);
  const domBefore = await domCounters(cdp);
  const started = Date.now();
  for (let i = 0; i < CYCLES; i++) await cycle(page);
  await settle(page);
  const seconds = (Date.now() - started) / 1000;
  const after = await heaps(cdp, seen);
  const domAfter = await domCounters(cdp);

  console.log(`Open-video/back cycles: ${CYCLES} with ${COUNT.toLocaleString('en')} videos in data (${seconds.toFixed(0)} s)`);
  info('JS heap before: page + content worker', `${mib(before.total).toFixed(2)} MiB   (${parts(before)}; ${domBefore})`);
  info('JS heap after: page + content worker', `${mib(after.total).toFixed(2)} MiB   (${parts(after)}; ${domAfter})`);
  report(`heap growth after ${CYCLES} cycles`, mib(after.total - before.total), {
    unit: 'MiB',
    max: BUDGET_MIB,
    digits: 2,
    note: `page ${mib(after.page - before.page).toFixed(2)}, workers ${mib(after.total - after.page - (before.total - before.page)).toFixed(2)}`,
  });
  summary();
} finally {
  await browser.close();
  await stack.close();
  if (contentFile) rmSync(dirname(contentFile), { recursive: true, force: true });
}
