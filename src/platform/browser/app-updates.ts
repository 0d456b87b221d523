import type { DebugLog } from '../../core/debug-log';
import type { AppUpdates } from '../../core/offline-types';

/** The service worker of the web build, at the root of its build (so its scope is the whole app). */
const SCRIPT = '/sw.js';

/**
 * Updates through the service worker, driven with workbox-window (loaded once
 * the page has): a new version installs in the background and waits; applying
 * it tells the waiting worker to take over, and the page reloads once it has.
 * A first install has no waiting version, so it offers nothing.
 */
export function serviceWorkerUpdates(log: DebugLog, win: Window = window): AppUpdates {
  return {
    start(ready, later = Promise.resolve()) {
      const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
      if (!container) return;
      const begin = async () => {
        // Nothing of this competes with the first screen: it starts once the page has loaded.
        if (win.document.readyState !== 'complete') await new Promise((done) => win.addEventListener('load', done, { once: true }));
        // Registered at once, so the pictures of the first screen already pass through it and are kept;
        // the library that watches for new versions comes later.
        await container.register(SCRIPT, { scope: '/' });
        await later;
        const { Workbox } = await import('workbox-window');
        const wb = new Workbox(SCRIPT, { scope: '/' });
        let applying = false;
        wb.addEventListener('waiting', () => {
          ready(() => {
            if (applying) return;
            applying = true;
            // Reloaded once the new version controls this page; never again from this page.
            wb.addEventListener('controlling', () => win.location.reload());
            wb.messageSkipWaiting();
          });
        });
        await wb.register();
        // A page open for long looks for a new version whenever it comes back into view.
        win.document.addEventListener('visibilitychange', () => {
          if (win.document.visibilityState === 'visible' && win.navigator.onLine) wb.update().catch(() => {});
        });
      };
      begin().catch((error: unknown) => log.write('service worker', error));
    },
  };
}
