import { beforeEach, describe, expect, it } from 'vitest';
import { bridge } from './fake-bridge';
import { recordingLog } from '../../test/recording-log';
import { flush, until } from '../../test/until';
import type { LinkData } from '../types';
import { nativeDeepLinks } from './deep-links';

beforeEach(() => bridge.reset());

const record = { heading: 'Six off the last ball', desc: 'd', url: 'https://player.test/v1', topic: 'batsmen', key: 'k1' };
const linkData: LinkData = { campaign: '', channel: '', feature: 'share', stage: '', tags: [], alias: '', data: record };

/** The links with the session's plugin answering from `latest`. */
async function started(latest: { params: Record<string, unknown> }, waitMs = 1000) {
  bridge.install('BranchDeepLinks', {
    getLatestReferringParams: () => ({ referringParams: latest.params }),
    logout: () => ({ logged_out: true }),
    generateShortUrl: () => ({ url: 'https://stumpline.app.link/abc' }),
  });
  const before = bridge.listenerCount('App', 'pause');
  const links = nativeDeepLinks(recordingLog(), waitMs);
  await until(() => bridge.listenerCount('App', 'pause') === before + 1);
  return links;
}

const linkOf = (links: Awaited<ReturnType<typeof started>>) =>
  new Promise<[unknown, string | undefined]>((resolve) => links.web.link(linkData, (error, link) => resolve([error, link])));

describe('native deep links', () => {
  it("the session starts natively; the referring parameters are the latest session's; links come from the SDK", async () => {
    const latest = { params: { '+clicked_branch_link': true, ...record } };
    const links = await started(latest);
    const sessionData = new Promise((resolve) => links.web.init('key', (_e, data) => resolve(data)));
    bridge.emit('BranchDeepLinks', 'init', { referringParams: latest.params });
    expect(await links.device.initSession()).toEqual({ referringParams: latest.params });
    expect(await sessionData).toEqual({ data_parsed: latest.params });
    expect(await links.device.latestParams()).toEqual(latest.params);

    expect(await linkOf(links)).toEqual([null, 'https://stumpline.app.link/abc']);
    expect(bridge.callsTo('BranchDeepLinks', 'generateShortUrl')[0].options).toEqual({
      analytics: { feature: 'share' },
      properties: record,
    });
    await links.device.logout();
    expect(bridge.callsTo('BranchDeepLinks', 'logout')).toHaveLength(1);
  });

  it("after a return to the foreground, the parameters are read once that return's session has started", async () => {
    const latest = { params: { '+clicked_branch_link': false } as Record<string, unknown> };
    const links = await started(latest);
    bridge.emit('BranchDeepLinks', 'init', { referringParams: latest.params });
    bridge.emit('App', 'pause');
    const read = links.device.latestParams();
    await flush();
    expect(bridge.callsTo('BranchDeepLinks', 'getLatestReferringParams')).toHaveLength(0);
    latest.params = { '+clicked_branch_link': true, ...record };
    bridge.emit('BranchDeepLinks', 'init', { referringParams: latest.params });
    expect(await read).toEqual(latest.params);

    // A return whose session never reports: read after the wait all the same.
    const quick = await started(latest, 30);
    bridge.emit('App', 'pause');
    expect(await quick.device.latestParams()).toEqual(latest.params);
  });

  it("failures reach the app's intake: a session that fails, parameters or a link the SDK cannot give", async () => {
    const links = await started({ params: {} });
    bridge.install('BranchDeepLinks', {
      getLatestReferringParams: () => Promise.reject(new Error('offline')),
      generateShortUrl: () => Promise.reject(new Error('bad key')),
    });
    bridge.emit('BranchDeepLinks', 'initError', { error: 'Trouble reaching the server' });
    await expect(links.device.initSession()).rejects.toThrow('Trouble reaching the server');
    await expect(links.device.latestParams()).rejects.toThrow('offline');
    const [error, link] = await linkOf(links);
    expect(String(error)).toContain('bad key');
    expect(link).toBeUndefined();
  });
});
