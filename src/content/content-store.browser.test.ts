import { describe, expect, it, beforeEach } from 'vitest';
import { commands } from 'vitest/browser';
import { liveConfig, liveStore as pageStore, liveWorkerStore, rest, settle, sleep } from '../test/live-db';
import { createContentStore, type SourceStore } from './content-store';
import { FeedHandle } from './handle';
import { createWorkerContentStore } from './worker-store';
import { databaseKeyOf, takeRecord, type VideoRecord } from './records';
import { LIST_PART } from './worker-protocol';
import { indexedKeptStorage } from './kept-storage';
import { openKeptLists } from './kept-lists';
import { watchList } from '../core/shared-lists';
import { video as record } from '../test/records';
import { quietLog, recordingLog } from '../test/recording-log';

const video = (heading: string, topic: string, extra: Record<string, unknown> = {}) => record(heading, { heading, topic, ...extra });

/** data/ children under keys k01, k02, ... so key order is creation order. */
const seed = (...records: Array<ReturnType<typeof video>>) =>
  Object.fromEntries(records.map((r, i) => [`k${String(i + 1).padStart(2, '0')}`, r]));

type Step = () => Promise<void>;
interface Case {
  name: string;
  data: Record<string, unknown>;
  topic: string;
  limit: number;
  then?: Step;
  /** How many arrive on opening, when there is a `then` step (default: the limit). */
  before?: number;
  /** Headings in delivery order. */
  expected: string[];
}

const T = 'batsmen';
const five = seed(video('a', T), video('x', 'bowlers'), video('b', T), video('c', T), video('d', T), video('e', T));

const cases: Case[] = [
  { name: 'delivers the newest N of the topic, oldest first', data: five, topic: T, limit: 3, expected: ['c', 'd', 'e'] },
  { name: 'delivers all records of a topic with fewer than N', data: five, topic: 'bowlers', limit: 10, expected: ['x'] },
  { name: 'delivers nothing for a topic without records', data: five, topic: 'Compilation', limit: 10, expected: [] },
  {
    name: 'delivers a later addition once; the record pushed out stays',
    data: five,
    topic: T,
    limit: 2,
    then: () => rest.put('data/k09', video('f', T)),
    expected: ['d', 'e', 'f'],
  },
  {
    name: 'an older record entering the window after a removal is delivered; the removed one stays',
    data: five,
    topic: T,
    limit: 2,
    then: () => rest.remove('data/k06'),
    expected: ['d', 'e', 'c'],
  },
  {
    name: 'a changed field of a delivered record is not delivered again',
    data: five,
    topic: T,
    limit: 2,
    then: () => rest.patch('data/k06', { desc: 'changed' }),
    expected: ['d', 'e'],
  },
  {
    name: 'a record whose topic changes to the feed topic is delivered',
    data: five,
    topic: T,
    limit: 3,
    then: () => rest.patch('data/k02', { topic: T }),
    // k02 sorts before the window (c, d, e); with limit 3 it does not enter it.
    expected: ['c', 'd', 'e'],
  },
  {
    name: 'a topic change into a window that has room is delivered',
    data: five,
    topic: T,
    limit: 10,
    then: () => rest.patch('data/k02', { topic: T }),
    before: 5,
    expected: ['a', 'b', 'c', 'd', 'e', 'x'],
  },
  {
    name: 'a record moved to another topic stays in the list',
    data: five,
    topic: T,
    limit: 2,
    then: () => rest.patch('data/k06', { topic: 'bowlers' }),
    expected: ['d', 'e', 'c'],
  },
];

/**
 * The worker's store with a whole list of data/ open beside its feeds, as home has it: one that has come
 * before the first feed opens (feeds are worked out of it from the start), or one asked for right after the
 * first feed (which moves from the client's query to the list).
 */
const besideWholeList =
  (when: 'before' | 'after') =>
  (lines: unknown[][] = []): SourceStore => {
    const store = createWorkerContentStore({ config: liveConfig(), log: recordingLog(lines) });
    let whole: Promise<void> | undefined;
    if (when === 'before') whole = new Promise((resolve) => store.subscribeList('data', {}, () => resolve()));
    return {
      ...store,
      openTopicFeed(topic, limit, receiver, events) {
        if (!whole) {
          const feed = store.openTopicFeed(topic, limit, receiver, events);
          store.subscribeList('data', {}, () => {});
          whole = Promise.resolve();
          return feed;
        }
        const handle = new FeedHandle();
        void whole.then(() => {
          const inner = store.openTopicFeed(topic, limit, receiver, events);
          handle.connect(() => inner.close());
        });
        return handle;
      },
    };
  };

/** Every rule holds alike for the client on the page and in the worker, with or without the whole list beside. */
const stores = [
  ['on the page', pageStore],
  ['in a worker', liveWorkerStore],
  ['in a worker, beside a whole list of data/ that came first', besideWholeList('before')],
  ['in a worker, beside a whole list of data/ asked for after the feed', besideWholeList('after')],
] as const;

describe.each(stores)('topic feeds against the local database, client %s', (_where, liveStore) => {
  beforeEach(() => rest.put('data', null));

  it.each(cases)('$name', async ({ data, topic, limit, then, before = limit, expected }) => {
    await rest.put('data', data);
    const got: VideoRecord[] = [];
    const feed = liveStore().openTopicFeed(topic, limit, (r) => got.push(r));
    await settle(() => got.length >= (then ? before : expected.length));
    if (then) {
      await then();
      await settle(() => got.length >= expected.length);
    }
    expect(got.map((r) => r.heading)).toEqual(expected);
    feed.close();
  });

  it('two feeds of one topic each deliver a new record', async () => {
    await rest.put('data', five);
    const list: string[] = [];
    const store = liveStore();
    store.openTopicFeed(T, 2, (r) => list.push(`small:${r.heading}`));
    store.openTopicFeed(T, 12, (r) => list.push(`large:${r.heading}`));
    await settle(() => list.length === 7);
    await rest.put('data/k10', video('g', T));
    await settle(() => list.length === 9);
    expect(list.filter((e) => e.endsWith(':g')).sort()).toEqual(['large:g', 'small:g']);
  });

  it('records are independent copies that keep unknown fields; bad children give no record', async () => {
    await rest.put('data', {
      k01: video('a', T, { extra: { nested: [1, 2] } }),
      k02: 'not a record',
      k03: { heading: 42, desc: true, topic: T, key: 'k03' },
      k04: video('d', T),
    });
    const got: VideoRecord[] = [];
    liveStore().openTopicFeed(T, 10, (r) => got.push(r));
    await settle(() => got.length === 3);
    expect(got[0].extra).toEqual({ nested: [1, 2] });
    expect(got[1]).toEqual({ topic: T, key: 'k03' });
    got[0].heading = 'mutated';
    (got[0].extra as { nested: number[] }).nested.push(3);
    const again: VideoRecord[] = [];
    liveStore().openTopicFeed(T, 10, (r) => again.push(r));
    await settle(() => again.length === 3);
    expect(again[0].heading).toBe('a');
    expect(again[0].extra).toEqual({ nested: [1, 2] });
  });

  it.each(['a.b', 'x#y', 'do$lar', 'br[ack]et', ''])('a topic key %j opens a working query and throws nothing', async (topic) => {
    await rest.put('data', seed(video('odd', topic), video('plain', T)));
    const got: VideoRecord[] = [];
    const log: unknown[][] = [];
    expect(() => liveStore(log).openTopicFeed(topic, 10, (r) => got.push(r))).not.toThrow();
    await settle(() => got.length === 1);
    expect(got.map((r) => r.heading)).toEqual(['odd']);
  });

  it.each([0, -1, 2.5])('a limit the database does not take (%d) delivers nothing', async (limit) => {
    await rest.put('data', five);
    const got: VideoRecord[] = [];
    liveStore().openTopicFeed(T, limit, (r) => got.push(r));
    await sleep(600);
    expect(got).toEqual([]);
  });

  it('an absent topic key opens nothing', async () => {
    await rest.put('data', five);
    const got: VideoRecord[] = [];
    const feed = liveStore().openTopicFeed(undefined, 10, (r) => got.push(r));
    expect(feed.closed).toBe(false);
    await sleep(300);
    expect(got).toEqual([]);
  });

  it('a closed feed delivers nothing more', async () => {
    await rest.put('data', five);
    const got: string[] = [];
    const feed = liveStore().openTopicFeed(T, 2, (r) => got.push(r.heading!));
    await settle(() => got.length === 2);
    feed.close();
    await rest.put('data/k11', video('late', T));
    await sleep(400);
    expect(got).toEqual(['d', 'e']);
  });
});

/**
 * A list fed by topic feeds only grows, and a record is known by its database key: a delivery under a key
 * the list holds takes that record's place (same position, the new fields) instead of adding a copy.
 */
describe.each(stores)('a list fed by topic feeds, client %s', (_where, liveStore) => {
  beforeEach(() => rest.put('data', null));

  const keyCases: Array<{ name: string; limit: number; then: Step; deliveries: number; expected: string[] }> = [
    {
      name: 'a video unpublished and published again under its key shows once, with its new fields',
      limit: 2,
      then: async () => {
        await rest.remove('data/k06');
        await sleep(200);
        await rest.put('data/k06', video('e again', T));
      },
      // c enters the window when e goes, and stays; e comes back under its own key.
      deliveries: 4,
      expected: ['d', 'e again', 'c'],
    },
    {
      name: 'a node deleted and put back from a backup shows each record once',
      limit: 3,
      then: async () => {
        await rest.put('data', null);
        await sleep(200);
        await rest.put('data', five);
      },
      deliveries: 6,
      expected: ['c', 'd', 'e'],
    },
  ];

  it.each(keyCases)('$name', async ({ limit, then, deliveries, expected }) => {
    await rest.put('data', five);
    const list: VideoRecord[] = [];
    let delivered = 0;
    liveStore().openTopicFeed(T, limit, (r) => {
      delivered++;
      takeRecord(list, r, (added) => list.push(added));
    });
    await settle(() => delivered === limit);
    await then();
    await settle(() => delivered >= deliveries);
    expect(list.map((r) => r.heading)).toEqual(expected);
  });

  it('twin records under two keys both stay; a record without a database key keeps its copy', async () => {
    const twin = video('twin', T);
    await rest.put('data', { k01: twin, k02: twin });
    const list: VideoRecord[] = [{ ...twin }];
    liveStore().openTopicFeed(T, 5, (r) => takeRecord(list, r, (added) => list.push(added)));
    await settle(() => list.length === 3);
    expect(list.map((r) => databaseKeyOf(r))).toEqual([undefined, 'k01', 'k02']);
  });
});

describe.each(stores)('whole-list subscriptions against the local database, client %s', (_where, liveStore) => {
  it('delivers an empty list for an empty node, then the whole list after every change', async () => {
    await rest.put('onthisday', null);
    const lists: unknown[][] = [];
    const sub = liveStore().subscribeList('onthisday', {}, (l) => lists.push(l));
    await settle(() => lists.length === 1);
    expect(lists[0]).toEqual([]);
    await rest.put('onthisday/k1', video('one', 'home'));
    await settle(() => lists.length === 2);
    await rest.patch('onthisday/k1', { desc: 'new text' });
    await settle(() => lists.length === 3);
    expect(lists[2]).toEqual([{ ...video('one', 'home'), desc: 'new text' }]);
    expect(lists[1]).not.toBe(lists[2]);
    sub.close();
  });

  it('asks for the last 25 of a node, in key order', async () => {
    const notices = Object.fromEntries(
      Array.from({ length: 30 }, (_, i) => [`n${String(i).padStart(2, '0')}`, { title: `notice ${i}`, desc: '', url: '' }]),
    );
    await rest.put('notification', notices);
    let last: Array<{ title: string }> = [];
    liveStore().subscribeList<{ title: string }>('notification', { last: 25 }, (l) => (last = l));
    await settle(() => last.length === 25);
    expect(last[0].title).toBe('notice 5');
    expect(last[24].title).toBe('notice 29');
  });

  /** Notices as an editor's hand may leave them, and what a screen is given of each. */
  const oddNotices = [
    {
      name: 'a title that is not text',
      stored: { title: 5, desc: 'd', url: 'https://p.test/1' },
      given: [{ desc: 'd', url: 'https://p.test/1' }],
    },
    {
      name: 'a picture and a description that are not text',
      stored: { title: 't', imgurl: { id: 'i' }, desc: ['a', 'b'] },
      given: [{ title: 't' }],
    },
    { name: 'text in place of a notice', stored: 'just text', given: [] },
  ];

  it.each(oddNotices)('a notice with $name comes live as its kept copy reads', async ({ name, stored, given }) => {
    const fine = { title: `after ${name}`, desc: '', url: 'https://p.test/2' };
    await rest.put('notification', { n1: stored, n2: fine });
    let live: unknown[] = [];
    const sub = liveStore().subscribeList('notification', { last: 25 }, (l) => (live = l));
    await settle(() => live.some((n) => (n as { title?: unknown }).title === fine.title));
    sub.close();
    expect(live).toEqual([...given, fine]);

    const kept = openKeptLists({ entries: async () => [], set: async () => {}, remove: async () => {} }, quietLog);
    await kept.ready;
    kept.keepList('notification', [stored, fine]);
    expect(kept.list('notification')).toEqual(live);
  });

  it.each([LIST_PART, LIST_PART + 1])('a list of %i records comes whole, in key order, without what is not a record', async (size) => {
    const children: Record<string, unknown> = Object.fromEntries(
      Array.from({ length: size }, (_, i) => [`c${String(i).padStart(5, '0')}`, video(`v${i}`, T)]),
    );
    // Sorts between c00500 and c00501; not being an object, it gives no entry (nor counts towards a part).
    children['c00500-leaf'] = 'not a record';
    await rest.put('data', children);
    const lists: VideoRecord[][] = [];
    const handle = liveStore().subscribeList<VideoRecord>('data', {}, (l) => lists.push(l));
    // The client may first answer from what an earlier test's listener left in its cache: the list that counts
    // is the one that holds this test's records.
    await settle(() => lists.at(-1)?.length === size);
    handle.close();
    const list = lists.at(-1)!;
    expect(list.map((r) => r.heading)).toEqual(Array.from({ length: size }, (_, i) => `v${i}`));
    expect(list[size - 1]).toEqual(video(`v${size - 1}`, T));
    // Each value known by its database key, wherever the client runs.
    expect(databaseKeyOf(list[size - 1])).toBe(`c${String(size - 1).padStart(5, '0')}`);
  });

  it('a refused read goes to the error receiver', async () => {
    const errors: unknown[] = [];
    liveStore().subscribeList(
      'secret',
      {},
      () => {},
      (e) => errors.push(e),
    );
    await settle(() => errors.length === 1);
    expect(String(errors[0])).toMatch(/permission/i);
  });
});

const sources: Array<[string, () => SourceStore]> = [
  ['on the page', () => createContentStore({ config: liveConfig(), log: quietLog })],
  ['in a worker', () => createWorkerContentStore({ config: liveConfig(), log: quietLog })],
  ['in a worker, beside a whole list of data/ that came first', () => besideWholeList('before')()],
  ['in a worker, beside a whole list of data/ asked for after the feed', () => besideWholeList('after')()],
];

describe.each(sources)('what the database tells besides content, client %s', (_where, source) => {
  it('a feed says once that it holds its window: after its records, for an empty topic too, and not again', async () => {
    await rest.put('data', five);
    const store = source();
    const events: string[] = [];
    store.openTopicFeed(T, 3, (r) => events.push(r.heading!), { synced: () => events.push('synced') });
    store.openTopicFeed('Compilation', 3, () => events.push('none expected'), { synced: () => events.push('empty synced') });
    await settle(() => events.length === 5);
    expect(events.filter((e) => e !== 'empty synced')).toEqual(['c', 'd', 'e', 'synced']);
    expect(events).toContain('empty synced');
    await rest.put('data/k13', video('f', T));
    await settle(() => events.length === 6);
    expect(events.at(-1)).toBe('f');
  });

  it('the client says when it is connected', async () => {
    const store = source();
    const states: boolean[] = [];
    store.onConnected((connected) => states.push(connected));
    store.subscribeList('onthisday', {}, () => {});
    await settle(() => states.includes(true));
    expect(states.at(-1)).toBe(true);
  });
});

/** A worker store on a database of its own that holds the whole list of data/ back until `releaseOn`. */
async function withListHeldBack() {
  const port = await commands.freePort();
  await commands.startDatabaseOn(port, { data: five }, ['data']);
  const config = { ...liveConfig(), databaseURL: `ws://127.0.0.1:${port}?ns=stumpline-local` };
  return { port, store: createWorkerContentStore({ config, log: quietLog }), stop: () => commands.stopDatabaseOn(port) };
}

describe('the client in a worker', () => {
  it('feeds are answered by the database while the whole list is still on its way, also feeds opened meanwhile', async () => {
    const { port, store, stop } = await withListHeldBack();
    try {
      const lists: unknown[][] = [];
      store.subscribeList('data', {}, (l) => lists.push(l));
      const first: string[] = [];
      store.openTopicFeed(T, 3, (r) => first.push(r.heading!));
      await settle(() => first.length === 3);
      const later: string[] = [];
      store.openTopicFeed('bowlers', 10, (r) => later.push(r.heading!));
      await settle(() => later.length === 1);
      expect([first, later, lists]).toEqual([['c', 'd', 'e'], ['x'], []]);
      await commands.releaseOn(port, 'data');
      await settle(() => lists.length === 1);
      expect(lists[0]).toHaveLength(6);
    } finally {
      await stop();
    }
  });

  it('searches the whole catalogue in the worker: waiting while it is on its way, then the list as it is at each query', async () => {
    const { port, store, stop } = await withListHeldBack();
    try {
      const catalogue = store.openCatalogue();
      let found: VideoRecord[] | undefined;
      void catalogue.search('C').then((f) => (found = f));
      await sleep(500);
      expect([found, catalogue.loaded]).toEqual([undefined, false]);
      await commands.releaseOn(port, 'data');
      await settle(() => found !== undefined);
      expect(found!.map((r) => r.heading)).toEqual(['c']);
      expect(databaseKeyOf(found![0])).toBe('k04');
      expect(catalogue.loaded).toBe(true);
      await fetch(`http://127.0.0.1:${port}/data/k20.json`, { method: 'PUT', body: JSON.stringify(video('C again', 'bowlers')) });
      await sleep(300);
      expect((await catalogue.search('c')).map((r) => r.heading)).toEqual(['c', 'C again']);
      expect(await catalogue.search('   ')).toHaveLength(7);
    } finally {
      await stop();
    }
  });

  it('a whole list crosses as what changed: the values that did not change are the ones the page had', async () => {
    await rest.put('notification', { n1: { title: 'one' }, n2: { title: 'two' }, n3: { title: 'three' } });
    const lists: Array<Array<{ title: string }>> = [];
    const sub = liveWorkerStore().subscribeList<{ title: string }>('notification', { last: 25 }, (l) => lists.push(l));
    await settle(() => lists.at(-1)?.length === 3);
    await rest.patch('notification/n2', { title: 'two, edited' });
    await rest.remove('notification/n1');
    await settle(() => lists.at(-1)?.length === 2 && lists.at(-1)?.[0].title === 'two, edited');
    const [before, after] = [lists.at(-3) ?? lists[0], lists.at(-1)!];
    expect(after.map((n) => n.title)).toEqual(['two, edited', 'three']);
    expect(after[1]).toBe(before[2]);
    expect(after).not.toBe(before);
    expect(databaseKeyOf(after[0])).toBe('n2');
    sub.close();
  });

  it('a long answer comes in parts into one list, which says so as it grows', async () => {
    const count = LIST_PART + 500;
    await rest.put(
      'data',
      Object.fromEntries(Array.from({ length: count }, (_, i) => [`m${String(i).padStart(5, '0')}`, video(`match ${i}`, T)])),
    );
    const catalogue = liveWorkerStore().openCatalogue();
    let grew = 0;
    const found = await catalogue.search('match');
    watchList(found, () => grew++);
    // Answered with its first part; the rest comes in a later task.
    expect(found).toHaveLength(LIST_PART);
    await settle(() => found.length === count);
    expect(found.map((r) => r.heading)).toEqual(Array.from({ length: count }, (_, i) => `match ${i}`));
    expect(databaseKeyOf(found[count - 1])).toBe(`m${String(count - 1).padStart(5, '0')}`);
    expect(grew).toBe(1);
    catalogue.close();
  });

  it("keeps the catalogue's last records on the device itself: they never come to the page", async () => {
    await rest.put('data', five);
    const storage = indexedKeptStorage(quietLog);
    await storage.remove('list/data');
    const toPage: unknown[] = [];
    const store = liveWorkerStore([], { keepCatalogue: (records) => toPage.push(records) });
    const catalogue = store.openCatalogue();
    expect(await catalogue.search('a')).toHaveLength(1);
    let kept: unknown;
    for (let waited = 0; kept === undefined && waited < 5000; waited += 50) {
      kept = (await storage.entries()).find(([key]) => key === 'list/data')?.[1];
      await sleep(50);
    }
    expect((kept as { items: Array<{ heading: string }> }).items.map((r) => r.heading)).toEqual(['a', 'x', 'b', 'c', 'd', 'e']);
    expect(toPage).toEqual([]);
    catalogue.close();
  });

  it('a feed opened beside the whole list gets its window, and every later record once', async () => {
    await rest.put('data', five);
    const store = liveWorkerStore();
    const lists: unknown[][] = [];
    store.subscribeList('data', {}, (l) => lists.push(l));
    await settle(() => lists.length >= 1);
    const got: string[] = [];
    store.openTopicFeed(T, 3, (r) => got.push(r.heading!));
    await settle(() => got.length === 3);
    expect(got).toEqual(['c', 'd', 'e']);
    await rest.put('data/k13', video('newest', T));
    await settle(() => got.length === 4);
    expect(got).toEqual(['c', 'd', 'e', 'newest']);
  });

  it('when the whole list closes, its feeds go on from the database: what they have does not come again, later records do', async () => {
    await rest.put('data', five);
    const store = liveWorkerStore();
    let lists = 0;
    const whole = store.subscribeList('data', {}, () => lists++);
    await settle(() => lists === 1);
    const got: string[] = [];
    store.openTopicFeed(T, 3, (r) => got.push(r.heading!));
    await settle(() => got.length === 3);
    whole.close();
    await rest.put('data/k13', video('after the list', T));
    await settle(() => got.length >= 4);
    expect(got).toEqual(['c', 'd', 'e', 'after the list']);
  });

  it('a feed opened after the whole list has closed gets its window from the database, not from the list as it was', async () => {
    await rest.put('data', five);
    const store = liveWorkerStore();
    let lists = 0;
    store.subscribeList('data', {}, () => lists++).close();
    const whole = store.subscribeList('data', {}, () => lists++);
    await settle(() => lists === 1);
    whole.close();
    await rest.remove('data/k06');
    const got: string[] = [];
    store.openTopicFeed(T, 3, (r) => got.push(r.heading!));
    await settle(() => got.length >= 3);
    expect(got).toEqual(['b', 'c', 'd']);
  });

  it('a feed closed before the worker is up, or after its first records, delivers nothing more', async () => {
    await rest.put('data', five);
    const store = liveWorkerStore();
    const early: string[] = [];
    store.openTopicFeed(T, 2, (r) => early.push(r.heading!)).close();
    const late: string[] = [];
    const feed = store.openTopicFeed(T, 2, (r) => late.push(r.heading!));
    await settle(() => late.length === 2);
    feed.close();
    await rest.put('data/k12', video('after close', T));
    await sleep(400);
    expect(early).toEqual([]);
    expect(late).toEqual(['d', 'e']);
  });

  it.each([
    [
      'cannot be made',
      () => {
        throw new Error('no workers here');
      },
    ],
    ['does not load', () => new Worker('/no-such-worker.js', { type: 'module' })],
  ])('a worker that %s is logged, and the page reads for itself', async (_case, makeWorker) => {
    await rest.put('data', five);
    const lines: unknown[][] = [];
    const got: string[] = [];
    const lists: unknown[][] = [];
    const store = liveWorkerStore(lines, { makeWorker });
    store.openTopicFeed(T, 3, (r) => got.push(r.heading!));
    store.subscribeList('data', {}, (l) => lists.push(l));
    await settle(() => got.length === 3 && lists.length === 1);
    expect(got).toEqual(['c', 'd', 'e']);
    expect(lists[0]).toHaveLength(6);
    expect(lines.some((l) => String(l[0]).startsWith('content worker failed'))).toBe(true);
  });
});

/** The content worker, ending on its own when asked ("close"), or right after its first message. */
const closingWorker = (name = 'content') => new Worker(new URL('../test/closing.worker.ts', import.meta.url), { type: 'module', name });

describe('a worker that ends without an error event', () => {
  it('before it has served anything: the page reads for itself within a few seconds', async () => {
    await rest.put('data', five);
    await rest.put('notification', { n1: { title: 'held by the database', desc: '', url: '' } });
    const lines: unknown[][] = [];
    const got: string[] = [];
    const notices: unknown[][] = [];
    const store = liveWorkerStore(lines, { makeWorker: () => closingWorker('close-at-connect') });
    store.openTopicFeed(T, 3, (r) => got.push(r.heading!));
    store.subscribeList('notification', { last: 25 }, (l) => notices.push(l));
    const catalogue = store.openCatalogue();
    // Ended before it held its lock: its silence tells, at the second unanswered heartbeat.
    await settle(() => got.length === 3 && notices.length === 1, { timeout: 6000 });
    expect(got).toEqual(['c', 'd', 'e']);
    expect(notices[0]).toEqual([{ title: 'held by the database', desc: '', url: '' }]);
    // The catalogue is searched on the page now.
    expect((await catalogue.search('')).map((r) => r.heading)).toEqual(['a', 'x', 'b', 'c', 'd', 'e']);
    expect(lines.some((l) => String(l[0]).startsWith('content worker failed'))).toBe(true);
  });

  it.each([
    ['closes itself', (worker: Worker) => worker.postMessage({ t: 'close' })],
    ['is stopped by the browser', (worker: Worker) => worker.terminate()],
  ])('after its records (it %s): what came stays once, edits and twins included, and live publishes go on', async (_how, end) => {
    const twin = video('twin', T);
    await rest.put('data', { k01: video('a', T), k02: twin, k03: twin });
    let worker: Worker | undefined;
    const got: VideoRecord[] = [];
    const store = liveWorkerStore([], { makeWorker: () => (worker = closingWorker()) });
    store.openTopicFeed(T, 10, (r) => got.push(r));
    await settle(() => got.length === 3);
    await rest.patch('data/k01', { heading: 'a, edited' });
    end(worker!);
    await sleep(1000);
    await rest.put('data/k04', video('published later', T));
    await settle(() => got.length >= 4, { timeout: 4000 });
    expect(got.map((r) => [databaseKeyOf(r), r.heading])).toEqual([
      ['k01', 'a'],
      ['k02', 'twin'],
      ['k03', 'twin'],
      ['k04', 'published later'],
    ]);
  });

  it('that never answers (no lock to tell its end): the page reads for itself after two unanswered heartbeats', async () => {
    await rest.put('data', five);
    const lines: unknown[][] = [];
    const got: string[] = [];
    const silent = () => new Worker(URL.createObjectURL(new Blob([''], { type: 'text/javascript' })));
    liveWorkerStore(lines, { makeWorker: silent, heartbeatMs: 100 }).openTopicFeed(T, 2, (r) => got.push(r.heading!));
    await settle(() => got.length === 2);
    expect(got).toEqual(['d', 'e']);
    expect(lines.some((l) => String(l[1]).includes('stopped answering'))).toBe(true);
  });
});

describe('database rules', () => {
  it.each(['data/k99', 'onthisday/k1', 'notification/n1', 'elsewhere'])('the app cannot write %s', async (path) => {
    const { initializeApp } = await import('firebase/app');
    const { getDatabase, ref, set } = await import('firebase/database');
    // A client of the test's own, as the app's is: what the rules let the app do, they let it do.
    const db = getDatabase(initializeApp(liveConfig(), `rules ${path}`));
    await expect(set(ref(db, path), { heading: 'sneaky' })).rejects.toThrow(/permission/i);
  });
});
