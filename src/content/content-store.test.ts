import { describe, expect, it, vi } from 'vitest';
import { createContentStore } from './content-store';
import type { DatabaseClient } from './firebase-client';
import type { DatabaseConfig } from '../core/settings';
import { flush } from '../test/until';
import { quietLog, recordingLog } from '../test/recording-log';

const config = { databaseURL: 'ws://db.test?ns=x' } as DatabaseConfig;

/** A client whose listeners the test drives by hand. */
function fakeClient() {
  const listeners: Array<{ fn: (snap: unknown) => void; detached: boolean }> = [];
  const attach = (_q: unknown, fn: (snap: unknown) => void) => {
    const entry = { fn, detached: false };
    listeners.push(entry);
    return () => (entry.detached = true);
  };
  const client = {
    topicQuery: vi.fn(() => ({})),
    nodeQuery: vi.fn(() => ({})),
    onChildAdded: attach,
    onValue: attach,
  } as unknown as DatabaseClient;
  const deliver = (value: unknown) => listeners.forEach((l) => l.fn({ val: () => value }));
  return { client, listeners, deliver };
}

describe('content store', () => {
  it('loads the client once, on the first request, and shares it', async () => {
    const fake = fakeClient();
    const connect = vi.fn(() => fake.client);
    const loadClient = vi.fn(async () => connect);
    const store = createContentStore({ config, log: quietLog, loadClient });
    expect(loadClient).not.toHaveBeenCalled();
    store.openTopicFeed('batsmen', 10, () => {});
    store.openTopicFeed('bowlers', 10, () => {});
    await flush();
    expect(loadClient).toHaveBeenCalledTimes(1);
    expect(connect.mock.calls).toEqual([[config, undefined]]);
    expect(fake.client.topicQuery).toHaveBeenCalledWith('bowlers', 10);
  });

  it('reads lists of data/ on a client of its own, and feeds and other lists on the shared one', async () => {
    const names: Array<string | undefined> = [];
    const loadClient = async () => (_config: DatabaseConfig, name?: string) => (names.push(name), fakeClient().client);
    const store = createContentStore({ config, log: quietLog, loadClient });
    store.openTopicFeed('batsmen', 10, () => {});
    store.subscribeList('onthisday', {}, () => {});
    store.subscribeList('notification', { last: 25 }, () => {});
    await flush();
    expect(names).toEqual([undefined]);
    store.subscribeList('data', { last: 500 }, () => {});
    store.subscribeList('data', {}, () => {});
    store.openCatalogue();
    await flush();
    expect(names).toEqual([undefined, 'whole-list']);
  });

  it('an absent topic key makes no request at all', async () => {
    const loadClient = vi.fn(async () => () => fakeClient().client);
    const store = createContentStore({ config, log: quietLog, loadClient });
    const got: unknown[] = [];
    store.openTopicFeed(undefined, 10, (r) => got.push(r));
    store.openTopicFeed(null, 10, (r) => got.push(r));
    await flush();
    expect(loadClient).not.toHaveBeenCalled();
  });

  it('closing before the client has loaded never attaches; closing after detaches', async () => {
    const fake = fakeClient();
    const store = createContentStore({ config, log: quietLog, loadClient: async () => () => fake.client });
    const early = store.openTopicFeed('batsmen', 10, () => {});
    early.close();
    const late = store.subscribeList('data', {}, () => {});
    await flush();
    expect(fake.listeners).toHaveLength(1);
    late.close();
    expect(fake.listeners[0].detached).toBe(true);
  });

  it('a receiver that throws is logged and the feed goes on', async () => {
    const fake = fakeClient();
    const lines: unknown[][] = [];
    const store = createContentStore({ config, log: recordingLog(lines), loadClient: async () => () => fake.client });
    const got: string[] = [];
    store.openTopicFeed('batsmen', 10, (r) => {
      if (r.heading === 'boom') throw new Error('receiver failed');
      got.push(r.heading!);
    });
    await flush();
    fake.deliver({ heading: 'boom' });
    fake.deliver({ heading: 'fine' });
    expect(got).toEqual(['fine']);
    expect(String(lines[0])).toContain('receiver failed');
  });

  it('a client that fails to load is logged, not thrown', async () => {
    const lines: unknown[][] = [];
    const store = createContentStore({
      config,
      log: recordingLog(lines),
      loadClient: () => Promise.reject(new Error('chunk failed')),
    });
    expect(() => store.openTopicFeed('batsmen', 10, () => {})).not.toThrow();
    await flush();
    expect(String(lines[0])).toContain('chunk failed');
  });
});

describe('content store after a failed load', () => {
  it('tries to load the client again on the next request', async () => {
    const fake = fakeClient();
    const loadClient = vi
      .fn<() => Promise<() => DatabaseClient>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => fake.client);
    const store = createContentStore({ config, log: quietLog, loadClient });
    store.openTopicFeed('batsmen', 10, () => {});
    await flush();
    store.openTopicFeed('bowlers', 10, () => {});
    await flush();
    expect(loadClient).toHaveBeenCalledTimes(2);
    expect(fake.listeners).toHaveLength(1);
  });
});
