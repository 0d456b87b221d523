import { beforeEach, describe, expect, it } from 'vitest';
import { bridge } from './fake-bridge';
import { recordingLog } from '../../test/recording-log';
import { until } from '../../test/until';
import { nativeExternal, nativeShareSheet } from './share';

beforeEach(() => bridge.reset());

const request = { message: 'Watch this', subject: 'Six!', file: 'https://img.test/t.png', url: 'https://stumpline.app.link/x' };

describe('native share sheet and in-app browser', () => {
  it('shares the message with its link, and opens pages in the in-app browser', async () => {
    bridge.install('Share', { canShare: () => ({ value: true }), share: () => ({}) });
    bridge.install('Browser', { open: () => undefined });
    const log = recordingLog();
    const sheet = nativeShareSheet(log);
    expect(await sheet.canShareViaEmail()).toBe(true);
    await sheet.share(request);
    expect(bridge.callsTo('Share', 'share')[0].options).toEqual({
      title: 'Six!',
      text: 'Watch this',
      url: request.url,
      dialogTitle: 'Six!',
    });

    nativeExternal(log).open('https://stumpline.app/team');
    await until(() => bridge.callsTo('Browser', 'open').length === 1);
    expect(bridge.callsTo('Browser', 'open')[0].options).toEqual({ url: 'https://stumpline.app/team' });
  });

  it('a cancelled sheet is an answer; other refusals reach the caller or the log', async () => {
    let failure = new Error('Share canceled');
    bridge.install('Share', {
      canShare: () => Promise.reject(new Error('no activity')),
      share: () => Promise.reject(failure),
    });
    bridge.install('Browser', { open: () => Promise.reject(new Error('no browser')) });
    const log = recordingLog();
    const sheet = nativeShareSheet(log);
    await expect(sheet.share(request)).resolves.toBeUndefined();
    failure = new Error('Error sharing item');
    await expect(sheet.share(request)).rejects.toThrow('Error sharing item');
    expect(await sheet.canShareViaEmail()).toBe(false);
    nativeExternal(log).open('https://stumpline.app/team');
    await until(() => log.lines.length === 2);
    expect(log.lines.map((l) => [l[0], String(l[1])])).toEqual([
      ['share', 'Error: no activity'],
      ['browser', 'Error: no browser'],
    ]);
  });
});
