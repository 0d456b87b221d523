import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { appUrl, closeAd, expect, newestFirst, nothingMoreHappens, pushScreen, stack, test } from './fixtures';

/** Opens the home screen and waits for its carousels (the 5 s placeholder phase included). */
const home = async (page: Page) => {
  await page.goto(appUrl());
  await expect(page.locator('page-home section[data-topic="batsmen"] .card').first()).toBeVisible({ timeout: 8000 });
};

/** Every screen of the app as a person reaches it, ready to be checked. */
const SCREENS: Array<[string, (page: Page) => Promise<void>]> = [
  [
    'home in its placeholder phase',
    async (page) => {
      await page.goto(appUrl());
      await expect(page.locator('page-home .skeleton-card').first()).toBeVisible();
    },
  ],
  ['home', home],
  [
    'grid',
    async (page) => {
      await home(page);
      await pushScreen(page, 'listpage', { title: 'batsmen' });
      await expect(page.locator('page-listpage .grid-card').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
    },
  ],
  [
    'search',
    async (page) => {
      await home(page);
      await page.locator('page-home .search-button').click();
      // The field has the keyboard as soon as the screen is in.
      await expect(page.locator('page-search-modal ion-searchbar input')).toBeFocused();
      await page.keyboard.type('highlights');
      await expect(page.locator('page-search-modal .result').first()).toBeVisible();
    },
  ],
  [
    'video',
    async (page) => {
      await home(page);
      await page.locator('page-home section[data-topic="batsmen"] .card').first().click();
      await closeAd(page);
      await expect(page.locator('page-videoplay .recommendation').first()).toBeVisible();
    },
  ],
  [
    'notification list',
    async (page) => {
      await page.goto(appUrl('/notificatio-local'));
      await expect(page.locator('page-notificatio-local .notice-title').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
    },
  ],
  [
    'notification video',
    async (page) => {
      await page.goto(appUrl('/notificatio-local'));
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
      await page.locator('page-notificatio-local ion-item').first().click();
      await expect(page.locator('page-notivideo .notice-title')).toBeVisible();
      await closeAd(page);
    },
  ],
  [
    'notification video opened by its address, with no record',
    async (page) => {
      await page.goto(appUrl('/notivideo'));
      await expect(page.locator('page-notivideo .player-message')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
    },
  ],
  [
    'privacy policy',
    async (page) => {
      await page.goto(appUrl('/privacypolicy'));
      await expect(page.locator('page-privacypolicy .policy h1')).toBeVisible();
    },
  ],
  [
    'live scores',
    async (page) => {
      await page.goto(appUrl('/livescore'));
      await expect(page.locator('page-livescore iframe.scores')).toBeVisible();
    },
  ],
  [
    // The local stack's stand-in for a video host's page, from the stack's other name as the videos name it.
    'the local demo player page',
    async (page) => {
      await page.goto(appUrl('/player/?v=v001&t=Highlights').replace('//127.0.0.1:', '//localhost:'));
      await expect(page.locator('#bar')).toBeVisible();
    },
  ],
  [
    'menu open',
    async (page) => {
      await home(page);
      await page.locator('page-home .menu-button').click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await expect(page.locator('.menu-row').first()).toBeInViewport({ ratio: 1 });
    },
  ],
];
/** Controls on the page (shadow roots included) smaller than a 44 × 44 px tap target. */
const smallTargets = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    const controls = 'button, a[href], input, [role=button], [role=link], ion-button, ion-back-button, ion-item[button]';
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>(controls)) {
        const { width, height } = el.getBoundingClientRect();
        if (width > 0 && height > 0 && (width < 44 || height < 44)) {
          found.push(`${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} ${Math.round(width)}x${Math.round(height)}`);
        }
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) walk(el.shadowRoot);
    };
    walk(document);
    return found;
  });

const SIZES = [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 1280, height: 800 },
];
const SCHEMES = ['light', 'dark'] as const;

for (const [name, open] of SCREENS) {
  for (const size of SIZES) {
    for (const colorScheme of SCHEMES) {
      test(`${name} at ${size.width}x${size.height}, ${colorScheme}: no accessibility finding, tap targets of 44 px`, async ({ page }) => {
        await page.setViewportSize(size);
        await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
        await open(page);
        // The players are the video host's own pages (stand-ins on the local stack), not the app's.
        const { violations } = await new AxeBuilder({ page }).exclude('iframe.custom-frame').exclude('iframe.player').analyze();
        const findings = violations.map((v) => ({
          rule: v.id,
          where: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
        }));
        expect(findings).toEqual([]);
        expect(await smallTargets(page)).toEqual([]);
      });
    }
  }
}

/** Home with the keyboard on the first section's newest card, reached by Tab alone; gives that card's record. */
const tabToFirstCard = async (page: Page) => {
  await home(page);
  const [first] = newestFirst('Recent_Match_Highlights');
  // Its card drawn first: sections come in a frame each.
  await expect(page.locator('page-home section[data-topic="Recent_Match_Highlights"] .card', { hasText: first.heading })).toBeVisible();
  // Tab order starts at the header's buttons, then the slider, then the first section.
  const focused = () => page.evaluate(() => document.activeElement?.closest('button, ion-button')?.textContent?.trim() ?? '');
  for (let i = 0; i < 40 && (await focused()) !== first.heading; i++) await page.keyboard.press('Tab');
  expect(await focused()).toBe(first.heading);
  return first;
};

test('keyboard only: Enter on a card opens its video, Space toggles the heart, back returns home to that card', async ({ page }) => {
  const first = await tabToFirstCard(page);
  await page.keyboard.press('Enter');
  const screen = page.locator('page-videoplay');
  await expect(screen.locator('.video-title')).toHaveText(first.heading);

  // The interstitial takes focus and goes with Escape.
  const ad = page.locator('.test-ad-interstitial');
  await expect(ad).toBeVisible({ timeout: 5000 });
  await expect(ad.locator('.test-ad-close')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(ad).toHaveCount(0);

  const heart = screen.locator('.heart');
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  for (let i = 0; i < 20 && !(await heart.evaluate((h) => h === document.activeElement)); i++) await page.keyboard.press('Tab');
  await expect(heart).toBeFocused();
  await page.keyboard.press('Space');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');

  await page.goBack();
  await expect(page.locator('page-videoplay')).toHaveCount(0);
  await expect(ad).toBeVisible({ timeout: 5000 });
  await page.keyboard.press('Escape');
  await expect(ad).toHaveCount(0);
  await expect(page.locator('page-home .card').first()).toBeFocused();
});

test('keyboard only: the menu keeps Tab going round its controls, and Escape gives the focus back to the menu button', async ({ page }) => {
  await home(page);
  const menuButton = page.locator('page-home .menu-button');
  await page.keyboard.press('Tab');
  await expect(menuButton).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // The menu takes the focus once it is in.
  await page.waitForFunction(() => document.querySelector('ion-menu')!.contains(document.activeElement));
  const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
  const firstRow = 'Home';
  const lastControl = 'Developed by Stumpline Local';
  for (let i = 0; i < 10 && (await focused()) !== lastControl; i++) await page.keyboard.press('Tab');
  expect(await focused()).toBe(lastControl);
  await page.keyboard.press('Tab');
  expect(await focused()).toBe(firstRow);
  await page.keyboard.press('Shift+Tab');
  expect(await focused()).toBe(lastControl);

  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(menuButton).toBeFocused();
});

test('keyboard only: a notification the keyboard is on shows the focus ring', async ({ page }) => {
  await page.goto(appUrl('/notificatio-local'));
  await expect(page.locator('page-notificatio-local .notice-title').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
  const item = page.locator('page-notificatio-local ion-item').first();
  for (let i = 0; i < 10 && !(await item.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
  await expect(item).toBeFocused();
  const ring = await item.evaluate((el) => {
    const style = getComputedStyle(el.shadowRoot!.querySelector('.item-native')!);
    return [style.outlineStyle, style.outlineWidth];
  });
  expect(ring).toEqual(['solid', '3px']);
});

test('keyboard only: Enter, Tab, Enter while the first video screen comes in opens that one alone', async ({ page }) => {
  const first = await tabToFirstCard(page);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('page-videoplay .video-title')).toHaveText(first.heading);
  await nothingMoreHappens(page, 1000);
  expect(await stack(page)).toEqual(['page-home', 'page-videoplay']);
});

test('keyboard only: a pushed screen takes the focus on its heading, and gets it back when an ad or the wait indicator goes', async ({
  page,
}) => {
  // A section's header: the grid's title.
  await home(page);
  const header = page.locator('page-home section[data-topic="batsmen"] .section-head');
  await header.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('page-listpage ion-header ion-title')).toBeFocused();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
  await expect(page.locator('page-listpage ion-header ion-title')).toBeFocused();

  // A card: the video's title, again once its interstitial has gone.
  await page.goBack();
  await expect(page.locator('page-listpage')).toHaveCount(0);
  await page.locator('page-home section[data-topic="batsmen"] .card').first().focus();
  await page.keyboard.press('Enter');
  const title = page.locator('page-videoplay h1.video-title');
  await expect(title).toBeFocused();
  await expect(page.locator('.test-ad-close')).toBeFocused({ timeout: 5000 });
  await page.keyboard.press('Escape');
  await expect(title).toBeFocused();
});
