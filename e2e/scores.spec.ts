import { appUrl, expect, test } from './fixtures';

// The local scores page stands in for the outside one: it follows the colour scheme like the app around it.
for (const [scheme, background] of [
  ['light', 'rgb(244, 246, 248)'],
  ['dark', 'rgb(18, 18, 18)'],
] as const) {
  test(`the live scores page is drawn in the ${scheme} scheme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(appUrl('/livescore'));
    await expect(page.frameLocator('page-livescore iframe').locator('body')).toHaveCSS('background-color', background);
  });
}
