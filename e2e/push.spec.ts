import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { appUrl, closeAd, expect, stack, test } from './fixtures';

// A push reaches every open page, so this file runs after all the others (see playwright.config.ts).
const PUSH = fileURLToPath(new URL('../demo/push.mjs', import.meta.url));
// Each push reaches the pages of the other tests here too: one test at a time.
test.describe.configure({ mode: 'serial' });

/** Sends a push from the command line, as `npm run push` does. */
const sendPush = (title: string, desc: string, url: string) =>
  execFileSync('node', [PUSH, '--port', new URL(appUrl()).port, '--title', title, '--desc', desc, '--url', url]).toString();

test('a push sent from the command line shows in the open app, and a tap plays its video', async ({ page }) => {
  await page.goto(appUrl());
  await expect(page.locator('page-home')).toHaveCount(1);
  // The page listens once the platform is ready; give it a moment to connect.
  await page.waitForTimeout(800);
  const port = new URL(appUrl()).port;
  const url = `${new URL(appUrl()).origin}/player/?v=v002&t=Pushed`;
  const out = execFileSync('node', [
    PUSH,
    '--port',
    port,
    '--title',
    'Six off the last ball!',
    '--desc',
    'Watch the finish',
    '--url',
    url,
    '--match',
    '42',
  ]).toString();
  expect(out).toMatch(/sent to [1-9]\d* open app page/);

  const banner = page.locator('.push-banner', { hasText: 'Six off the last ball!' });
  await expect(banner).toBeVisible();
  expect(await stack(page)).toEqual(['page-home']);
  await banner.click();
  const screen = page.locator('page-notivideo');
  await expect(screen.locator('.notice-title')).toHaveText('Six off the last ball!');
  await expect(screen.locator('.desc')).toHaveText('Watch the finish');
  await expect(screen.locator('iframe')).toHaveAttribute('src', url);
  await expect(page.frameLocator('page-notivideo iframe').getByText('Pushed')).toBeVisible();
  await expect(page.locator('.test-ad-interstitial')).toBeVisible({ timeout: 5000 });
});

test('a push opened over a notification video plays on a screen of its own; back returns to the first one', async ({ page }) => {
  const origin = new URL(appUrl()).origin;
  const first = `${origin}/player/?v=v004&t=First`;
  const second = `${origin}/player/?v=v005&t=Second`;
  await page.goto(appUrl());
  await expect(page.locator('page-home')).toHaveCount(1);
  await page.waitForTimeout(800);
  sendPush('Stumps flying!', 'The first push', first);
  await page.locator('.push-banner', { hasText: 'Stumps flying!' }).click();
  await closeAd(page);

  expect(sendPush('A run out from the deep', 'The second push', second)).toMatch(/sent to [1-9]\d* open app page/);
  await page.locator('.push-banner', { hasText: 'A run out from the deep' }).click();
  await expect.poll(() => stack(page)).toEqual(['page-home', 'page-notivideo', 'page-notivideo']);
  const top = page.locator('page-notivideo').last();
  await expect(top.locator('.notice-title')).toHaveText('A run out from the deep');
  await expect(page.frameLocator('page-notivideo >> nth=1 >> iframe').getByText('Second')).toBeVisible();
  // The first one's leave brings its interstitial at once, the second's own comes 2000 ms after it loaded.
  await closeAd(page);
  await closeAd(page);

  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['page-home', 'page-notivideo']);
  const back = page.locator('page-notivideo');
  await expect(back.locator('.notice-title')).toHaveText('Stumps flying!');
  await expect(back.locator('.desc')).toHaveText('The first push');
  await expect(back.locator('iframe')).toHaveAttribute('src', first);
  await expect(page.frameLocator('page-notivideo iframe').getByText('First')).toBeVisible();
  await closeAd(page);
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['page-home']);
});
