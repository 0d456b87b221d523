import { beforeEach, describe, expect, it } from 'vitest';
import { bridge } from './fake-bridge';
import { recordingLog } from '../../test/recording-log';
import { until } from '../../test/until';
import { browserSplashScreen } from '../browser/status-bar';
import { nativeSplashScreen, nativeStatusBar } from './status-bar';

beforeEach(() => bridge.reset());

const start = (log = recordingLog()) => {
  nativeStatusBar(log).styleLightContent();
  nativeSplashScreen(log, browserSplashScreen()).hide();
  return log;
};

describe('native status bar and splash screen', () => {
  it("light content on the dark bar, then the splash screen goes, with the page's own under it", async () => {
    bridge.install('StatusBar', { setStyle: () => undefined, setBackgroundColor: () => undefined });
    bridge.install('SplashScreen', { hide: () => undefined });
    const splash = Object.assign(document.createElement('div'), { id: 'splash' });
    document.body.append(splash);
    const log = start();
    expect(splash.classList.contains('hidden')).toBe(true);
    await until(() => bridge.callsTo('SplashScreen', 'hide').length === 1);
    expect(bridge.callsTo('StatusBar').map((c) => [c.method, c.options])).toEqual([
      ['setStyle', { style: 'DARK' }],
      ['setBackgroundColor', { color: '#0b2545' }],
    ]);
    expect(log.lines).toEqual([]);
  });

  it('a plugin that refuses is logged and nothing else happens', async () => {
    const refuse = () => Promise.reject(new Error('no window'));
    bridge.install('StatusBar', { setStyle: refuse, setBackgroundColor: refuse });
    bridge.install('SplashScreen', { hide: refuse });
    const log = start();
    await until(() => log.lines.length === 3);
    expect(log.lines.map((l) => l[0]).sort()).toEqual(['splash screen', 'status bar', 'status bar']);
  });
});
