import { AdMob, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import type { AdOptions, AdsSdk } from '../types';

/**
 * The ad network's SDK through its plugin. The SDK starts once, with the first
 * request (a start that failed is tried again with the next one). Failures
 * reach the caller as the network's own text.
 */
export function nativeAds(): AdsSdk {
  let interstitialOptions: AdOptions | undefined;
  let bannerOptions: AdOptions | undefined;
  let started: Promise<void> | undefined;

  const start = () =>
    (started ??= AdMob.initialize().catch((error: unknown) => {
      started = undefined;
      throw error;
    }));

  return {
    interstitial: {
      config(options) {
        interstitialOptions = { ...options };
      },
      async prepare() {
        const options = interstitialOptions;
        await start();
        if (!options) return;
        await AdMob.prepareInterstitial({ adId: options.adId, isTesting: options.isTesting });
        if (options.autoShow) await AdMob.showInterstitial();
      },
    },
    banner: {
      config(options) {
        bannerOptions = { ...options };
      },
      // The banner loads as it is shown.
      prepare: start,
      async show() {
        const options = bannerOptions;
        if (!options) return;
        await start();
        await AdMob.showBanner({
          adId: options.adId,
          isTesting: options.isTesting,
          adSize: BannerAdSize.ADAPTIVE_BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
        });
      },
      // Taken away whole: the next show loads a fresh one.
      hide: () => AdMob.removeBanner(),
    },
  };
}
