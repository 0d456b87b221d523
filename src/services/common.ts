import type { DebugLog } from '../core/debug-log';
import type { Dialogs } from '../core/dialogs';
import type { AppConfig, AppSettings } from '../core/settings';
import type { AdsSdk } from '../platform/types';

/**
 * The ad requests every placement uses. Nothing here waits for an ad or tells
 * the caller how it went; a failed interstitial is shown in an alert.
 */
export class CommonService {
  constructor(
    private readonly ads: AdsSdk,
    private readonly config: AppConfig,
    private readonly settings: AppSettings,
    private readonly dialogs: Dialogs,
    private readonly log: DebugLog,
  ) {}

  /** The shared interstitial. */
  showInterstitialAds(): void {
    this.requestInterstitial(this.settings.interstitialUnitId);
  }

  /** Configure (test mode, automatic showing, unit), prepare; the ad shows itself once loaded. */
  requestInterstitial(adId: string): void {
    const { interstitial } = this.ads;
    try {
      interstitial.config({ isTesting: this.config.addModTesting, autoShow: true, adId });
      interstitial.prepare().catch((error) => this.dialogs.alert(failureText(error)));
    } catch (error) {
      this.dialogs.alert(failureText(error));
    }
  }

  /** Counts banner hides: a banner request still on its way when one comes is not shown. */
  private bannerHides = 0;

  /** Prepare, configure, prepare again, show. Only the first two steps' failures are logged. */
  requestLandscapeBanner(adId: string): void {
    const { banner } = this.ads;
    const hides = this.bannerHides;
    // A throw while preparing counts as a failed preparation.
    const first = (async () => banner.prepare())();
    first
      .then(() => {
        banner.config({ isTesting: this.config.addModTesting, autoShow: true, adId });
        banner
          .prepare()
          .then(() => (hides === this.bannerHides ? banner.show() : undefined))
          .catch(() => {});
      })
      .catch((error) => this.log.write(error));
  }

  hideBanner(): void {
    this.bannerHides++;
    try {
      this.ads.banner.hide().catch(() => {});
    } catch {
      // Nothing to hide.
    }
  }
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}
