import type { BrowserContext, Page } from '@playwright/test';
import { appUrl, closeAd, demo, expect, lightness, newestFirst, pushScreen, stack, test } from './fixtures';
import { NO_CONNECTION, ONLY_ONLINE } from '../src/ui/empty-states';

// The connection goes and comes back while the app runs; nothing is stored by a service worker, so
// a thumbnail that cannot be fetched is one never seen before.
test.use({ serviceWorkers: 'block' });

const THUMBNAILS = /\/uc\?export=view&id=/;

/** Chromium logs each request that fails for want of a connection: expected here, and taken out of the test's errors. */
const forgiveFailedLoads = (errors: string[]) => {
  for (let at; (at = errors.findIndex((e) => /^Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|FAILED)$/.test(e))) >= 0;) {
    errors.splice(at, 1);
  }
};

/** The home screen with its carousels drawn. */
const home = async (page: Page) => {
  await page.goto(appUrl());
  await expect(page.locator('page-home section[data-topic="batsmen"] .card').first()).toBeVisible({ timeout: 8000 });
};

/** Fetches a screen's code without opening it, as an earlier visit to it would have. */
const loadScreen = (page: Page, segment: string) =>
  page.evaluate(async (segment) => {
    const root = document.querySelector('app-root') as unknown as {
      registry: Array<{ segment: string; screen: { load(): Promise<unknown> } }>;
    };
    await root.registry.find((r) => r.segment === segment)!.screen.load();
  }, segment);

/** Of the pictures under `scope` that are done: how many show the tile, and the sources of those drawn as broken. */
const pictures = (page: Page, scope: string) =>
  page.locator(`${scope} img`).evaluateAll((imgs) => {
    const done = (imgs as HTMLImageElement[]).filter((i) => i.complete);
    return {
      tiles: done.filter((i) => i.naturalWidth > 0 && /^data:image\/svg\+xml|thumbnail-tile/.test(i.src)).length,
      broken: done.filter((i) => i.naturalWidth === 0).map((i) => i.src),
    };
  });

test("thumbnails that cannot be fetched show the app's tile on every screen, never a broken picture", async ({ page, errors }) => {
  await page.route(THUMBNAILS, (route) => route.abort('internetdisconnected'));
  await home(page);
  for (const scope of ['page-home .slider', 'page-home section[data-topic="batsmen"]']) {
    await expect.poll(async () => (await pictures(page, scope)).tiles).toBeGreaterThan(0);
    await expect.poll(async () => (await pictures(page, scope)).broken).toEqual([]);
  }
  await page.screenshot({ path: 'test-results/screens/thumbnail-tiles-home.png' });

  await page.locator('page-home section[data-topic="batsmen"] .card').first().click();
  await closeAd(page);
  await page.locator('page-videoplay .rec-picture').first().scrollIntoViewIfNeeded();
  await expect.poll(async () => (await pictures(page, 'page-videoplay .recommendations')).tiles).toBeGreaterThan(0);
  expect((await pictures(page, 'page-videoplay .recommendations')).broken).toEqual([]);
  await page.goBack();
  await closeAd(page);

  await pushScreen(page, 'listpage', { title: 'batsmen' });
  await expect(page.locator('page-listpage .grid-card').first()).toBeVisible();
  await expect.poll(async () => (await pictures(page, 'page-listpage')).tiles).toBeGreaterThan(0);
  expect((await pictures(page, 'page-listpage')).broken).toEqual([]);

  // The notices without a picture of their own show the app's icon, as always.
  const icons = Object.keys(demo.notification)
    .sort()
    .slice(-25)
    .filter((k) => !demo.notification[k].imgurl).length;
  await pushScreen(page, 'notificatio-local');
  await expect(page.locator('page-notificatio-local .notice-title').first()).toBeVisible();
  await expect.poll(async () => (await pictures(page, 'page-notificatio-local ion-list')).tiles).toBe(25 - icons);
  expect(icons).toBeGreaterThan(0);
  await expect(page.locator('page-notificatio-local img[src*="icon"]')).toHaveCount(icons);
  expect((await pictures(page, 'page-notificatio-local ion-list')).broken).toEqual([]);
  forgiveFailedLoads(errors);
});

test('a video screen opened offline says videos play only online, and plays by itself once back online', async ({
  page,
  context,
  errors,
}) => {
  const [, shown] = newestFirst('batsmen');
  await home(page);
  // A first video seen online brings the code that every video screen uses.
  const cards = page.locator('page-home section[data-topic="batsmen"] .card');
  await cards.first().click();
  await closeAd(page);
  await page.goBack();
  await closeAd(page);
  await context.setOffline(true);
  await cards.nth(1).click();
  const screen = page.locator('page-videoplay');
  await expect(screen.locator('.only-online')).toHaveText(ONLY_ONLINE);
  await expect(screen.locator('iframe')).toHaveCount(0);
  await expect(screen.locator('.video-title')).toHaveText(shown.heading);
  // The entry's indicator and interstitial come as they always do.
  await closeAd(page);
  await page.screenshot({ path: 'test-results/screens/videoplay-offline.png' });

  await context.setOffline(false);
  await expect(page.frameLocator('page-videoplay iframe.custom-frame').getByText(shown.heading)).toBeVisible({ timeout: 10_000 });
  await expect(screen.locator('.only-online')).toHaveCount(0);
  expect(await stack(page)).toEqual(['page-home', 'page-videoplay']);
  forgiveFailedLoads(errors);
});

test('a notification video opened offline waits the same way', async ({ page, context, errors }) => {
  const url = `${new URL(appUrl()).origin}/player/?v=v003&t=Waited`;
  await home(page);
  await loadScreen(page, 'notivideo');
  await context.setOffline(true);
  await pushScreen(page, 'notivideo', { data: { title: 'Caught at slip', desc: 'Watch it later', url } });
  const screen = page.locator('page-notivideo');
  await expect(screen.locator('.only-online')).toHaveText(ONLY_ONLINE);
  await expect(screen.locator('.notice-title')).toHaveText('Caught at slip');
  await closeAd(page);
  await page.screenshot({ path: 'test-results/screens/notivideo-offline.png' });
  await context.setOffline(false);
  await expect(page.frameLocator('page-notivideo iframe').getByText('Waited')).toBeVisible({ timeout: 10_000 });
  forgiveFailedLoads(errors);
});

/** Takes the connection away and waits until the app knows. */
const offline = async (page: Page, context: BrowserContext) => {
  await context.setOffline(true);
  await expect(page.locator('#connection-notice')).not.toBeEmpty({ timeout: 10_000 });
};

test.describe("a player's message in its place", () => {
  const url = () => `${new URL(appUrl()).origin}/player/?v=v003&t=Waited`;
  for (const { name, box, open } of [
    {
      name: 'a video offline',
      box: 'page-videoplay .only-online',
      open: async (page: Page, context: BrowserContext) => {
        await loadScreen(page, 'videoplay');
        // A first push brings the stack's transition code, which the push offline needs.
        await pushScreen(page, 'privacypolicy');
        await offline(page, context);
        await pushScreen(page, 'videoplay', { topic_data: { heading: 'Caught at slip', url: url() }, rec: [], key: 'batsmen' });
      },
    },
    {
      name: 'a notification video offline',
      box: 'page-notivideo .only-online',
      open: async (page: Page, context: BrowserContext) => {
        await loadScreen(page, 'notivideo');
        await offline(page, context);
        await pushScreen(page, 'notivideo', { data: { title: 'Caught at slip', url: url() } });
      },
    },
    {
      name: 'a notification video without an address',
      box: 'page-notivideo .unavailable',
      open: (page: Page) => pushScreen(page, 'notivideo', { data: { title: 'Caught at slip' } }),
    },
  ]) {
    test(`${name}: the line in the middle of the black box at every width; on a dark wide screen the box has an edge`, async ({
      page,
      context,
      errors,
    }) => {
      await page.goto(appUrl());
      await expect(page.locator('page-home')).toBeAttached();
      await open(page, context);
      await expect(page.locator(box)).toBeVisible();
      await closeAd(page);
      for (const [width, height] of [
        [390, 844],
        [820, 1180],
        [1280, 800],
      ]) {
        await page.setViewportSize({ width, height });
        // The gaps between the line and the box's edges: left and right alike, above and below alike.
        const [left, right, above, below] = await page.locator(box).evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const [line, b] = [range.getBoundingClientRect(), el.getBoundingClientRect()];
          return [line.left - b.left, b.right - line.right, line.top - b.top, b.bottom - line.bottom];
        });
        expect(Math.abs(left - right), `${width}: ${left} left, ${right} right`).toBeLessThanOrEqual(1);
        expect(Math.abs(above - below), `${width}: ${above} above, ${below} below`).toBeLessThanOrEqual(1);
      }
      // Dark, the black box on a black page: a lighter edge along it, the page plain beyond it.
      await page.emulateMedia({ colorScheme: 'dark' });
      const b = (await page.locator(box).boundingBox())!;
      const [row] = await lightness(page, { x: Math.round(b.x) - 8, y: Math.round(b.y + b.height / 4), width: 17, height: 1 });
      expect(Math.max(...row.slice(5, 12)) - Math.max(row[0], row[16])).toBeGreaterThan(25);
      forgiveFailedLoads(errors);
    });
  }
});

test('while the offline line shows, the end of a screen scrolls clear of it', async ({ page, context, errors }) => {
  /** How far down the screen's last drawn thing reaches once its content is scrolled to the end. */
  const end = (screen: string) =>
    page.locator(`${screen} ion-content`).evaluate(async (content) => {
      await (content as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0);
      await new Promise(requestAnimationFrame);
      const drawn = [...content.querySelectorAll('*')].map((e) => e.getBoundingClientRect()).filter((r) => r.height > 0);
      return Math.max(...drawn.map((r) => r.bottom));
    });
  await home(page);
  await loadScreen(page, 'listpage');
  await offline(page, context);
  const notice = page.locator('#connection-notice');
  const top = (await notice.boundingBox())!.y;
  expect(await end('page-home')).toBeLessThanOrEqual(top);
  await pushScreen(page, 'listpage', { title: 'batsmen' });
  await expect(page.locator('page-listpage .more')).toBeVisible();
  expect(await end('page-listpage')).toBeLessThanOrEqual(top);
  forgiveFailedLoads(errors);
});

test('the notification list offline with nothing kept says "No connection.", and fills once back online', async ({
  page,
  context,
  errors,
}) => {
  await home(page);
  await loadScreen(page, 'notificatio-local');
  await context.setOffline(true);
  await pushScreen(page, 'notificatio-local');
  const screen = page.locator('page-notificatio-local');
  await expect(screen.locator('.empty')).toHaveText(NO_CONNECTION);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
  await page.screenshot({ path: 'test-results/screens/notifications-offline.png' });
  await context.setOffline(false);
  await expect(screen.locator('.notice-title')).toHaveCount(25, { timeout: 10_000 });
  await expect(screen.locator('.empty')).toHaveCount(0);
  forgiveFailedLoads(errors);
});
