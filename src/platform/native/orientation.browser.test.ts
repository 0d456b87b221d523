import { beforeEach, describe, expect, it } from 'vitest';
import { bridge } from './fake-bridge';
import { recordingLog } from '../../test/recording-log';
import { until } from '../../test/until';
import type { OrientationChange } from '../types';
import { nativeOrientation } from './orientation';

beforeEach(() => bridge.reset());

describe('native orientation', () => {
  it('reports changes as the plugin tells them until the observer stops; landscape follows the latest', async () => {
    bridge.install('ScreenOrientation', { orientation: () => ({ type: 'landscape-secondary' }) });
    const orientation = nativeOrientation(recordingLog());
    await until(() => orientation.isLandscape());
    const seen: OrientationChange[] = [];
    const stop = orientation.onChange((change) => seen.push(change));

    bridge.emit('ScreenOrientation', 'screenOrientationChange', { type: 'portrait-primary' });
    expect(seen.map((c) => c.type)).toEqual(['portrait-primary']);
    expect(orientation.isLandscape()).toBe(false);
    stop();
    bridge.emit('ScreenOrientation', 'screenOrientationChange', { type: 'landscape-primary' });
    expect(seen).toHaveLength(1);
    expect(orientation.isLandscape()).toBe(true);
  });

  it('when the plugin cannot answer, it is logged and the viewport tells (here: portrait)', async () => {
    bridge.install('ScreenOrientation', { orientation: () => Promise.reject(new Error('no sensor')) });
    const log = recordingLog();
    const orientation = nativeOrientation(log);
    await until(() => log.lines.length === 1);
    expect(log.lines[0][0]).toBe('orientation');
    expect(orientation.isLandscape()).toBe(false);
  });
});
