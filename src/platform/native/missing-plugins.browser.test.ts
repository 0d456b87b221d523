import { describe, expect, it } from 'vitest';
import { bridge, PLUGIN_NAMES, removePlugins } from './fake-bridge';
import { recordingLog } from '../../test/recording-log';
import { flush, until } from '../../test/until';
import type { AppSettings } from '../../core/settings';

// A native project without its plugins (not synced): none is there when their modules load.
removePlugins(...PLUGIN_NAMES);
bridge.installCordova(undefined);
const { createPlatform } = await import('../index');

const log = recordingLog();
const platform = createPlatform(log, { pushRelayUrl: '', deepLinkHosted: false } as AppSettings);
const unit = { isTesting: true, autoShow: true, adId: 'unit' };
const linkData = { campaign: '', channel: '', feature: '', stage: '', tags: [], alias: '', data: { heading: 'h' } };

describe('the phone app without its plugins', () => {
  it('every start-up step is logged and the app goes on', async () => {
    const { lifecycle } = platform;
    let ready = false;
    lifecycle.ready(() => (ready = true));
    lifecycle.onPause(() => {});
    lifecycle.onResume(() => {});
    lifecycle.onBackButton(() => {});
    platform.statusBar.styleLightContent();
    platform.splashScreen.hide();
    platform.push.beginInit('app-id', 'sender');
    platform.push.endInit();
    platform.external.open('https://stumpline.app/team');
    const stop = platform.orientation.onChange(() => {});
    stop();
    await until(() => ready);
    await until(() => log.lines.length >= 10);
    await flush();
    expect(new Set(log.lines.map((l) => String(l[0])))).toEqual(
      new Set([
        'app',
        'status bar',
        'splash screen',
        'push: init',
        'push: not available',
        'browser',
        'orientation',
        'link: app events',
        // The ads' consent and tracking questions, asked at start.
        'ads consent',
        'ads tracking',
      ]),
    );
    expect(platform.orientation.isLandscape()).toBe(false);
  });

  it.each([
    ['initSession', () => platform.deepLinks.initSession()],
    ['latestParams', () => platform.deepLinks.latestParams()],
    ['logout', () => platform.deepLinks.logout()],
    ['an interstitial', () => (platform.ads.interstitial.config(unit), platform.ads.interstitial.prepare())],
    ['a banner', () => platform.ads.banner.prepare()],
    ['sharing', () => platform.share.share({ message: 'm', subject: 's' })],
  ])('%s rejects, for the caller to handle', async (_, call) => {
    await expect(call()).rejects.toThrow(/not implemented/);
  });

  it('a link cannot be made; email sharing is not offered', async () => {
    const [error] = await new Promise<unknown[]>((resolve) => platform.deepLinkWeb.link(linkData, (...args) => resolve(args)));
    expect(String(error)).toMatch(/not implemented/);
    expect(await platform.share.canShareViaEmail()).toBe(false);
  });
});
