// Driving the app as a person does: the screens on its navigation stack, a
// finger's tap, waiting for what a step shows, closing the test ads.

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('./probes.mjs').ProbedWindow} ProbedWindow */

/**
 * The tags of the screens on the navigation stack, bottom first.
 * @param {Page} page
 */
export const screens = (page) =>
  page.evaluate(() => Array.from(document.querySelector('ion-nav')?.children ?? []).map((c) => c.tagName.toLowerCase()));

/**
 * Waits until an element that `selector` matches is shown, by the page's own
 * probe (`pageProbes`: one plain query per frame) rather than by a Playwright
 * locator, whose polling (queries through every shadow root) would run in the
 * very frames a step measures.
 * @param {Page} page
 * @param {string} selector
 * @param {number} [timeout]
 */
export async function shown(page, selector, timeout = 30_000) {
  await page.evaluate(
    ([wanted, ms]) =>
      Promise.race([
        /** @type {ProbedWindow} */ (window).__bench.seen(String(wanted)),
        new Promise((_, reject) => setTimeout(() => reject(new Error(`not shown within ${ms} ms: ${wanted}`)), Number(ms))),
      ]),
    [selector, timeout],
  );
}

/**
 * Waits until the navigation stack holds exactly these screens, by the page's
 * own probe (see `shown`): one query per frame, none of the benchmark's
 * scripts in the frames of a pop's transition.
 * @param {Page} page
 * @param {string[]} tags
 * @param {number} [timeout]
 */
export async function stackShows(page, tags, timeout = 15_000) {
  await page.evaluate(
    ([wanted, ms]) =>
      Promise.race([
        /** @type {ProbedWindow} */ (window).__bench.stackIs(/** @type {string[]} */ (wanted)),
        new Promise((_, reject) => setTimeout(() => reject(new Error(`stack not ${String(wanted)} within ${ms} ms`)), Number(ms))),
      ]),
    [tags, timeout],
  );
}

/**
 * A tap in the middle of what `locator` finds (scrolled into view first), as
 * a finger gives it: the mouse, not Playwright's click, whose checks (a
 * hit-target listener on the input events, and polling until the element is
 * still) would run in the page within the step being measured.
 * @param {Page} page
 * @param {import('playwright-core').Locator} locator
 */
export async function tap(page, locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error(`nothing to tap: ${locator}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Waits until the stack holds exactly these screens.
 * @param {Page} page
 * @param {string[]} expected
 */
export async function waitForScreens(page, expected, timeout = 15_000) {
  const until = Date.now() + timeout;
  for (;;) {
    const now = await screens(page);
    if (now.join() === expected.join()) return;
    if (Date.now() > until) throw new Error(`screens ${now.join(', ')} instead of ${expected.join(', ')}`);
    await page.waitForTimeout(25);
  }
}

const AD = '.test-ad-interstitial';

/**
 * Waits for the test interstitial and closes it with its close control.
 * @param {Page} page
 */
export async function closeAd(page, timeout = 5000) {
  await page.locator(AD).waitFor({ state: 'visible', timeout });
  await page.locator(`${AD} .test-ad-close`).click();
  await page.locator(AD).waitFor({ state: 'detached', timeout });
}

/**
 * Waits until no wait indicator covers the screen.
 * @param {Page} page
 */
export const noWaitIndicator = (page, timeout = 15_000) =>
  page.waitForFunction(
    () => !Array.from(document.querySelectorAll('ion-loading')).some((l) => !l.classList.contains('overlay-hidden')),
    null,
    {
      timeout,
      polling: 50,
    },
  );
