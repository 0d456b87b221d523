import type { DebugLog } from '../../app/debug-log';
import type { PushPayload, PushSdk } from '../types';

/**
 * A browser build has no push service: initialisation is recorded in the log
 * and no notification is ever received or opened.
 */
export function browserPush(log: DebugLog): PushSdk {
  const received: Array<(p: PushPayload) => void> = [];
  const opened: Array<(p: PushPayload | undefined) => void> = [];
  return {
    beginInit(appId) {
      log.write('push: init', appId);
    },
    inFocusDisplaying() {},
    onReceived(fn) {
      received.push(fn);
    },
    onOpened(fn) {
      opened.push(fn);
    },
    endInit() {
      log.write('push: ready (no push service in this browser)');
    },
  };
}
