import { readFileSync } from 'node:fs';
import { appUrl, dbUrl, expect, test } from './fixtures';

type Video = { heading: string; topic: string };
const demo = JSON.parse(readFileSync(new URL('../demo/demo-content.json', import.meta.url), 'utf8')) as {
  data: Record<string, Video>;
  onthisday: Record<string, Video>;
};
/** Headings of a topic in the demo content, newest first. */
const newestFirst = (topic: string) =>
  Object.keys(demo.data)
    .sort()
    .reverse()
    .map((k) => demo.data[k])
    .filter((v) => v.topic === topic)
    .map((v) => v.heading);

test('the home screen shows its placeholders, then the slider and sections newest first, and takes new records live', async ({ page }) => {
  await page.goto(appUrl());
  await expect(page.locator('page-home .skeleton-card').first()).toBeVisible();
  await expect(page.locator('page-home .menu-button')).toHaveCount(0);
  await expect(page.locator('page-home .search-button')).toHaveCount(0);

  const recent = page.locator('page-home section[data-topic="Recent_Match_Highlights"] .caption span');
  await expect(recent.first()).toBeVisible({ timeout: 8000 });
  await expect(page.locator('page-home .menu-button')).toBeVisible();
  await expect(recent).toHaveText(newestFirst('Recent_Match_Highlights').slice(0, 10));
  const classic = page.locator('page-home section[data-topic="Classic_Videos"] .caption span');
  await expect(classic).toHaveText(newestFirst('Classic_Videos'));
  await expect(page.locator('page-home section[data-topic="Compilation"] .card')).toHaveCount(0);

  const [pick] = Object.keys(demo.onthisday).sort();
  const slides = page.locator('page-home .slider .caption span');
  await expect(slides).toHaveText([demo.onthisday[pick].heading, ...newestFirst('home').slice(0, 5)]);

  await expect(page.locator('#splash')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/home-filled.png' });

  // An editor publishes: the new record is the first card of its section.
  const key = '-ZzE2eLiveRecord0001';
  const record = { heading: 'Breaking: last-ball six!', desc: 'Live from the e2e run', tumbnail: 'demo-thumb-001', url: 'http://127.0.0.1/player/', topic: 'Recent_Match_Highlights', key };
  const put = await fetch(dbUrl(`data/${key}`), { method: 'PUT', body: JSON.stringify(record) });
  expect(put.ok).toBe(true);
  try {
    await expect(recent.first()).toHaveText(record.heading);
    await expect(recent).toHaveCount(11);
  } finally {
    await fetch(dbUrl(`data/${key}`), { method: 'DELETE' });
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
