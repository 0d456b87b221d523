#!/usr/bin/env node
// Memory over repeated use, on the local stack with the demo content: opens a
// video from a home card and goes back with the browser's back, 100 times,
// closing the test interstitials (one 2000 ms after the screen is entered,
// one as it is left) whenever they show. Prints the main-thread JS heap (after a full garbage collection)
// before and after, their difference beside its budget, and the DOM counters.
// Two cycles run first unmeasured, so the screens' chunks and caches are in.
// A miss does not fail the run.
//
//   node bench/video-cycles.mjs [--cycles N]
import { parseArgs } from 'node:util';
import { PHONE, heapAfterGc, info, launchChromium, mib, noWaitIndicator, report, screens, startStack, waitForScreens } from './support.mjs';

const { values } = parseArgs({ options: { cycles: { type: 'string', default: '100' } } });
const CYCLES = Number(values.cycles);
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

const stack = await startStack();
const browser = await launchChromium();
try {
  const page = await browser.newPage(PHONE);
  const cdp = await page.context().newCDPSession(page);
  await page.goto(stack.appUrl);
  await page.locator('page-home .section').nth(6).waitFor({ timeout: 30_000 });
  for (let i = 0; i < WARM_UP; i++) await cycle(page);
  await settle(page);
  const before = await heapAfterGc(cdp);
  const domBefore = await domCounters(cdp);
  const started = Date.now();
  for (let i = 0; i < CYCLES; i++) await cycle(page);
  await settle(page);
  const seconds = (Date.now() - started) / 1000;
  const after = await heapAfterGc(cdp);
  const domAfter = await domCounters(cdp);

  console.log(`Open-video/back cycles: ${CYCLES} on the demo content (${seconds.toFixed(0)} s)`);
  info('main-thread JS heap before', `${mib(before).toFixed(2)} MiB   (${domBefore})`);
  info('main-thread JS heap after', `${mib(after).toFixed(2)} MiB   (${domAfter})`);
  report(`heap growth after ${CYCLES} cycles`, mib(after - before), { unit: 'MiB', max: 2, digits: 2 });
} finally {
  await browser.close();
  await stack.close();
}
