import { AdMob, AdmobConsentStatus, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import type { DebugLog } from '../../core/debug-log';
import type { AdOptions, AdsSdk } from '../types';

/**
 * The ad network's SDK through its plugin. At start the user is asked for
 * consent where the network's consent platform says it is needed (a form
 * shown only when one is required and available), then, on iOS, whether
 * the app may track; every ad request waits for both. A failure of either
 * is logged and ads go on as the network decides for a user who gave no
 * consent. The SDK itself starts once, with the first request (a start
 * that failed is tried again with the next one). Failures reach the caller
 * as the network's own text.
 */
export function nativeAds(log: DebugLog): AdsSdk {
  let interstitialOptions: AdOptions | undefined;
  let bannerOptions: AdOptions | undefined;
  let started: Promise<void> | undefined;

  const asked = askConsent(log);
  const start = () =>
    (started ??= asked
      .then(() => AdMob.initialize())
      .catch((error: unknown) => {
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

/** Consent first, then tracking, once per run; never rejects. */
async function askConsent(log: DebugLog): Promise<void> {
  try {
    const info = await AdMob.requestConsentInfo();
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) await AdMob.showConsentForm();
  } catch (error) {
    log.write('ads consent', error);
  }
  try {
    // iOS asks the user only while undecided; elsewhere this answers at once.
    await AdMob.requestTrackingAuthorization();
  } catch (error) {
    log.write('ads tracking', error);
  }
}
