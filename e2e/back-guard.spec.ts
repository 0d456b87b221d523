/*
 * Opens and closes overlays, screens and the menu in quick succession, then goes back and checks
 * that the app is still there. The overlay steps run inside the page in a single call, because a
 * round trip from the test for each step would swamp gaps of a few milliseconds.
 */
import type { Page } from '@playwright/test';
import { appUrl, expect, pushScreen, stack, test, nothingMoreHappens } from './fixtures';

/**
 * Page-drawn overlays coming and going, the way a test ad or the share sheet
 * does (the class and the change event are what the back guard watches). Each
 * step waits `gap` ms after the one before it.
 */
const overlaySteps = (page: Page, steps: Array<['open' | 'close' | 'pop', number]>) =>
  page.evaluate(async (steps) => {
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const changed = () => document.dispatchEvent(new Event('pageOverlayChange'));
    const root = document.querySelector('app-root') as unknown as { navigation: { pop(): Promise<void> } };
    for (const [step, gap] of steps) {
      // Even a gap of 0 goes through a timer, so the step runs in a later task than the one before
      // it. The pop below is not awaited: the next steps fall into its transition.
      if (gap >= 0) await sleep(gap);
      if (step === 'open') {
        const el = document.createElement('div');
        el.className = 'page-overlay race-overlay';
        document.body.append(el);
        // Sent after the element is in the document, so a listener that looks for overlays finds
        // it.
        changed();
      } else if (step === 'close') {
        document.querySelector('.race-overlay')?.remove();
        changed();
      } else void root.navigation.pop();
    }
  }, steps);

const openApp = async (page: Page) => {
  // Puts an entry before the app in the history. A back that nothing holds lands there, and the
  // address shows it.
  await page.goto('about:blank');
  await page.goto(appUrl());
  await expect(page.locator('page-home ion-header')).toBeVisible();
};

/** Back, as the browser's button does it; the page must still be the app. */
const backStaysInApp = async (page: Page) => {
  await page.waitForTimeout(300);
  await page.goBack({ waitUntil: 'commit' });
  await nothingMoreHappens(page, 300);
  expect(page.url()).toBe(appUrl());
};

test.describe('back never leaves the app while something is open', () => {
  for (const gap of [0, 1, 5, 20, 60]) {
    test(`an overlay closed and another opened ${gap} ms later`, async ({ page }) => {
      await openApp(page);
      // With a gap of 5 the first overlay goes after 300 ms and the second comes about 5 ms later.
      // One is open at the end, and the back must be spent on it.
      await overlaySteps(page, [
        ['open', 0],
        ['close', 300],
        ['open', gap],
      ]);
      await backStaysInApp(page);
    });

    test(`a screen popped, the leave's overlay ${gap} ms later and a wait indicator gone just after`, async ({ page }) => {
      await openApp(page);
      await pushScreen(page, 'privacypolicy');
      await expect.poll(() => stack(page)).toEqual(['page-home', 'page-privacypolicy']);
      await overlaySteps(page, [
        ['open', 300],
        ['pop', 0],
        ['close', gap],
        ['open', 1],
      ]);
      // Polled because the pop may still be under way when the steps are done.
      await expect.poll(() => stack(page)).toEqual(['page-home']);
      await backStaysInApp(page);
    });
  }
});

for (const delay of [50, 150, 250]) {
  test(`back ${delay} ms after the menu starts opening closes the menu and keeps the screen`, async ({ page }) => {
    await openApp(page);
    await pushScreen(page, 'privacypolicy');
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-privacypolicy']);
    await page.evaluate(async () => {
      // Until the element is defined it has no open method. The call itself is not awaited, so the
      // back arrives in the middle of the opening.
      await customElements.whenDefined('ion-menu');
      void document.querySelector('ion-menu')!.open();
    });
    await page.waitForTimeout(delay);
    await page.goBack({ waitUntil: 'commit' });
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await nothingMoreHappens(page, 300);
    expect(await stack(page)).toEqual(['page-home', 'page-privacypolicy']);
    expect(page.url()).toBe(appUrl());
  });
}
