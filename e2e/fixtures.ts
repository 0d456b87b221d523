import { readFileSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { SCREEN_SEGMENTS } from '../src/nav/app-paths';

export interface DemoVideo {
  heading: string;
  desc: string;
  url: string;
  topic: string;
}
export interface DemoNotice {
  title: string;
  desc: string;
  url: string;
  imgurl?: string;
}
/** The demo content the local stack serves. */
export const demo = JSON.parse(readFileSync(new URL('../demo/demo-content.json', import.meta.url), 'utf8')) as {
  data: Record<string, DemoVideo>;
  onthisday: Record<string, DemoVideo>;
  notification: Record<string, DemoNotice>;
};
/** The demo videos of a topic, newest first. */
export const newestFirst = (topic: string): DemoVideo[] =>
  Object.keys(demo.data)
    .sort()
    .reverse()
    .map((k) => demo.data[k])
    .filter((v) => v.topic === topic);

/** Every screen reachable by its address: segment and tag. */
export const REGISTERED = SCREEN_SEGMENTS.map((segment) => [segment, `page-${segment}`] as const);

export const appUrl = (path = '/') => new URL(path, process.env.E2E_APP_URL).toString();

/** Tags of the screens on the navigation stack, bottom first. */
export const stack = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelector('ion-nav')!.children).map((c) => c.tagName.toLowerCase()));

/** Opens a registered screen on top of the stack through the root component's navigation. */
export const pushScreen = (page: Page, segment: string, params: Record<string, unknown> = {}) =>
  page.evaluate(
    async ([segment, params]) => {
      // The root component comes a few tasks after the page's script has run.
      while (!document.querySelector('app-root')) await new Promise((r) => setTimeout(r, 10));
      const root = document.querySelector('app-root') as unknown as {
        registry: Array<{ segment: string; screen: unknown }>;
        navigation: { push(screen: unknown, params: object): Promise<void> };
      };
      return root.navigation.push(root.registry.find((r) => r.segment === segment)!.screen, params);
    },
    [segment, params] as const,
  );

/**
 * Lets `ms` pass so that whatever was still to come would have come: what the test finds after it is
 * what stays (no second screen, no late ad, no navigation away).
 */
export const nothingMoreHappens = (page: Page, ms: number) => page.waitForTimeout(ms);

/** Waits for the test interstitial and closes it, as a person would. */
export async function closeAd(page: Page): Promise<void> {
  const ad = page.locator('.test-ad-interstitial');
  await expect(ad).toBeVisible({ timeout: 5000 });
  await ad.locator('.test-ad-close').click();
  await expect(ad).toHaveCount(0);
}

/** Fails the test on any error the page reports, a refusal of its content security policy included. */
export const test = base.extend<{ errors: string[] }>({
  errors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      // In every frame of the page, players included.
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(`content security policy refused ${e.blockedURI || 'inline'} (${e.effectiveDirective}) in ${e.documentURI}`),
        ),
      );
      await use(errors);
      expect(errors).toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

/** How light each pixel of a part of the page is as drawn (0 black to 255 white), row by row. */
export async function lightness(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<number[][]> {
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (png) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [img.width, img.height];
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const { data } = context.getImageData(0, 0, img.width, img.height);
    return Array.from({ length: img.height }, (_, y) =>
      Array.from({ length: img.width }, (_, x) => {
        const at = (y * img.width + x) * 4;
        return Math.round(0.2126 * data[at] + 0.7152 * data[at + 1] + 0.0722 * data[at + 2]);
      }),
    );
  }, png);
}
