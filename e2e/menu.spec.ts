/*
 * Opens the side menu from the video and home screens and follows its entries to the notification
 * list, the privacy policy and the share sheet. Where an entry opens something over the current
 * screen, the tests also close it again and check through the stack that the screens underneath
 * are unchanged.
 */
import { appUrl, closeAd, expect, newestFirst, stack, test } from './fixtures';

test('from the video screen, "Notifications" then back returns to the same video', async ({ page }) => {
  const [shown] = newestFirst('Popular_Videos');
  await page.goto(appUrl());
  const card = page.locator('page-home section[data-topic="Popular_Videos"] .card').first();
  await expect(card).toBeVisible({ timeout: 8000 });
  await card.click();
  await closeAd(page);
  await page.locator('page-videoplay .menu-toggle').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.screenshot({ path: 'test-results/screens/menu.png' });
  await page.locator('.menu-row[data-kind="eventsPage"]').click();
  await expect(page.locator('page-notificatio-local .notice-title').first()).toBeVisible();
  // The menu has to be closed before goBack below, because an open menu takes the first back for
  // itself and the list would stay.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await closeAd(page); // the video screen's leave
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['page-home', 'page-videoplay']);
  await expect(page.locator('page-videoplay .video-title')).toHaveText(shown.heading);
});

test('the privacy policy shows its whole text with nothing reachable but the app itself', async ({ page }) => {
  const origin = new URL(appUrl()).origin;
  // Set before the first load so that the app's start is covered too: requests outside its own
  // origin are aborted, and a policy text fetched from elsewhere would be missing.
  await page.route('**/*', (route) => (route.request().url().startsWith(origin) ? route.continue() : route.abort()));
  await page.goto(appUrl());
  await page.locator('page-home .menu-button').click({ timeout: 8000 });
  await page.locator('.privacy-link').click();
  const policy = page.locator('page-privacypolicy .policy');
  await expect(policy.locator('h1')).toHaveText('PRIVACY POLICY OF THE STUMPLINE APP');
  // Headings and paragraphs are counted together, so adding or removing one in the policy means
  // changing this number.
  await expect(policy.locator('h1, h2, p')).toHaveCount(19);
  await page.screenshot({ path: 'test-results/screens/privacy.png' });
});

test('"Share" always shows a sheet; closing it leaves the app where it was', async ({ page }) => {
  await page.goto(appUrl());
  await page.locator('page-home .menu-button').click({ timeout: 8000 });
  await page.locator('.menu-row[data-kind="share"]').click();
  const sheet = page.locator('.share-sheet');
  await expect(sheet).toContainText('Pavilo Videos-Stumpline App.');
  await sheet.locator('.share-close').click();
  // A count of zero asks for the sheet to be removed from the document, not just hidden.
  await expect(sheet).toHaveCount(0);
  expect(await stack(page)).toEqual(['page-home']);
});
