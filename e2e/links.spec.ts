import type { Page } from '@playwright/test';
import { appUrl, closeAd, expect, newestFirst, pushScreen, stack, test, nothingMoreHappens } from './fixtures';

/** What switching to another tab and back does to a page. */
const hideAndShow = (page: Page) =>
  page.evaluate(async () => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      await new Promise((r) => setTimeout(r, 300));
    }
  });

test('a shared video gives a link that plays the video in a new page, once', async ({ page, context }) => {
  const [shown] = newestFirst('thriling_m');
  await page.goto(appUrl());
  const card = page.locator('page-home section[data-topic="thriling_m"] .card').first();
  await expect(card).toBeVisible({ timeout: 8000 });
  await card.click();
  await closeAd(page);
  await page.locator('page-videoplay .share').click();
  const text = page.locator('.share-sheet .share-text');
  await expect(text).toContainText(shown.heading);
  const link = (await text.innerText()).split('\n').at(-1)!;
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?link=[\w-]+$/);
  await page.screenshot({ path: 'test-results/screens/share-video.png' });

  const fresh = await context.newPage();
  await fresh.goto(link);
  const screen = fresh.locator('page-notivideo');
  await expect(screen.locator('.notice-title')).toHaveText(shown.heading);
  await expect(screen.locator('.desc')).toHaveText(shown.desc);
  const players = new URL(appUrl()).origin.replace('127.0.0.1', 'localhost');
  await expect(screen.locator('iframe')).toHaveAttribute('src', shown.url.replace('http://127.0.0.1:8100', players));
  expect(fresh.url()).toBe(appUrl());
  expect(await stack(fresh)).toEqual(['page-home', 'page-notivideo']);

  await hideAndShow(fresh);
  await nothingMoreHappens(fresh, 500);
  expect(await stack(fresh)).toEqual(['page-home', 'page-notivideo']);
});

test('a video with a 12 KB record still gives a link that opens', async ({ page, context }) => {
  const url = `${new URL(appUrl()).origin}/player/?v=v001&t=Long`;
  const record = {
    heading: 'A long story',
    desc: 'Over by over. '.repeat(860),
    url,
    tumbnail: 'demo-thumb-001',
    topic: 'batsmen',
    key: '-long',
  };
  expect(JSON.stringify(record).length).toBeGreaterThan(12_000);
  await page.goto(appUrl());
  await pushScreen(page, 'videoplay', { topic_data: record, rec: [], key: 'batsmen' });
  await closeAd(page);
  await page.locator('page-videoplay .share').click();
  const text = page.locator('.share-sheet .share-text');
  await expect(text).toContainText(record.heading);
  const link = (await text.innerText()).split('\n').at(-1)!;
  expect(link.length).toBeLessThan(8000);

  const fresh = await context.newPage();
  await fresh.goto(link);
  const screen = fresh.locator('page-notivideo');
  await expect(screen.locator('.notice-title')).toHaveText(record.heading);
  await expect(screen.locator('.desc')).toContainText('Over by over.');
  await expect(screen.locator('iframe')).toHaveAttribute('src', url);
});
