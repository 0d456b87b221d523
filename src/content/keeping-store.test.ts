import { describe, expect, it } from 'vitest';
import { FakeCatalogue, FakeClock } from '../test/fakes';
import { video } from '../test/records';
import { flush } from '../test/until';
import type { KeptStorage } from '../core/offline-types';
import type { Reachability } from './connection';
import type { CatalogueOptions, FeedEvents, ListOptions, RecordReceiver, SourceStore } from './content-store';
import { FeedHandle } from './handle';
import { createKeepingStore } from './keeping-store';
import { KEPT_FEED_RECORDS, openKeptLists } from './kept-lists';
import type { VideoRecord } from './records';
import { recordingLog } from '../test/recording-log';

const PHASE = 5000;

/** A database the test delivers by hand: a feed's records then its "synced" mark, a whole list. */
class FakeSource implements SourceStore {
  readonly feeds: Array<{ topic: string; handle: FeedHandle; receiver: RecordReceiver; events?: FeedEvents }> = [];
  readonly lists: Array<{ node: string; opts: ListOptions; handle: FeedHandle; receiver: (list: unknown[]) => void }> = [];
  openTopicFeed(topic: string | null | undefined, _limit: number, receiver: RecordReceiver, events?: FeedEvents) {
    const handle = new FeedHandle();
    if (typeof topic === 'string') this.feeds.push({ topic, handle, receiver, events });
    return handle;
  }
  subscribeList<T>(node: string, opts: ListOptions, receiver: (list: T[]) => void) {
    const handle = new FeedHandle();
    this.lists.push({ node, opts, handle, receiver: receiver as (list: unknown[]) => void });
    return handle;
  }
  readonly catalogues: FakeCatalogue[] = [];
  openCatalogue(options?: CatalogueOptions) {
    const catalogue = new FakeCatalogue(options);
    this.catalogues.push(catalogue);
    return catalogue;
  }
  onConnected() {
    return () => {};
  }
  reconnect = () => {};
  /** The live window of the feed of `topic`, then its mark. */
  window(topic: string, records: VideoRecord[]) {
    const feed = this.feeds.find((f) => f.topic === topic)!;
    for (const r of records) feed.receiver(r);
    feed.events?.synced?.();
  }
  list(node: string, list: unknown[]) {
    this.lists.find((l) => l.node === node)!.receiver(list);
  }
}

/** What the device keeps, in memory; `refuse` makes writes fail like a full quota. */
class MemoryKept implements KeptStorage {
  readonly values = new Map<IDBValidKey, unknown>();
  refuse = false;
  async entries() {
    return [...this.values];
  }
  async set(key: string, value: unknown) {
    if (this.refuse) throw new DOMException('full', 'QuotaExceededError');
    this.values.set(key, structuredClone(value));
  }
  async remove(key: IDBValidKey) {
    this.values.delete(key);
  }
}

const headings = (records: VideoRecord[]) => records.map((r) => r.heading);

/** The app's content store over a fake database, with `kept` already on the device. */
async function setUp({
  kept = {},
  down = false,
  storage = new MemoryKept(),
}: { kept?: Record<string, unknown[]>; down?: boolean; storage?: MemoryKept } = {}) {
  for (const [key, items] of Object.entries(kept)) storage.values.set(key, { v: 1, items });
  const clock = new FakeClock();
  const source = new FakeSource();
  const listeners = new Set<() => void>();
  const reach = {
    down,
    onChange: (fn: () => void) => (listeners.add(fn), () => void listeners.delete(fn)),
  } satisfies Reachability;
  const lines: unknown[][] = [];
  const log = recordingLog(lines);
  const keptLists = openKeptLists(storage, log);
  const store = createKeepingStore({ source, kept: keptLists, reach, clock, lateAfterMs: PHASE, log });
  await keptLists.ready;
  const setDown = (now: boolean) => {
    reach.down = now;
    listeners.forEach((fn) => fn());
  };
  return { store, source, clock, storage, lines, setDown };
}

/** A screen's list as a grid draws it: records in delivery order, emptied at a restart. */
function grid() {
  const shown: VideoRecord[] = [];
  const restarts: number[] = [];
  return {
    shown,
    restarts,
    receiver: (r: VideoRecord) => void shown.push(r),
    events: { restart: () => (restarts.push(shown.length), (shown.length = 0)) },
  };
}

const a = video('a');
const b = video('b');
const c = video('c');
const d = video('d');

describe('kept content while the database is late', () => {
  it('draws the kept records at the end of the phase, oldest first; the live window then takes their place', async () => {
    const { store, source, clock } = await setUp({ kept: { 'feed/batsmen': [a, b, c] } });
    const g = grid();
    store.openTopicFeed('batsmen', 2, g.receiver, g.events);
    clock.advance(PHASE - 1);
    expect(g.shown).toEqual([]);
    clock.advance(1);
    expect(headings(g.shown)).toEqual(['title b', 'title c']);
    source.window('batsmen', [c, d]);
    expect(g.restarts).toEqual([2]);
    expect(headings(g.shown)).toEqual(['title c', 'title d']);
  });

  it('live data within the phase: the kept records never show', async () => {
    const { store, source, clock } = await setUp({ kept: { 'feed/batsmen': [a, b] } });
    const g = grid();
    store.openTopicFeed('batsmen', 10, g.receiver, g.events);
    source.window('batsmen', [c]);
    clock.advance(PHASE * 2);
    expect(headings(g.shown)).toEqual(['title c']);
    expect(g.restarts).toEqual([]);
  });

  it('an empty live window still replaces the kept records', async () => {
    const { store, source, clock } = await setUp({ kept: { 'feed/batsmen': [a] } });
    const g = grid();
    store.openTopicFeed('batsmen', 10, g.receiver, g.events);
    clock.advance(PHASE);
    source.window('batsmen', []);
    expect(g.shown).toEqual([]);
    expect(g.restarts).toEqual([1]);
  });

  it('a feed that cannot restart is never given kept records, so they cannot mix with live ones', async () => {
    const { store, clock } = await setUp({ kept: { 'feed/batsmen': [a] } });
    const got: VideoRecord[] = [];
    store.openTopicFeed('batsmen', 10, (r) => got.push(r));
    clock.advance(PHASE);
    expect(got).toEqual([]);
  });

  it('with the database out of reach, kept records show at once, also for feeds opened after the phase', async () => {
    const { store, clock, setDown } = await setUp({ kept: { 'feed/batsmen': [a], 'feed/bowlers': [b] } });
    const first = grid();
    store.openTopicFeed('batsmen', 10, first.receiver, first.events);
    setDown(true);
    expect(headings(first.shown)).toEqual(['title a']);
    clock.advance(PHASE);
    const later = grid();
    store.openTopicFeed('bowlers', 10, later.receiver, later.events);
    expect(headings(later.shown)).toEqual(['title b']);
    expect(headings(first.shown)).toEqual(['title a']);
  });

  it('after the phase, with the database reachable, a new feed waits for live data', async () => {
    const { store, clock } = await setUp({ kept: { 'feed/batsmen': [a] } });
    clock.advance(PHASE);
    const g = grid();
    store.openTopicFeed('batsmen', 10, g.receiver, g.events);
    clock.advance(PHASE);
    expect(g.shown).toEqual([]);
  });

  it.each([
    { name: 'on its way', kept: undefined, down: false, live: undefined, answered: 0 },
    { name: 'answered by the database with nothing', kept: undefined, down: false, live: [], answered: 1 },
    { name: 'answered by the database', kept: undefined, down: false, live: [a], answered: 1 },
    { name: 'late, a kept copy standing in', kept: [a], down: false, live: undefined, answered: 1 },
    { name: 'late, an empty kept copy standing in', kept: [], down: false, live: undefined, answered: 1 },
    { name: 'out of reach with nothing kept', kept: undefined, down: true, live: undefined, answered: 0 },
    { name: 'a kept copy, then the database', kept: [a], down: true, live: [b], answered: 1 },
  ])('a feed $name is answered $answered time(s)', async (c) => {
    const { store, source, clock } = await setUp({ kept: c.kept ? { 'feed/batsmen': c.kept } : {}, down: c.down });
    const g = grid();
    let answered = 0;
    store.openTopicFeed('batsmen', 10, g.receiver, { ...g.events, answered: () => answered++ });
    clock.advance(PHASE);
    if (c.live) source.window('batsmen', c.live);
    expect(answered).toBe(c.answered);
  });

  it('a closed feed or list is given nothing kept', async () => {
    const { store, clock } = await setUp({ kept: { 'feed/batsmen': [a], 'list/data': [a] } });
    const g = grid();
    const lists: unknown[][] = [];
    store.openTopicFeed('batsmen', 10, g.receiver, g.events).close();
    store.subscribeList('data', {}, (l) => lists.push(l)).close();
    clock.advance(PHASE);
    expect(g.shown).toEqual([]);
    expect(lists).toEqual([]);
  });

  it('a kept list stands in, its last N when asked for N, until the live list comes', async () => {
    const notices = [1, 2, 3].map((n) => ({ title: `n${n}`, desc: '', url: 'https://p.test/' }));
    const { store, source, clock } = await setUp({ kept: { 'list/notification': notices } });
    const lists: unknown[][] = [];
    store.subscribeList('notification', { last: 2 }, (l) => lists.push(l));
    store.subscribeList('elsewhere', {}, (l) => lists.push(l));
    clock.advance(PHASE);
    expect(lists).toEqual([notices.slice(1)]);
    source.list('notification', [{ title: 'live' }]);
    expect(lists.at(-1)).toEqual([{ title: 'live' }]);
  });
});

describe('the catalogue', () => {
  it('answers a search from the database; out of reach before the list has come, from its kept last records', async () => {
    const { store, source, setDown } = await setUp({ kept: { 'list/data': [a, b, video('c', { heading: 'a again' })] } });
    const catalogue = store.openCatalogue();
    const inner = source.catalogues[0];
    let found: VideoRecord[] | undefined;
    void catalogue.search('title a').then((f) => (found = f));
    await flush();
    expect([found, catalogue.loaded]).toEqual([undefined, false]);
    setDown(true);
    await flush();
    expect(found?.map((r) => r.heading)).toEqual(['title a']);
    setDown(false);
    inner.answer([d]);
    expect((await catalogue.search('title')).map((r) => r.heading)).toEqual(['title d']);
  });

  it.each([
    [false, false],
    [true, true],
  ])('with Save-Data %s, is read only at the first search: %s', async (saveData, whenAsked) => {
    const storage = new MemoryKept();
    const keptLists = openKeptLists(storage, recordingLog([]));
    await keptLists.ready;
    const source = new FakeSource();
    const reach = { down: false, onChange: () => () => {} } satisfies Reachability;
    const store = createKeepingStore({
      source,
      kept: keptLists,
      reach,
      clock: new FakeClock(),
      lateAfterMs: PHASE,
      log: recordingLog([]),
      saveData: () => saveData,
    });
    store.openCatalogue();
    expect(source.catalogues[0].options.whenAsked).toBe(whenAsked);
  });
});

describe('what is kept', () => {
  it('each feed window and whole list as last delivered, with later records, bounded, for the next start', async () => {
    const { store, source, storage, clock } = await setUp({ kept: { 'feed/batsmen': [a] } });
    const g = grid();
    store.openTopicFeed('batsmen', 10, g.receiver, g.events);
    store.subscribeList('data', {}, () => {});
    const window = Array.from({ length: KEPT_FEED_RECORDS }, (_, i) => video(`w${String(i).padStart(3, '0')}`));
    source.window('batsmen', window);
    g.shown[0].liked = true;
    source.feeds[0].receiver(d);
    source.list('data', [b, 'not a record', c]);
    clock.advance(0);
    await flush();

    const next = await setUp({ storage });
    const later = grid();
    const lists: unknown[][] = [];
    next.store.openTopicFeed('batsmen', 1000, later.receiver, later.events);
    next.store.subscribeList('data', {}, (l) => lists.push(l));
    next.clock.advance(PHASE);
    expect(headings(later.shown)).toEqual(headings([...window.slice(1), d]));
    expect(later.shown.some((r) => 'liked' in r)).toBe(false);
    expect(lists).toEqual([[b, c]]);
  });

  it('a storage that refuses writes leaves every delivery going', async () => {
    const storage = new MemoryKept();
    storage.refuse = true;
    const { store, source, lines, clock } = await setUp({ storage });
    const g = grid();
    store.openTopicFeed('batsmen', 10, g.receiver, g.events);
    source.window('batsmen', [a, b]);
    source.feeds[0].receiver(c);
    clock.advance(0);
    await flush();
    expect(headings(g.shown)).toEqual(['title a', 'title b', 'title c']);
    expect(lines.some((l) => String(l[0]).includes('not saved'))).toBe(true);
  });

  it('a storage that cannot be read counts as nothing kept, and deliveries go on', async () => {
    const storage = new MemoryKept();
    storage.entries = () => Promise.reject(new Error('unreadable'));
    const { store, source, clock } = await setUp({ storage });
    const g = grid();
    store.openTopicFeed('batsmen', 10, g.receiver, g.events);
    clock.advance(PHASE);
    expect(g.shown).toEqual([]);
    source.window('batsmen', [a]);
    expect(headings(g.shown)).toEqual(['title a']);
  });
});
