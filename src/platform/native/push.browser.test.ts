import { describe, expect, it } from 'vitest';
import { bridge } from './fake-bridge';
import { recordingLog } from '../../test/recording-log';
import { until } from '../../test/until';
import type { PushPayload } from '../types';
import { nativePush } from './push';

const appId = '3f2b6c1e-8d4a-4b7e-9a1c-5e6f7a8b9c0d';
const actions = () => bridge.callsTo('OneSignalPush').map((c) => c.method);

/** The app's own start (src/shell/intake.ts), with what it hears. */
function start(log = recordingLog()) {
  const sdk = nativePush(log);
  const received: PushPayload[] = [];
  const opened: Array<PushPayload | undefined> = [];
  sdk.beginInit(appId, '123456789012');
  sdk.inFocusDisplaying('notification');
  sdk.onReceived((p) => received.push(p));
  sdk.onOpened((p) => opened.push(p));
  sdk.endInit();
  return { log, received, opened };
}

// The plugin's script is one instance for the page, as in the app: these run in order.
describe('native push', () => {
  it('starts with the app id; a notification in front is shown and heard, a tapped one opens with its data', async () => {
    bridge.reset();
    bridge.installCordova({
      init: () => 'OK',
      addNotificationClickListener: () => undefined,
      addForegroundLifecycleListener: () => undefined,
      requestPermission: () => true,
      proceedWithWillDisplay: () => 'OK',
    });
    const { received, opened } = start();
    await until(() => actions().includes('requestPermission'));
    expect(bridge.callsTo('OneSignalPush', 'init')[0].options).toEqual([appId]);
    expect(bridge.callsTo('OneSignalPush', 'requestPermission')[0].options).toEqual([false]);

    bridge.emitCordova('addForegroundLifecycleListener', { notificationId: 'n1', title: 'Six!', body: 'b', additionalData: { key: 'k1' } });
    expect(received).toEqual([{ key: 'k1' }]);
    expect(bridge.callsTo('OneSignalPush', 'proceedWithWillDisplay')[0].options).toEqual(['n1']);
    expect(actions()).not.toContain('preventDefault');

    const data = { heading: 'Six!', url: 'https://player.test/v1' };
    bridge.emitCordova('addNotificationClickListener', { notification: { notificationId: 'n2', additionalData: data }, result: {} });
    bridge.emitCordova('addNotificationClickListener', { notification: { notificationId: 'n3' }, result: {} });
    expect(opened).toEqual([data, undefined]);
  });

  it('a refused permission is logged and notifications still open', async () => {
    bridge.reset();
    bridge.installCordova({ init: () => 'OK', requestPermission: () => Promise.reject(new Error('denied')) });
    const { log, opened } = start();
    await until(() => log.lines.some((l) => l[0] === 'push: permission'));
    expect(String(log.lines.find((l) => l[0] === 'push: permission')![1])).toContain('denied');
    bridge.emitCordova('addNotificationClickListener', {
      notification: { notificationId: 'n4', additionalData: { key: 'k4' } },
      result: {},
    });
    expect(opened).toEqual([{ key: 'k4' }]);
  });

  it('without the plugin on the page, starting is logged and nothing throws', () => {
    bridge.reset();
    bridge.installCordova(undefined);
    const { log } = start();
    expect(log.lines.map((l) => l[0])).toEqual(['push: init', 'push: not available']);
  });
});
