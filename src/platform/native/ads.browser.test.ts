import { beforeEach, describe, expect, it } from 'vitest';
import { bridge } from './fake-bridge';
import { nativeAds } from './ads';

beforeEach(() => bridge.reset());

const unit = 'ca-app-pub-3940256099942544/1033173712';
const methods = () => bridge.callsTo('AdMob').map((c) => c.method);

describe('native ads', () => {
  it('the SDK starts once; the interstitial loads and shows itself, the banner shows and goes', async () => {
    bridge.install('AdMob', {
      initialize: () => undefined,
      prepareInterstitial: () => ({ adUnitId: unit }),
      showInterstitial: () => undefined,
      showBanner: () => undefined,
      removeBanner: () => undefined,
    });
    const ads = nativeAds();
    ads.interstitial.config({ isTesting: true, autoShow: true, adId: unit });
    await ads.interstitial.prepare();
    expect(bridge.callsTo('AdMob', 'prepareInterstitial')[0].options).toEqual({ adId: unit, isTesting: true });

    // The app's banner sequence (CommonService): prepare, configure, prepare, show; later hide.
    await ads.banner.prepare();
    ads.banner.config({ isTesting: false, autoShow: true, adId: 'banner-unit' });
    await ads.banner.prepare();
    await ads.banner.show();
    await ads.banner.hide();
    expect(methods()).toEqual(['initialize', 'prepareInterstitial', 'showInterstitial', 'showBanner', 'removeBanner']);
    expect(bridge.callsTo('AdMob', 'showBanner')[0].options).toEqual({
      adId: 'banner-unit',
      isTesting: false,
      adSize: 'ADAPTIVE_BANNER',
      position: 'BOTTOM_CENTER',
    });
  });

  it("a failure reaches the caller with the network's text; a failed start is tried again", async () => {
    let starts = 0;
    bridge.install('AdMob', {
      initialize: () => (++starts === 1 ? Promise.reject(new Error('not ready')) : undefined),
      prepareInterstitial: () => Promise.reject(new Error('No fill.')),
      showInterstitial: () => undefined,
    });
    const ads = nativeAds();
    ads.interstitial.config({ isTesting: false, autoShow: true, adId: unit });
    await expect(ads.interstitial.prepare()).rejects.toThrow('not ready');
    await expect(ads.interstitial.prepare()).rejects.toThrow('No fill.');
    expect(methods()).toEqual(['initialize', 'initialize', 'prepareInterstitial']);
  });
});
