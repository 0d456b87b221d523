import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { appUrl, demo, expect, newestFirst, test } from './fixtures';

const EDITOR = fileURLToPath(new URL('../tools/editor/bin.mjs', import.meta.url));
/** The editors' tool against this run's database; what it printed. */
const editor = (...args: string[]) => execFileSync('node', [EDITOR, ...args, '--db', process.env.E2E_DB_URL!]).toString();

const headings = (topic: string) => newestFirst(topic).map((v) => v.heading);

test('the home screen shows its placeholders, then the slider and sections newest first, and takes new records live', async ({ page }) => {
  await page.goto(appUrl());
  await expect(page.locator('page-home .skeleton-card').first()).toBeVisible();
  await expect(page.locator('page-home .menu-button')).toHaveCount(0);
  await expect(page.locator('page-home .search-button')).toHaveCount(0);

  const recent = page.locator('page-home section[data-topic="Recent_Match_Highlights"] .caption span');
  await expect(recent.first()).toBeVisible({ timeout: 8000 });
  await expect(page.locator('page-home .menu-button')).toBeVisible();
  await expect(recent).toHaveText(headings('Recent_Match_Highlights').slice(0, 10));
  const classic = page.locator('page-home section[data-topic="Classic_Videos"] .caption span');
  await expect(classic).toHaveText(headings('Classic_Videos'));
  await expect(page.locator('page-home section[data-topic="Compilation"] .card')).toHaveCount(0);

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
});
