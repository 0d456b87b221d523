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
    ['the consent question', 'requestConsentInfo', ['requestConsentInfo', 'requestTrackingAuthorization'], 'ads consent', false],
    [
      'the consent form',
      'showConsentForm',
      ['requestConsentInfo', 'showConsentForm', 'requestTrackingAuthorization'],
      'ads consent',
      false,
    ],
    [
      'the tracking question',
      'requestTrackingAuthorization',
      ['requestConsentInfo', 'showConsentForm', 'requestTrackingAuthorization'],
      'ads tracking',
      true,
    ],
  ])(
    'a failure of %s is logged; ads go out only once the consent platform has said they may',
    async (_, failing, asked, logged, goesOn) => {
      let failures = 1;
      const answers = {
        requestConsentInfo: () => ({ status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false }),
        showConsentForm: () => ({ status: 'OBTAINED', canRequestAds: true }),
        requestTrackingAuthorization: () => undefined,
      };
      bridge.install('AdMob', {
        ...answers,
        [failing]: () =>
          failures-- > 0 ? Promise.reject(new Error('Consent platform unreachable.')) : answers[failing as keyof typeof answers](),
        initialize: () => undefined,
        prepareInterstitial: () => ({ adUnitId: unit }),
        showInterstitial: () => undefined,
      });
      const log = recordingLog();
      const ads = nativeAds(log);
      ads.interstitial.config({ isTesting: false, autoShow: true, adId: unit });
      const first = ads.interstitial.prepare();
      // With no answer, the request fails with the platform's text, for the caller to tell.
      await (goesOn ? expect(first).resolves.toBeUndefined() : expect(first).rejects.toThrow('Consent platform unreachable.'));
      const shown = ['initialize', 'prepareInterstitial', 'showInterstitial'];
      expect(methods()).toEqual([...asked, ...(goesOn ? shown : [])]);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0][0]).toBe(logged);
      expect(String(log.lines[0][1])).toContain('Consent platform unreachable.');

      // The next request asks again, and goes out once the answer allows it.
      bridge.calls.length = 0;
      await ads.interstitial.prepare();
      const askedAgain = ['requestConsentInfo', 'showConsentForm', 'requestTrackingAuthorization', ...shown];
      expect(methods()).toEqual(goesOn ? ['prepareInterstitial', 'showInterstitial'] : askedAgain);
    },
  );
});

describe('native ads: what the consent platform allows, and the way back to the choice', () => {
  /** The consent platform's side of a user in a consent region: a form at start, then privacy options to come back to. */
  const region = (first: { canRequestAds: boolean }) => {
    let answer = { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false, privacyOptionsRequirementStatus: 'UNKNOWN' };
    const given = (canRequestAds: boolean) => ({ status: 'OBTAINED', canRequestAds, privacyOptionsRequirementStatus: 'REQUIRED' });
    let next = given(first.canRequestAds);
    bridge.install('AdMob', {
      requestConsentInfo: () => answer,
      showConsentForm: () => (answer = { ...answer, ...next }),
      showPrivacyOptionsForm: () => void (answer = { ...answer, ...next }),
      requestTrackingAuthorization: () => undefined,
      initialize: () => undefined,
      prepareInterstitial: () => ({ adUnitId: unit }),
      showInterstitial: () => undefined,
      showBanner: () => undefined,
    });
    return { chooseNext: (canRequestAds: boolean) => (next = given(canRequestAds)) };
  };
  const adCalls = () => methods().filter((m) => /initialize|prepareInterstitial|showInterstitial|showBanner/.test(m));

  it('no ad is requested, nor the SDK started, while the platform says ads may not be; after the choice is changed, they are', async () => {
    const user = region({ canRequestAds: false });
    const ads = nativeAds(recordingLog());
    ads.interstitial.config({ isTesting: false, autoShow: true, adId: unit });
    ads.banner.config({ isTesting: false, autoShow: true, adId: 'banner-unit' });
    await ads.interstitial.prepare();
    await ads.banner.prepare();
    await ads.banner.show();
    expect(adCalls()).toEqual([]);
    expect(methods()).toEqual(['requestConsentInfo', 'showConsentForm', 'requestTrackingAuthorization']);

    user.chooseNext(true);
    await ads.privacyOptions.show();
    await ads.interstitial.prepare();
    expect(methods().slice(3)).toEqual([
      'showPrivacyOptionsForm',
      'requestConsentInfo',
      'requestTrackingAuthorization',
      'initialize',
      'prepareInterstitial',
      'showInterstitial',
    ]);

    // A refusal there: the requests from then on follow the platform's new answer.
    user.chooseNext(false);
    await ads.privacyOptions.show();
    bridge.calls.length = 0;
    await ads.interstitial.prepare();
    await ads.banner.show();
    expect(adCalls()).toEqual([]);
  });

  it('tells whether the way back is required: at once, and as the platform answers', async () => {
    region({ canRequestAds: true });
    const ads = nativeAds(recordingLog());
    const told: boolean[] = [];
    const stop = ads.privacyOptions.onRequired((required) => told.push(required));
    expect(told).toEqual([false]);
    await ads.banner.prepare();
    expect(told).toEqual([false, true]);
    stop();
    await ads.privacyOptions.show();
    expect(told).toEqual([false, true]);
  });

  it('a failure of the privacy options form is logged and changes nothing', async () => {
    region({ canRequestAds: true });
    bridge.install('AdMob', {
      ...Object.fromEntries(
        ['requestConsentInfo', 'requestTrackingAuthorization', 'initialize'].map((m) => [
          m,
          () => ({ status: 'NOT_REQUIRED', canRequestAds: true }),
        ]),
      ),
      showPrivacyOptionsForm: () => Promise.reject(new Error('Form unavailable.')),
    });
    const log = recordingLog();
    const ads = nativeAds(log);
    await ads.privacyOptions.show();
    expect(log.lines.map(([word]) => word)).toEqual(['ads privacy options']);
    await ads.banner.prepare();
    expect(methods().filter((m) => m === 'requestConsentInfo')).toHaveLength(1);
  });
});
