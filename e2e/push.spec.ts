import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { appUrl, expect, stack, test } from './fixtures';

// A push reaches every open page, so this file runs after all the others (see playwright.config.ts).
const PUSH = fileURLToPath(new URL('../demo/push.mjs', import.meta.url));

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
