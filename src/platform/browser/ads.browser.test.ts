/*
 * Checks the page-drawn test ads in a real document: how many overlays stand on the page after
 * prepare, show, close and hide. Each test builds its own ads object, but they share one document,
 * so a test must take down what it drew or the later lookups would find it.
 */
import { describe, expect, it } from 'vitest';
import { browserAds } from './ads';

const unit = 'ca-app-pub-0000000000000000/0000000000';

describe('browser ads', () => {
  it('test mode: the interstitial shows itself full screen until closed; one at a time', async () => {
    const ads = browserAds();
    ads.interstitial.config({ isTesting: true, autoShow: true, adId: unit });
    await ads.interstitial.prepare();
    // A second prepare draws a fresh interstitial after closing the first, so the count stays at
    // one.
    await ads.interstitial.prepare();
    const shown = document.querySelectorAll('.test-ad-interstitial');
    expect(shown).toHaveLength(1);
    expect(shown[0].textContent).toContain('Test Ad');
    shown[0].querySelector<HTMLElement>('.test-ad-close')!.click();
    expect(document.querySelector('.test-ad-interstitial')).toBeNull();
  });

  it('without test mode a browser build cannot be served: preparing fails with a clear text', async () => {
    const ads = browserAds();
    ads.interstitial.config({ isTesting: false, autoShow: true, adId: unit });
    await expect(ads.interstitial.prepare()).rejects.toThrow(/test ads only/);
    expect(document.querySelector('.test-ad-interstitial')).toBeNull();
  });

  it('the banner strip shows after prepare, configure, prepare, show, and hides', async () => {
    const ads = browserAds();
    // Preparing before any config resolves and draws nothing.
    await ads.banner.prepare();
    ads.banner.config({ isTesting: true, autoShow: true, adId: unit });
    await ads.banner.prepare();
    await ads.banner.show();
    await ads.banner.show();
    expect(document.querySelectorAll('.test-ad-banner')).toHaveLength(1);
    await ads.banner.hide();
    await ads.banner.hide();
    expect(document.querySelector('.test-ad-banner')).toBeNull();
  });
});
