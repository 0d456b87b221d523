import type { DebugLog } from '../core/debug-log';
import { indexedKeptStorage } from '../content/kept-storage';
import { browserNetwork } from './browser/network';
import { serviceWorkerUpdates } from './browser/app-updates';
import type { AppUpdates, OfflineSupport } from '../core/offline-types';

/** Nothing to update: a build without a service worker (the phone app's) ships its files inside. */
const noUpdates: AppUpdates = { start: () => {} };

/** Fixed when the app is built (vite.config.ts): the web build has a service worker, the phone build none. */
const hasServiceWorker = typeof __SERVICE_WORKER__ === 'boolean' && __SERVICE_WORKER__;

/** What running without a connection takes, in the browser. */
export function createOfflineSupport(log: DebugLog): OfflineSupport {
  return {
    keptStorage: indexedKeptStorage(log),
    network: browserNetwork(),
    updates: hasServiceWorker ? serviceWorkerUpdates(log) : noUpdates,
  };
}
