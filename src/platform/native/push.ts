import OneSignalModule, { type OneSignalPlugin } from 'onesignal-cordova-plugin';
import type { DebugLog } from '../../core/debug-log';
import { Listeners } from '../../core/listeners';
import { isPlainObject } from '../../core/plain-object';
import type { PushPayload, PushSdk } from '../types';

/** The SDK's one instance. Its CommonJS build reaches some bundlers as the whole exports object. */
function sdk(): OneSignalPlugin {
  const m = OneSignalModule as OneSignalPlugin & { default?: OneSignalPlugin };
  return m.default ?? m;
}

const dataOf = (value: unknown): PushPayload | undefined => (isPlainObject(value) ? value : undefined);

/**
 * The push service's device SDK (a Cordova plugin). What the app sets between
 * `beginInit` and `endInit` takes effect at `endInit`: the SDK starts with the
 * app id, its listeners go on, and the user is asked to allow notifications.
 */
export function nativePush(log: DebugLog): PushSdk {
  const received = new Listeners<[PushPayload]>();
  const opened = new Listeners<[PushPayload | undefined]>();
  let appId = '';
  let display: 'notification' | 'none' = 'notification';
  let started = false;

  return {
    beginInit(id) {
      appId = id;
      log.write('push: init', appId);
    },
    inFocusDisplaying(mode) {
      display = mode;
    },
    onReceived(fn) {
      received.add(fn);
    },
    onOpened(fn) {
      opened.add(fn);
    },
    endInit() {
      if (started) return;
      started = true;
      try {
        const OneSignal = sdk();
        const { Notifications } = OneSignal;
        OneSignal.initialize(appId);
        Notifications.addEventListener('click', (event) => {
          opened.tell(dataOf(event.notification.additionalData));
        });
        // A notification that arrives while the app is in front is shown as one unless told otherwise.
        Notifications.addEventListener('foregroundWillDisplay', (event) => {
          received.tell(dataOf(event.getNotification().additionalData) ?? {});
          if (display === 'none') event.preventDefault();
        });
        Notifications.requestPermission(false).then(
          (allowed) => log.write('push: permission', allowed),
          (error: unknown) => log.write('push: permission', error),
        );
      } catch (error) {
        // No Cordova bridge on the page: the plugin is not in this build.
        log.write('push: not available', error);
      }
    },
  };
}
