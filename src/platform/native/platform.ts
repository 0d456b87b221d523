import type { DebugLog } from '../../core/debug-log';
import type { Platform } from '../types';
import { nativeAds } from './ads';
import { nativeDeepLinks } from './deep-links';
import { nativeBackNavigation, nativeLifecycle } from './lifecycle';
import { nativeOrientation } from './orientation';
import { nativePush } from './push';
import { nativeExternal, nativeShareSheet } from './share';
import { nativeSplashScreen, nativeStatusBar } from './status-bar';

/**
 * The phone app's capabilities: each through its plugin. Storage stays the web
 * view's own local storage, which the phone app keeps like any other data.
 */
export function nativePlatform(browser: Platform, log: DebugLog): Platform {
  const links = nativeDeepLinks(log);
  return {
    ...browser,
    lifecycle: nativeLifecycle(log),
    statusBar: nativeStatusBar(log),
    splashScreen: nativeSplashScreen(log, browser.splashScreen),
    push: nativePush(log),
    deepLinks: links.device,
    deepLinkWeb: links.web,
    backNavigation: nativeBackNavigation(),
    ads: nativeAds(log),
    orientation: nativeOrientation(log),
    share: nativeShareSheet(log),
    external: nativeExternal(log),
  };
}
