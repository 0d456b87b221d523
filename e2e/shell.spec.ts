import { readFileSync } from 'node:fs';
import { appUrl, expect, pushScreen, REGISTERED, stack, test, nothingMoreHappens } from './fixtures';

/** The script chunks of registered screens that the page fetched. */
const screenChunks = (urls: string[]) =>
  urls.map((u) => /\/assets\/([a-z-]+)-page-[\w-]+\.js$/.exec(u)?.[1]).filter((n): n is string => !!n);

test('the app starts on the home screen with its title bar, loading no other screen', async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  await page.goto(appUrl());
  const bar = page.locator('page-home ion-header');
  await expect(bar.locator('img.brand-icon')).toBeVisible();
  await expect(bar.locator('img.brand-logo')).toBeVisible();
  const sizes = await bar
    .locator('img')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => [i.naturalWidth > 0, i.width, i.height]));
  expect(sizes).toEqual([
    [true, 30, 30],
    [true, 100, 30],
  ]);
  expect(await stack(page)).toEqual(['page-home']);
  await expect(page.locator('#splash')).toHaveCount(0);
  expect(screenChunks(requested)).toEqual([]);
  await page.screenshot({ path: 'test-results/screens/home.png' });
});

for (const [segment, tag] of REGISTERED) {
  test(`"/${segment}" shows ${tag} alone on the stack, loading its module then`, async ({ page }) => {
    const requested: string[] = [];
    page.on('request', (r) => requested.push(r.url()));
    await page.goto(appUrl(`/${segment}`));
    await expect(page.locator(tag)).toBeVisible();
    expect(await stack(page)).toEqual([tag]);
    expect(screenChunks(requested)).toEqual([segment]);
    await expect(page.locator('#splash')).toHaveCount(0);
    await page.screenshot({ path: `test-results/screens/${segment}.png` });
  });
}

test('the browser back closes the menu first, then pops, and never leaves while screens are stacked', async ({ page }) => {
  await page.goto('about:blank');
  await page.goto(appUrl());
  await expect(page.locator('page-home ion-header')).toBeVisible();
  await pushScreen(page, 'privacypolicy');
  await pushScreen(page, 'livescore');
  expect(await stack(page)).toEqual(['page-home', 'page-privacypolicy', 'page-livescore']);

  // The menu loads once the home screen has its content.
  await page.evaluate(async () => {
    await customElements.whenDefined('ion-menu');
    await document.querySelector('ion-menu')!.open();
  });
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.goBack();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  expect(await stack(page)).toHaveLength(3);

  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['page-home', 'page-privacypolicy']);
  await page.evaluate(() => history.back());
  await expect.poll(() => stack(page)).toEqual(['page-home']);
  expect(page.url()).toBe(appUrl());

  // At the root with nothing open, back leaves the app as usual.
  await page.waitForTimeout(600);
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('a reload starts cleanly on the home screen', async ({ page }) => {
  await page.goto(appUrl());
  await pushScreen(page, 'privacypolicy');
  await expect.poll(() => stack(page)).toEqual(['page-home', 'page-privacypolicy']);
  await page.reload();
  await expect(page.locator('page-home ion-header')).toBeVisible();
  expect(await stack(page)).toEqual(['page-home']);
  await page.goBack();
  await nothingMoreHappens(page, 300);
  expect(await stack(page)).toEqual(['page-home']);
});

test('a screen opened by its address offers the way home; a pushed one only its back arrow', async ({ page }) => {
  await page.goto(appUrl('/privacypolicy'));
  const home = page.locator('page-privacypolicy .home-fallback');
  await expect(home).toBeVisible();
  await expect(page.locator('page-privacypolicy ion-back-button')).toBeHidden();
  await home.click();
  await expect.poll(() => stack(page)).toEqual(['page-home']);
  await pushScreen(page, 'privacypolicy');
  await expect(page.locator('page-privacypolicy ion-back-button')).toBeVisible();
  // Not built at all on a pushed screen.
  await expect(page.locator('page-privacypolicy .home-fallback')).toHaveCount(0);
});

test('the live scores screen: its title over a frame of the scores page filling the content edge to edge', async ({ page }) => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await page.goto(appUrl('/livescore'));
    const screen = page.locator('page-livescore');
    await expect(screen.locator('ion-title')).toHaveText('Live Scores');
    const frame = screen.locator('iframe.scores');
    await expect(frame).toHaveAttribute('src', `${new URL(appUrl()).origin}/scores`);
    await expect(
      page.frameLocator('page-livescore iframe.scores').getByRole('heading', { name: 'Live scores (local demo)' }),
    ).toBeVisible();
    const [frameBox, contentBox] = await Promise.all([frame.boundingBox(), screen.locator('ion-content').boundingBox()]);
    expect(frameBox).toEqual(contentBox);
    expect([frameBox!.width, frameBox!.y + frameBox!.height]).toEqual([size.width, size.height]);
  }
});

test('the placeholder screen: its title over an empty content, and one line in the debug log', async ({ page }) => {
  await page.goto(appUrl('/videoplaymodal'));
  const screen = page.locator('page-videoplaymodal');
  await expect(screen.locator('ion-title')).toHaveText('videoplaymodal');
  await expect(screen.locator('ion-back-button')).toBeAttached();
  expect(await screen.locator('ion-content').evaluate((c) => [c.children.length, c.textContent.trim()])).toEqual([0, '']);
  const lines = await page.evaluate(() => (globalThis as unknown as { stumplineLog(): string[] }).stumplineLog());
  expect(lines.filter((l) => l.endsWith(' VideoplaymodalPage loaded'))).toHaveLength(1);
});

test("/app-ads.txt is the settings' publisher line, as the ad network's crawler reads it", async ({ request }) => {
  const local = JSON.parse(readFileSync(new URL('../settings/local.json', import.meta.url), 'utf8')) as { hosting: { appAdsLine: string } };
  const res = await request.get(appUrl('/app-ads.txt'));
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toBe('text/plain; charset=utf-8');
  expect(await res.text()).toBe(`${local.hosting.appAdsLine}\n`);
});
