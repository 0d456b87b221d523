import { describe, expect, it } from 'vitest';
import { bridge } from './fake-bridge';
import { recordingLog } from '../../test/recording-log';
import { until } from '../../test/until';
import type { AppSettings } from '../../core/settings';
import { createPlatform } from '../index';
import type { Platform } from '../types';
import { deferredPlatform } from './deferred';

const settings = { pushRelayUrl: '', deepLinkHosted: false } as AppSettings;

describe('the platform inside the phone app', () => {
  it("takes the native adapters; calls made while they load reach them in order; storage is the web view's", async () => {
    bridge.install('StatusBar', { setStyle: () => undefined, setBackgroundColor: () => undefined });
    bridge.install('SplashScreen', { hide: () => undefined });
    const platform = createPlatform(recordingLog(), settings);
    platform.statusBar.styleLightContent();
    platform.splashScreen.hide();
    expect(typeof platform.orientation.isLandscape()).toBe('boolean');
    platform.storage.setItem('watch', '[]');
    expect(localStorage.getItem('watch')).toBe('[]');

    await until(() => bridge.callsTo('SplashScreen', 'hide').length === 1);
    expect(bridge.calls.map((c) => `${c.plugin}.${c.method}`).filter((c) => /StatusBar|SplashScreen/.test(c))).toEqual([
      'StatusBar.setStyle',
      'StatusBar.setBackgroundColor',
      'SplashScreen.hide',
    ]);
  });

  it("tells of the ads' privacy options through the adapters once they load, and an observer stopped early hears nothing", async () => {
    bridge.install('AdMob', {
      requestConsentInfo: () => ({ status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' }),
      requestTrackingAuthorization: () => undefined,
      showPrivacyOptionsForm: () => undefined,
    });
    const platform = createPlatform(recordingLog(), settings);
    const [told, early] = [[] as boolean[], [] as boolean[]];
    platform.ads.privacyOptions.onRequired((required) => told.push(required));
    platform.ads.privacyOptions.onRequired((required) => early.push(required))();
    await until(() => told.includes(true));
    await platform.ads.privacyOptions.show();
    expect(bridge.callsTo('AdMob', 'showPrivacyOptionsForm')).toHaveLength(1);
    expect(early).toEqual([]);
  });

  it("should the adapters' chunk not load, the browser's take over, and it is logged", async () => {
    const heard: string[] = [];
    const browser = {
      splashScreen: { hide: () => heard.push('hide') },
      orientation: { onChange: () => () => heard.push('stopped'), isLandscape: () => true },
    } as unknown as Platform;
    const log = recordingLog();
    const platform = deferredPlatform(Promise.reject(new Error('chunk')), browser, log);
    const stop = platform.orientation.onChange(() => {});
    expect(platform.orientation.isLandscape()).toBe(true);
    platform.splashScreen.hide();
    await until(() => heard.length === 1);
    stop();
    expect(heard).toEqual(['hide', 'stopped']);
    expect(log.lines).toEqual([['native', new Error('chunk')]]);
  });
});
