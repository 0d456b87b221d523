import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { appUrl, demo, expect, newestFirst, pushScreen, test } from './fixtures';

/**
 * Resolved from this module's own address, so the tool is found whatever folder the tests are
 * started from.
 */
const EDITOR = fileURLToPath(new URL('../tools/editor/bin.mjs', import.meta.url));
/** The editors' tool against this run's database; what it printed. */
const editor = (...args: string[]) => execFileSync('node', [EDITOR, ...args, '--db', process.env.E2E_DB_URL!]).toString();

/**
 * The whole topic, uncut: callers slice it to what the screen shows, 10 for a section and 5 for
 * the slider.
 */
const headings = (topic: string) => newestFirst(topic).map((v) => v.heading);
/** The carousel of a section, or the slider. */
const strip = (page: Page, topic?: string) =>
  page.locator(topic ? `page-home section[data-topic="${topic}"] app-carousel` : 'page-home .slider');
/** How far a carousel has scrolled its strip (0 at the start). */
const offset = (page: Page, topic?: string) => strip(page, topic).evaluate((el) => el.shadowRoot!.querySelector('.track')!.scrollLeft);

test('the home screen shows its placeholders, then the slider and sections newest first, and takes new records live', async ({ page }) => {
  await page.goto(appUrl());
  await expect(page.locator('page-home .skeleton-card').first()).toBeVisible();
  await expect(page.locator('page-home .menu-button')).toBeHidden();
  await expect(page.locator('page-home .search-button')).toBeHidden();

  const recent = page.locator('page-home section[data-topic="Recent_Match_Highlights"] .caption span');
  await expect(recent.first()).toBeVisible({ timeout: 8000 });
  await expect(page.locator('page-home .menu-button')).toBeVisible();
  await expect(recent).toHaveText(headings('Recent_Match_Highlights').slice(0, 10));
  const classic = page.locator('page-home section[data-topic="Classic_Videos"] .caption span');
  await expect(classic).toHaveText(headings('Classic_Videos'));
  await expect(page.locator('page-home section[data-topic="Compilation"] .card')).toHaveCount(0);
  // An empty section keeps the room of a strip of cards: its first record moves nothing below it.
  const heightOf = (topic: string) =>
    page.locator(`page-home section[data-topic="${topic}"]`).evaluate((el) => el.getBoundingClientRect().height);
  expect(await heightOf('Compilation')).toBe(await heightOf('Classic_Videos'));

  const [pick] = Object.keys(demo.onthisday).sort();
  const slides = page.locator('page-home .slider .caption span');
  await expect(slides).toHaveText([demo.onthisday[pick].heading, ...headings('home').slice(0, 5)]);

  await expect(page.locator('#splash')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/home-filled.png' });

  // An editor publishes: the new record is the first card of its section (a topic no other test reads).
  const popular = page.locator('page-home section[data-topic="Popular_Videos"] .caption span');
  await expect(popular).toHaveText(headings('Popular_Videos').slice(0, 10));
  const heading = 'Breaking: last-ball six!';
  // prettier-ignore
  const published = editor('publish', '--topic', 'Popular_Videos', '--heading', heading, '--desc', 'Live from the e2e run',
    '--thumbnail', 'demo-thumb-001', '--url', 'http://127.0.0.1/player/');
  const key = published.trim();
  expect(key).toMatch(/^[-\w]{20}$/);
  try {
    await expect(popular.first()).toHaveText(heading);
    await expect(popular).toHaveCount(11);
    // In view at the strip's start, not pushed off its left edge.
    await expect(page.locator('page-home section[data-topic="Popular_Videos"] .card').first()).toBeInViewport();
    expect(await offset(page, 'Popular_Videos')).toBe(0);
  } finally {
    editor('unpublish', key);
  }
});

test('a section header opens the category list, back returns home, and the menu button opens the menu', async ({ page }) => {
  await page.goto(appUrl());
  const head = page.locator('page-home .section-head').nth(4);
  await expect(head).toBeVisible({ timeout: 8000 });
  await head.click();
  await expect(page.locator('page-listpage')).toHaveCount(1);
  await page.locator('page-listpage ion-back-button').click();
  await expect(page.locator('page-listpage')).toHaveCount(0);
  await page.locator('page-home .menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // The logo in the picture's own proportions (400 x 120), drawn and as the page describes it.
  const logo = page.locator('ion-menu .menu-logo');
  // The menu may still be sliding in, so the logo is waited for before its box is measured.
  await expect(logo).toBeInViewport();
  const { width, height } = (await logo.boundingBox())!;
  // 150 wide at 400 to 120 gives 150 * 120 / 400 = 45 high.
  expect([Math.round(width), Math.round(height)]).toEqual([150, 45]);
  expect(await logo.evaluate((img: HTMLImageElement) => [img.getAttribute('width'), img.getAttribute('height')])).toEqual(['150', '45']);
});

test('the slider goes on every 5 s while a category grid covers home, and shows where it got to on the way back', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto(appUrl());
  const slides = page.locator('page-home .slider .slide');
  await expect(slides.first()).toBeVisible({ timeout: 8000 });
  const count = await slides.count();
  expect(count).toBeGreaterThan(3);
  const index = () => strip(page).evaluate((el) => (el as HTMLElement & { index: number }).index);
  await pushScreen(page, 'listpage', { title: 'batsmen' });
  await expect(page.locator('page-listpage .grid-card').first()).toBeVisible();
  // Covered: laid out still, nothing of it shown, and hidden from assistive technology as the stack hides it.
  await expect(page.locator('page-home ion-content')).toBeHidden();
  await expect(page.locator('page-home')).toHaveAttribute('aria-hidden', 'true');
  const before = await index();
  await page.waitForTimeout(11_000);
  await page.locator('page-listpage ion-back-button').click();
  await expect(page.locator('page-listpage')).toHaveCount(0);
  // Two moves in 11 s (three when the window catches one more), whatever the strip measured while hidden.
  const moved = async () => ((await index()) - before + count) % count;
  await expect.poll(moved).toBeGreaterThanOrEqual(2);
  expect(await moved()).toBeLessThanOrEqual(3);
  const width = await strip(page).evaluate((el) => el.clientWidth);
  await expect.poll(async () => (await offset(page)) === (await index()) * width).toBe(true);
});
