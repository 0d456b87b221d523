/*
 * Compares the notification list with the demo records, in order, and checks that tapping a row
 * opens that row's video.
 */
import { appUrl, demo, expect, test } from './fixtures';

test('the notification list shows the latest 25 notices newest first, and plays one', async ({ page }) => {
  // Sorted keys run from oldest to newest, so the last 25 are kept and then reversed.
  const notices = Object.keys(demo.notification)
    .sort()
    .slice(-25)
    .reverse()
    .map((k) => demo.notification[k]);
  await page.goto(appUrl('/notificatio-local'));
  const titles = page.locator('page-notificatio-local .notice-title');
  await expect(titles).toHaveText(notices.map((n) => n.title));
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
  await page.screenshot({ path: 'test-results/screens/notifications.png' });
  // Rows count from zero: the third row must open notices[2].
  await page.locator('page-notificatio-local ion-item').nth(2).click();
  await expect(page.locator('page-notivideo .notice-title')).toHaveText(notices[2].title);
  await page.screenshot({ path: 'test-results/screens/notivideo.png' });
});
