import { AdMob, AdmobConsentStatus, BannerAdPosition, BannerAdSize, type AdmobConsentInfo } from '@capacitor-community/admob';
import type { DebugLog } from '../../core/debug-log';
import { Listeners } from '../../core/listeners';
import type { AdOptions, AdsSdk } from '../types';

/**
 * The ad network's SDK through its plugin. At start the user is asked for
 * consent where the network's consent platform says it is needed (a form
 * shown only when one is required and available), then, on iOS, whether
 * the app may track. The SDK starts, and ads are requested, only once the
 * consent platform says ads may be requested; while it says they may not, a
 * request does nothing (it is not a failure the user is told of). A consent
 * question that failed is logged, fails the requests waiting for it with its
 * text, and is asked again with the next request; a failed tracking question
 * is logged and changes nothing. The SDK itself starts once, with
 * the first request it allows (a start that failed is tried again with the
 * next one). Failures reach the caller as the network's own text.
 *
 * Where the consent platform says so, the user can come back to their
 * choice at any time (`privacyOptions`); what they choose there governs the
 * requests that follow.
 */
export function nativeAds(log: DebugLog): AdsSdk {
  let interstitialOptions: AdOptions | undefined;
  let bannerOptions: AdOptions | undefined;
  /** Whether ads may be requested, once the consent platform has answered. */
  let consent: Promise<boolean> | undefined;
  let started: Promise<void> | undefined;
  let optionsRequired = false;
  const watchers = new Listeners<[boolean]>();

  /** What an answer of the consent platform tells: whether ads may be requested. */
  const learn = (info: AdmobConsentInfo): boolean => {
    // The plugin's enum of these is not among its exports; its values are the names.
    const required = String(info.privacyOptionsRequirementStatus) === 'REQUIRED';
    if (required !== optionsRequired) {
      optionsRequired = required;
      watchers.tell(required);
    }
    return info.canRequestAds;
  };
  const ask = () =>
    (consent ??= askConsent(log, learn).catch((error: unknown) => {
      // No answer: asked again with the next request.
      consent = undefined;
      throw error;
    }));
  /** Starts the SDK when ads may be requested; answers whether they may. */
  const start = async (): Promise<boolean> => {
    if (!(await ask())) return false;
    await (started ??= AdMob.initialize().catch((error: unknown) => {
      started = undefined;
      throw error;
    }));
    return true;
  };
  ask().catch(() => {});

  return {
    interstitial: {
      config(options) {
        interstitialOptions = { ...options };
      },
      async prepare() {
        const options = interstitialOptions;
        if (!(await start()) || !options) return;
        await AdMob.prepareInterstitial({ adId: options.adId, isTesting: options.isTesting });
        if (options.autoShow) await AdMob.showInterstitial();
      },
    },
    banner: {
      config(options) {
        bannerOptions = { ...options };
      },
      // The banner loads as it is shown.
      async prepare() {
        await start();
      },
      async show() {
        const options = bannerOptions;
        if (!options || !(await start())) return;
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
    privacyOptions: {
      onRequired(fn) {
        const stop = watchers.add(fn);
        fn(optionsRequired);
        return stop;
      },
      async show() {
        try {
          await ask();
          await AdMob.showPrivacyOptionsForm();
        } catch (error) {
          log.write('ads privacy options', error);
          return;
        }
        // The choice may have changed: the requests from now on follow the platform's new answer.
        consent = undefined;
        await ask().catch(() => {});
      },
    },
  };
}

/**
 * Consent first, then tracking. Answers whether ads may be requested; rejects
 * (once tracking has been asked) when the consent platform gave no answer.
 */
async function askConsent(log: DebugLog, learn: (info: AdmobConsentInfo) => boolean): Promise<boolean> {
  let allowed: boolean | undefined;
  let failure: Error | undefined;
  try {
    let info = await AdMob.requestConsentInfo();
    allowed = learn(info);
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
      info = await AdMob.showConsentForm();
      allowed = learn(info);
    }
  } catch (error) {
    log.write('ads consent', error);
    // An earlier "may" stands; anything short of it is no answer yet.
    if (allowed !== true) failure = error instanceof Error ? error : new Error('The consent platform gave no answer.');
  }
  try {
    // iOS asks the user only while undecided; elsewhere this answers at once.
    await AdMob.requestTrackingAuthorization();
  } catch (error) {
    log.write('ads tracking', error);
  }
  if (failure) throw failure;
  return allowed === true;
}
