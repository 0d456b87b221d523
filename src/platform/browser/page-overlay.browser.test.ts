import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { browserAds } from './ads';
import { browserShareSheet } from './share';

/** Each overlay opened as the app opens it; resolves once it is in the page. */
const overlays = [
  {
    name: 'the test interstitial',
    selector: '.test-ad-interstitial',
    buttons: ['Close ad'],
    open: async () => {
      const ads = browserAds();
      ads.interstitial.config({ isTesting: true, autoShow: true, adId: 'unit' });
      await ads.interstitial.prepare();
    },
  },
  {
    name: 'the share sheet',
    selector: '.share-sheet',
    buttons: ['Copy message and link', 'Close'],
    open: async () => {
      void browserShareSheet({ navigator: {}, document } as unknown as Window).share({
        message: 'm',
        subject: 'Share',
        url: 'https://x.test/',
      });
    },
  },
];

const label = (el: Element | null) => el?.getAttribute('aria-label') ?? el?.textContent;

afterEach(() => {
  document.body.innerHTML = '';
});

describe.each(overlays)('$name holds the keyboard while open', ({ selector, buttons, open }) => {
  const opener = () => {
    const button = document.createElement('button');
    button.textContent = 'opener';
    document.body.append(button);
    button.focus();
    return button;
  };

  it('takes focus once it is drawn, keeps Tab and Shift+Tab inside, and Escape closes it and gives focus back', async () => {
    const button = opener();
    await open();
    await expect.poll(() => label(document.activeElement)).toBe(buttons[0]);
    for (let i = 1; i <= buttons.length; i++) {
      await userEvent.keyboard('{Tab}');
      expect(label(document.activeElement)).toBe(buttons[i % buttons.length]);
    }
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(label(document.activeElement)).toBe(buttons.at(-1));
    await userEvent.keyboard('{Escape}');
    expect(document.querySelector(selector)).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it('its close button gives focus back the same way', async () => {
    const button = opener();
    await open();
    document.querySelector<HTMLElement>(`${selector} ${buttons.length > 1 ? '.share-close' : '.test-ad-close'}`)!.click();
    expect(document.querySelector(selector)).toBeNull();
    expect(document.activeElement).toBe(button);
  });
});

it('with two open, keys go to the newer one; closing it hands the keyboard to the older', async () => {
  await overlays[0].open();
  await overlays[1].open();
  await userEvent.keyboard('{Escape}');
  expect(document.querySelector('.share-sheet')).toBeNull();
  expect(label(document.activeElement)).toBe('Close ad');
  await userEvent.keyboard('{Escape}');
  expect(document.querySelector('.test-ad-interstitial')).toBeNull();
});
