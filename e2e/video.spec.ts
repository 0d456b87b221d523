import type { Page } from '@playwright/test';
import { appUrl, closeAd, expect, newestFirst as newest, stack, test, nothingMoreHappens } from './fixtures';

/**
 * The long timeout allows for the carousels, which are drawn only after their data has come.
 */
const openFirstCard = async (page: Page, topic: string) => {
  const card = page.locator(`page-home section[data-topic="${topic}"] .card`).first();
  await expect(card).toBeVisible({ timeout: 8000 });
  await card.click();
};

test('a card plays its demo video; ads come at entry and leave; the heart survives a reload', async ({ page }) => {
  const [shown] = newest('bowlers');
  await page.goto(appUrl());
  await openFirstCard(page, 'bowlers');

  const screen = page.locator('page-videoplay');
  await expect(screen.locator('.video-title')).toHaveText(shown.heading);
  await expect(screen.locator('.desc')).toHaveText(shown.desc);
  // The demo players come from the stack's other name, another site than the app's, as a video host's pages do.
  const players = new URL(appUrl()).origin.replace('127.0.0.1', 'localhost');
  await expect(screen.locator('iframe.custom-frame')).toHaveAttribute('src', shown.url.replace('http://127.0.0.1:8100', players));
  const player = page.frameLocator('page-videoplay iframe.custom-frame');
  await expect(player.getByText(shown.heading)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 3000 });

  // 2000 ms after the entry: a test interstitial.
  await closeAd(page);
  await expect(screen.locator('.rec-picture')).toHaveCount(newest('bowlers').slice(0, 10).length);
  await page.screenshot({ path: 'test-results/screens/videoplay.png' });

  // The first like creates the watch list and brings no ad.
  await screen.locator('.heart').click();
  await expect(screen.locator('.heart')).toHaveAttribute('aria-pressed', 'true');
  await nothingMoreHappens(page, 600);
  await expect(page.locator('.test-ad-interstitial')).toHaveCount(0);

  await page.reload();
  await openFirstCard(page, 'bowlers');
  await expect(page.locator('page-videoplay .heart')).toHaveAttribute('aria-pressed', 'true');
  await closeAd(page);

  // Back returns home, with the leave's interstitial; the next back closes the ad, not the app.
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['page-home']);
  await expect(page.locator('.test-ad-interstitial')).toBeVisible({ timeout: 5000 });
  await page.goBack();
  await expect(page.locator('.test-ad-interstitial')).toHaveCount(0);
  expect(page.url()).toBe(appUrl());
});

test('a recommendation switches the video in place, without an ad', async ({ page }) => {
  const [first, second] = newest('thriling_m');
  await page.goto(appUrl());
  await openFirstCard(page, 'thriling_m');
  await closeAd(page);
  const screen = page.locator('page-videoplay');
  // The heading under a thumbnail is only its caption.
  await screen.locator('.rec-title').nth(1).click();
  // Gives a wrong switch time to happen; the title checked next would already be right if it were
  // read at once.
  await nothingMoreHappens(page, 300);
  await expect(screen.locator('.video-title')).toHaveText(first.heading);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The exact name keeps a longer heading that contains this one from matching as well.
  await screen.getByRole('button', { name: second.heading, exact: true }).click();
  await expect(screen.locator('.video-title')).toHaveText(second.heading);
  await expect(page.frameLocator('page-videoplay iframe.custom-frame').getByText(second.heading)).toBeVisible();
  expect(await stack(page)).toEqual(['page-home', 'page-videoplay']);
  // The entry's ad comes after 2000 ms, so 2500 ms is long enough to show that switching does not
  // schedule another.
  await nothingMoreHappens(page, 2500);
  await expect(page.locator('.test-ad-interstitial')).toHaveCount(0);
  // Switching players adds nothing to the browser's history: back leaves the screen.
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['page-home']);
});

test('a double tap on a card opens one video screen: one back returns home, with one interstitial', async ({ page }) => {
  await page.goto(appUrl());
  const card = page.locator('page-home section[data-topic="batsmen"] .card').first();
  await expect(card).toBeVisible({ timeout: 8000 });
  await card.scrollIntoViewIfNeeded();
  // Measured after scrolling, because mouse clicks take window coordinates. They land on whatever
  // is at that point, whereas a click through the locator would wait for the card to be free and
  // so hide the double tap.
  const box = (await card.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 3];
  // At a phone's pace the second tap lands on the card before the screen has come in.
  const cdp = await page.context().newCDPSession(page);
  // Slows the processor to a quarter of its speed, which keeps the home screen in place long
  // enough for the second tap 80 ms later.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.mouse.click(x, y);
  await page.waitForTimeout(80);
  await page.mouse.click(x, y);
  await expect(page.locator('page-videoplay')).toHaveCount(1);
  await closeAd(page);
  // Full speed returns before the timed waits, which would otherwise cover less of the app's work.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await nothingMoreHappens(page, 500);
  // A second screen from the second tap would appear here as another page-videoplay.
  expect(await stack(page)).toEqual(['page-home', 'page-videoplay']);
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['page-home']);
  await closeAd(page);
  // The one interstitial of the leave is closed by now; a second one, scheduled by a duplicate
  // screen, would have time to show.
  await nothingMoreHappens(page, 2500);
  await expect(page.locator('.test-ad-interstitial')).toHaveCount(0);
  expect(page.url()).toBe(appUrl());
});
