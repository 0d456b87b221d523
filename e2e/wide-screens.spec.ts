import type { Page } from '@playwright/test';
import { appUrl, closeAd, expect, lightness, newestFirst, pushScreen, test } from './fixtures';

const home = async (page: Page) => {
  await page.goto(appUrl());
  await expect(page.locator('page-home section[data-topic="batsmen"] .card').first()).toBeVisible({ timeout: 8000 });
};
/** How far a carousel has scrolled its strip (0 at the start). */
const offset = (page: Page, topic: string) =>
  page
    .locator(`page-home section[data-topic="${topic}"] app-carousel`)
    .evaluate((el) => el.shadowRoot!.querySelector('.track')!.scrollLeft);

const SIZES = [
  [390, 844],
  [820, 1180],
  [1280, 800],
] as const;

test.describe('layout by width', () => {
  for (const { width, height, columns, player, card, caption } of [
    { width: 390, height: 844, columns: 2, player: { width: 390, height: 315 }, card: 90, caption: 12 },
    { width: 820, height: 1180, columns: 3, player: { width: 720, height: 405 }, card: 112, caption: 13 },
    { width: 1280, height: 800, columns: 4, player: { width: 853, height: 480 }, card: 122, caption: 14 },
  ]) {
    test(`${width}x${height}: ${columns} grid columns, a ${player.width}x${player.height} player, pictures undistorted`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await home(page);
      // The slider lines up with the sections' cards; wider, it is 16:9 at most and leaves two sections above the fold.
      const slider = (await page.locator('page-home .slider').boundingBox())!;
      const cards = page.locator('page-home .section').nth(1).locator('.card');
      const second = (await cards.first().boundingBox())!;
      expect(slider.x).toBe(second.x);
      expect(
        await page
          .locator('page-home .slide-picture')
          .first()
          .evaluate((img) => getComputedStyle(img).objectFit),
      ).toBe('cover');
      if (width === 390) expect(slider.height).toBe(220);
      else {
        expect(slider.width / slider.height).toBeGreaterThanOrEqual(16 / 9 - 0.01);
        expect(second.y + second.height).toBeLessThanOrEqual(height);
      }
      // Cards and their captions grow with the column.
      expect(Math.round(second.height)).toBe(card);
      const size = await cards
        .first()
        .locator('.caption')
        .evaluate((c) => parseFloat(getComputedStyle(c).fontSize));
      expect(size).toBe(caption);
      // A long title takes two lines of the card, cut after them, and stays inside the card.
      expect(newestFirst('Recent_Match_Highlights')[0].heading.length).toBeGreaterThan(50);
      const title = await page
        .locator('page-home section[data-topic="Recent_Match_Highlights"] .card')
        .first()
        .evaluate((card) => {
          const text = card.querySelector<HTMLElement>('.caption > span')!;
          const [c, t] = [card.getBoundingClientRect(), text.getBoundingClientRect()];
          return {
            lines: Math.round(t.height / parseFloat(getComputedStyle(text).lineHeight)),
            cut: text.scrollHeight > text.clientHeight,
            inside: t.top >= c.top && t.bottom <= c.bottom && t.left >= c.left && t.right <= c.right,
          };
        });
      expect(title).toEqual({ lines: 2, cut: true, inside: true });

      await pushScreen(page, 'listpage', { title: 'batsmen' });
      const grid = page.locator('page-listpage .grid-card');
      await expect(grid.first()).toBeVisible();
      const tops = await grid.evaluateAll((els) => els.slice(0, 8).map((e) => Math.round(e.getBoundingClientRect().top)));
      expect(tops.filter((t) => t === tops[0])).toHaveLength(columns);

      await grid.first().click();
      await closeAd(page);
      const frame = (await page.locator('page-videoplay iframe.custom-frame').boundingBox())!;
      expect([Math.round(frame.width), Math.round(frame.height)]).toEqual([player.width, player.height]);
      // The text below shares the player's column (on a phone, 14 px in from the screen's edges).
      const inset = width < 600 ? 14 : 0;
      const edges = await page.evaluate(() => {
        const text = (part: string) => {
          const range = document.createRange();
          range.selectNodeContents(document.querySelector(`page-videoplay ${part}`)!);
          return Math.round(range.getBoundingClientRect().left);
        };
        const grid = document.querySelector('page-videoplay .recommendations')!.getBoundingClientRect();
        return {
          title: text('.video-title'),
          label: text('.watch-label'),
          desc: text('.desc'),
          grid: [grid.left, grid.right].map(Math.round),
        };
      });
      const [left, right] = [Math.round(frame.x + inset), Math.round(frame.x + frame.width - inset)];
      expect(edges).toEqual({ title: left, label: left, desc: left, grid: [left, right] });
      // The menu button: over the player's corner on a phone, beside the player (off its title line) wider;
      // its circle shows against what is behind it.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const menu = (await page.locator('page-videoplay .menu-toggle').boundingBox())!;
      if (width < 600) expect(menu.x + menu.width).toBeLessThanOrEqual(frame.x + frame.width);
      else expect(menu.x).toBeGreaterThanOrEqual(frame.x + frame.width);
      expect(menu.x + menu.width).toBeLessThanOrEqual(width);
      const pixels = await lightness(page, menu);
      const rim = [
        [8, 8],
        [8, 35],
        [35, 8],
        [35, 35],
      ].map(([x, y]) => pixels[y][x]);
      const behind = [pixels[0][0], pixels[0][43], pixels[43][0], pixels[43][43]];
      expect(Math.min(...rim) - Math.max(...behind)).toBeGreaterThan(40);
      const rec = await page.locator('page-videoplay .rec-picture').first().boundingBox();
      if (width === 390) expect(rec!.height).toBe(177);
      else expect(rec!.width / rec!.height).toBeCloseTo(16 / 9, 1);
    });
  }
});

test('the search bar is as high as the other header bars, its field in the middle as their buttons are, at every width', async ({
  page,
}) => {
  const bars: Array<{ height: number; above: number; below: number }> = [];
  for (const [path, field] of [
    ['/search-modal', 'ion-searchbar input'],
    ['/privacypolicy', 'ion-button.home-fallback'],
  ]) {
    await page.goto(appUrl(path));
    const toolbar = page.locator(`page-${path.slice(1)} ion-toolbar`);
    await expect(toolbar.locator(field)).toBeVisible();
    for (const [width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      bars.push(
        await toolbar.evaluate((bar, field) => {
          const [b, f] = [bar.getBoundingClientRect(), bar.querySelector(field)!.getBoundingClientRect()];
          return { height: b.height, above: f.top - b.top, below: b.bottom - f.bottom };
        }, field),
      );
    }
  }
  expect(bars).toEqual(Array(bars.length).fill({ height: 50, above: 3, below: 3 }));
});

test("on a desktop, a carousel's arrows lie over no picture at rest; the one with nowhere to go never shows", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await home(page);
  const strip = page.locator('page-home section[data-topic="Recent_Match_Highlights"] app-carousel');
  const shown = () =>
    strip.evaluate((el) =>
      [...el.shadowRoot!.querySelectorAll('.arrow')].map(
        (a) => getComputedStyle(a).opacity !== '0' && getComputedStyle(a).visibility !== 'hidden',
      ),
    );
  await page.mouse.move(5, 5);
  expect(await shown()).toEqual([false, false]);
  const box = (await strip.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(shown).toEqual([false, true]);
  await strip.getByRole('button', { name: 'Next slide' }).click();
  await expect.poll(shown).toEqual([true, true]);
  await page.mouse.move(5, 5);
  await expect.poll(shown).toEqual([false, false]);
  // The keyboard on an arrow shows it.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(strip.getByRole('button', { name: 'Next slide' })).toBeFocused();
  await expect.poll(shown).toEqual([false, true]);
});

test('on a desktop, a sideways wheel stroke and the arrow buttons move a carousel; an up-down stroke scrolls the screen', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await home(page);
  // The first section, in view without scrolling, with the whole screen still to scroll below it.
  const topic = 'Recent_Match_Highlights';
  const card = page.locator(`page-home section[data-topic="${topic}"] .card`).first();
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  await page.mouse.wheel(0, 200);
  await expect.poll(() => card.boundingBox().then((b) => b!.y)).toBeLessThan(box.y);
  expect(await offset(page, topic)).toBe(0);

  const strip = page.locator(`page-home section[data-topic="${topic}"] app-carousel`);
  const moved = (await strip.boundingBox())!;
  await page.mouse.move(moved.x + moved.width / 2, moved.y + moved.height / 2);
  await page.mouse.wheel(300, 0);
  await expect.poll(() => offset(page, topic)).toBeGreaterThan(0);

  const before = await offset(page, 'Classic_Videos');
  await page.locator('page-home section[data-topic="Classic_Videos"] app-carousel').getByRole('button', { name: 'Next slide' }).click();
  await expect.poll(() => offset(page, 'Classic_Videos')).toBeGreaterThan(before);
});

test('a phone on its side: the player takes the screen height and the rest of the video screen scrolls under it', async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await home(page);
  await page.locator('page-home section[data-topic="batsmen"] .card').first().click();
  await closeAd(page);
  const frame = page.locator('page-videoplay iframe.custom-frame');
  expect((await frame.boundingBox())!.height).toBe(390);
  const heart = page.locator('page-videoplay .heart');
  await expect(heart).not.toBeInViewport();
  await page.mouse.move(400, 200);
  await page.mouse.wheel(0, 200);
  await expect(heart).toBeInViewport();
  expect((await frame.boundingBox())!.y).toBeLessThan(0);
});
