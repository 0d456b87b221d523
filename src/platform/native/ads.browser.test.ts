import { beforeEach, describe, expect, it } from 'vitest';
import { bridge } from './fake-bridge';
import { recordingLog } from '../../test/recording-log';
import { nativeAds } from './ads';

beforeEach(() => bridge.reset());

const unit = 'ca-app-pub-3940256099942544/1033173712';
const methods = () => bridge.callsTo('AdMob').map((c) => c.method);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Consent not needed, tracking answered: the SDK's side of a user outside the consent regions. */
const consentless = {
  requestConsentInfo: () => ({ status: 'NOT_REQUIRED', isConsentFormAvailable: false, canRequestAds: true }),
  requestTrackingAuthorization: () => undefined,
};

describe('native ads', () => {
  it('the SDK starts once; the interstitial loads and shows itself, the banner shows and goes', async () => {
    bridge.install('AdMob', {
      ...consentless,
      initialize: () => undefined,
      prepareInterstitial: () => ({ adUnitId: unit }),
      showInterstitial: () => undefined,
      showBanner: () => undefined,
      removeBanner: () => undefined,
    });
    const ads = nativeAds(recordingLog());
    ads.interstitial.config({ isTesting: true, autoShow: true, adId: unit });
    await ads.interstitial.prepare();
    expect(bridge.callsTo('AdMob', 'prepareInterstitial')[0].options).toEqual({ adId: unit, isTesting: true });

    // The app's banner sequence (CommonService): prepare, configure, prepare, show; later hide.
    await ads.banner.prepare();
    ads.banner.config({ isTesting: false, autoShow: true, adId: 'banner-unit' });
    await ads.banner.prepare();
    await ads.banner.show();
    await ads.banner.hide();
    expect(methods()).toEqual([
      'requestConsentInfo',
      'requestTrackingAuthorization',
      'initialize',
      'prepareInterstitial',
      'showInterstitial',
      'showBanner',
      'removeBanner',
    ]);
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
      ...consentless,
      initialize: () => (++starts === 1 ? Promise.reject(new Error('not ready')) : undefined),
      prepareInterstitial: () => Promise.reject(new Error('No fill.')),
      showInterstitial: () => undefined,
    });
    const ads = nativeAds(recordingLog());
    ads.interstitial.config({ isTesting: false, autoShow: true, adId: unit });
    await expect(ads.interstitial.prepare()).rejects.toThrow('not ready');
    await expect(ads.interstitial.prepare()).rejects.toThrow('No fill.');
    expect(methods()).toEqual(['requestConsentInfo', 'requestTrackingAuthorization', 'initialize', 'initialize', 'prepareInterstitial']);
  });
});

describe('native ads: consent and tracking at start', () => {
  it('asks at once; requests made meanwhile wait for consent, then tracking, then go out in order', async () => {
    let answer: (info: unknown) => void = () => {};
    bridge.install('AdMob', {
      requestConsentInfo: () => new Promise((resolve) => (answer = resolve)),
      showConsentForm: () => ({ status: 'OBTAINED', canRequestAds: true }),
      requestTrackingAuthorization: () => undefined,
      initialize: () => undefined,
      prepareInterstitial: () => ({ adUnitId: unit }),
      showInterstitial: () => undefined,
      showBanner: () => undefined,
    });
    const ads = nativeAds(recordingLog());
    ads.interstitial.config({ isTesting: false, autoShow: true, adId: unit });
    const interstitial = ads.interstitial.prepare();
    ads.banner.config({ isTesting: false, autoShow: true, adId: 'banner-unit' });
    const banner = ads.banner.prepare().then(() => ads.banner.show());
    await settle();
    // Only the consent question is out: no ad request, not even the SDK's start.
    expect(methods()).toEqual(['requestConsentInfo']);

    answer({ status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false });
    await Promise.all([interstitial, banner]);
    expect(methods().slice(0, 4)).toEqual(['requestConsentInfo', 'showConsentForm', 'requestTrackingAuthorization', 'initialize']);
    expect(methods().slice(4).sort()).toEqual(['prepareInterstitial', 'showBanner', 'showInterstitial']);

    // Asked once a run: later requests go straight to the ads.
    await ads.interstitial.prepare();
    expect(methods().filter((m) => m === 'requestConsentInfo' || m === 'requestTrackingAuthorization')).toHaveLength(2);
  });

  it.each([
    ['required, a form available', { status: 'REQUIRED', isConsentFormAvailable: true }, true],
    ['required, no form available', { status: 'REQUIRED', isConsentFormAvailable: false }, false],
    ['already given', { status: 'OBTAINED', isConsentFormAvailable: true }, false],
    ['not needed here', { status: 'NOT_REQUIRED', isConsentFormAvailable: false }, false],
  ])('consent %s: the form is shown only when it is required and available', async (_, info, shown) => {
    bridge.install('AdMob', {
      requestConsentInfo: () => ({ ...info, canRequestAds: !shown }),
      showConsentForm: () => ({ status: 'OBTAINED', canRequestAds: true }),
      requestTrackingAuthorization: () => undefined,
      initialize: () => undefined,
    });
    await nativeAds(recordingLog()).banner.prepare();
    expect(methods()).toEqual(['requestConsentInfo', ...(shown ? ['showConsentForm'] : []), 'requestTrackingAuthorization', 'initialize']);
  });

  it.each([
    ['the consent question', 'requestConsentInfo', ['requestConsentInfo', 'requestTrackingAuthorization'], 'ads consent'],
    ['the consent form', 'showConsentForm', ['requestConsentInfo', 'showConsentForm', 'requestTrackingAuthorization'], 'ads consent'],
    [
      'the tracking question',
      'requestTrackingAuthorization',
      ['requestConsentInfo', 'showConsentForm', 'requestTrackingAuthorization'],
      'ads tracking',
    ],
  ])('a failure of %s is logged and the ads go on', async (_, failing, asked, logged) => {
    bridge.install('AdMob', {
      requestConsentInfo: () => ({ status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false }),
      showConsentForm: () => ({ status: 'OBTAINED', canRequestAds: true }),
      requestTrackingAuthorization: () => undefined,
      [failing]: () => Promise.reject(new Error('Consent platform unreachable.')),
      initialize: () => undefined,
      prepareInterstitial: () => ({ adUnitId: unit }),
      showInterstitial: () => undefined,
    });
    const log = recordingLog();
    const ads = nativeAds(log);
    ads.interstitial.config({ isTesting: false, autoShow: true, adId: unit });
    await ads.interstitial.prepare();
    expect(methods()).toEqual([...asked, 'initialize', 'prepareInterstitial', 'showInterstitial']);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0][0]).toBe(logged);
    expect(String(log.lines[0][1])).toContain('Consent platform unreachable.');
  });
});
