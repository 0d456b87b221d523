import { describe, expect, it } from 'vitest';
import { appSettings } from '../core/settings';
import { FakeAds, FakeDialogs } from '../test/fakes';
import { CommonService } from './common';
import { flush } from '../test/until';
import { recordingLog } from '../test/recording-log';

function setup(addModTesting: boolean) {
  const ads = new FakeAds();
  const dialogs = new FakeDialogs();
  const lines: unknown[][] = [];
  const common = new CommonService(ads, { addModTesting }, appSettings, dialogs, recordingLog(lines));
  return { ads, dialogs, lines, common };
}

describe('ad requests', () => {
  it.each([true, false])(
    'the interstitial is configured (test mode %s, automatic showing, the shared unit) and prepared',
    async (testing) => {
      const { ads, dialogs, common } = setup(testing);
      common.showInterstitialAds();
      await flush();
      expect(ads.calls).toEqual([`interstitial.config ${appSettings.interstitialUnitId}`, 'interstitial.prepare']);
      expect(ads.configs).toEqual([{ isTesting: testing, autoShow: true, adId: appSettings.interstitialUnitId }]);
      expect(dialogs.alerts).toEqual([]);
    },
  );

  it('each failed interstitial shows its failure text in one alert', async () => {
    const { ads, dialogs, common } = setup(true);
    ads.failWith = 'No fill.';
    common.showInterstitialAds();
    common.requestInterstitial(appSettings.noticeInterstitialUnitId);
    await flush();
    expect(dialogs.alerts).toEqual(['No fill.', 'No fill.']);
  });

  it('the banner is prepared, configured, prepared again and shown; hide hides it', async () => {
    const { ads, common } = setup(true);
    common.requestLandscapeBanner(appSettings.noticeBannerUnitId);
    await flush();
    common.hideBanner();
    expect(ads.calls).toEqual([
      'banner.prepare',
      `banner.config ${appSettings.noticeBannerUnitId}`,
      'banner.prepare',
      'banner.show',
      'banner.hide',
    ]);
  });

  it('a banner whose first preparation fails is logged and goes no further; nothing is shown to the user', async () => {
    const { ads, dialogs, lines, common } = setup(true);
    ads.failWith = 'offline';
    common.requestLandscapeBanner(appSettings.noticeBannerUnitId);
    await flush();
    expect(ads.calls).toEqual(['banner.prepare']);
    expect(String(lines[0][0])).toContain('offline');
    expect(dialogs.alerts).toEqual([]);
  });
});

describe('banner requests and hides', () => {
  it('a hide while a banner request is still on its way keeps that banner from showing', async () => {
    const { ads, common } = setup(true);
    common.requestLandscapeBanner(appSettings.noticeBannerUnitId);
    common.hideBanner();
    await flush();
    expect(ads.calls).not.toContain('banner.show');
    common.requestLandscapeBanner(appSettings.noticeBannerUnitId);
    await flush();
    expect(ads.calls.at(-1)).toBe('banner.show');
  });
});
