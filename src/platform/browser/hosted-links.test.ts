import { describe, expect, it, vi } from 'vitest';
import type { DeepLinkWebClient, LinkData } from '../types';
import { flush } from '../../test/until';

type Callback = (err: unknown, value: unknown) => void;
const sdk = vi.hoisted(() => ({
  init: vi.fn<(key: string, options: object, cb: Callback) => void>(),
  link: vi.fn<(data: LinkData, cb: Callback) => void>(),
}));
vi.mock('branch-sdk', () => ({ default: sdk }));

const { hostedWebClient } = await import('./deep-links');

const linkData: LinkData = { campaign: '', channel: '', feature: '', stage: '', tags: [], alias: '', data: { heading: 'h' } };

function setup() {
  const fallbackLinks: LinkData[] = [];
  const fallback: DeepLinkWebClient = {
    init: () => {},
    link: (data, done) => {
      fallbackLinks.push(data);
      done(null, 'self-contained');
    },
  };
  return { client: hostedWebClient(fallback), fallbackLinks };
}

describe('the hosted deep-link client', () => {
  it('starts the SDK with its banners off and answers once, however often the SDK calls back', async () => {
    sdk.init.mockImplementation((_key, _options, cb) => {
      cb(null, { session: 1 });
      cb(null, { session: 2 });
    });
    const { client } = setup();
    const answers: unknown[] = [];
    client.init('key_live_x', (_e, data) => answers.push(data));
    await flush();
    expect(sdk.init).toHaveBeenCalledWith('key_live_x', { no_journeys: true }, expect.any(Function));
    expect(answers).toEqual([{ session: 1 }]);
  });

  it('links wait for the start; the SDK makes them, and when it gives none the self-contained form serves', async () => {
    let started!: () => void;
    sdk.init.mockImplementation((_key, _options, cb) => (started = () => cb(null, {})));
    sdk.link
      .mockImplementationOnce((_d, cb) => cb(null, 'https://links.test/abc'))
      .mockImplementationOnce((_d, cb) => cb(new Error('x'), null));
    const { client, fallbackLinks } = setup();
    client.init('key_live_x', () => {});
    const links: Array<string | undefined> = [];
    client.link(linkData, (_e, l) => links.push(l));
    client.link(linkData, (_e, l) => links.push(l));
    await flush();
    expect(links).toEqual([]);
    started();
    await flush();
    expect(links).toEqual(['https://links.test/abc', 'self-contained']);
    expect(fallbackLinks).toEqual([linkData]);
  });
});
