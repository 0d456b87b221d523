/*
 * Checks the two ways to find a video from the home screen, a section's grid and the search,
 * against lists worked out from the demo data, so the expected titles follow that data.
 */
import { appUrl, demo, expect, newestFirst, test } from './fixtures';

test('a section header opens its grid: 15 oldest first, then 25 after "More", no repeats', async ({ page }) => {
  const recent = newestFirst('Recent_Match_Highlights');
  await page.goto(appUrl());
  const head = page.locator('page-home .section-head').first();
  await expect(head).toBeVisible({ timeout: 8000 });
  await head.click();
  const titles = page.locator('page-listpage .grid-title');
  await expect(titles).toHaveCount(15);
  // The 15 newest are taken first and then turned round: the grid starts with recent[14] and ends
  // with recent[0], the newest of all.
  await expect(titles).toHaveText(
    recent
      .slice(0, 15)
      .reverse()
      .map((v) => v.heading),
  );
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
  await page.screenshot({ path: 'test-results/screens/listpage.png' });
  await page.locator('page-listpage .more ion-button').click();
  await expect(titles).toHaveCount(25);
  const shown = await titles.allTextContents();
  // A page added twice could still make 25 rows; the set counts different titles.
  expect(new Set(shown).size).toBe(25);
});

test('search finds demo videos by any part of the title in any case, and opens one', async ({ page }) => {
  await page.goto(appUrl());
  const button = page.locator('page-home .search-button');
  await expect(button).toBeVisible({ timeout: 8000 });
  await button.click();
  await page.locator('page-search-modal ion-searchbar input').fill('rOyAlS');
  const rows = page.locator('page-search-modal .result');
  const all = Object.values(demo.data).map((v) => v.heading);
  const expected = all.filter((h) => h.toLowerCase().includes('royals'));
  // Waits for the filtered list before the click. The last check also needs the rows in the order
  // of the demo data.
  await expect(rows).toHaveCount(expected.length);
  await page.screenshot({ path: 'test-results/screens/search.png' });
  await rows.first().click();
  await expect(page.locator('page-videoplay .video-title')).toHaveText(expected[0]);
});
