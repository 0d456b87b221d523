import type { DebugLog } from '../core/debug-log';
import type { AppSettings } from '../core/settings';
import { browserAds } from './browser/ads';
import { hostedWebClient, selfContainedLinks } from './browser/deep-links';
import { historyBack } from './browser/history-back';
import { browserLifecycle } from './browser/lifecycle';
import { browserOrientation } from './browser/orientation';
import { browserPush } from './browser/push';
import { browserExternal, browserShareSheet } from './browser/share';
import { browserSplashScreen, browserStatusBar } from './browser/status-bar';
import { browserStorage } from './browser/storage';
import type { Platform } from './types';

export type * from './types';
export { PAGE_OVERLAY_CHANGE, PAGE_OVERLAY_CLASS } from './browser/page-overlay';

import { deferredPlatform, insidePhoneApp } from './native/deferred';

/**
 * The one place that picks each capability's implementation: inside the phone
 * app its own adapters (a chunk of their own, fetched only there), the
 * browser's elsewhere.
 */
export function createPlatform(log: DebugLog, settings: AppSettings): Platform {
  const browser = browserPlatform(log, settings);
  if (!insidePhoneApp()) return browser;
  const adapters = import('./native/platform').then((m) => (b: Platform) => m.nativePlatform(b, log));
  return deferredPlatform(adapters, browser, log);
}

function browserPlatform(log: DebugLog, settings: AppSettings): Platform {
  // Read first: a link in the address is taken (and cleaned away) before anything else looks at it.
  const links = selfContainedLinks(log);
  return {
    lifecycle: browserLifecycle(),
    statusBar: browserStatusBar(),
    splashScreen: browserSplashScreen(),
    push: browserPush(log, settings.pushRelayUrl),
    deepLinks: links.device,
    deepLinkWeb: settings.deepLinkHosted ? hostedWebClient(links.web) : links.web,
    backNavigation: historyBack(),
    storage: browserStorage(),
    ads: browserAds(),
    orientation: browserOrientation(),
    share: browserShareSheet(),
    external: browserExternal(),
  };
}
