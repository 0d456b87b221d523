import { describe, expect, it } from 'vitest';
import { promisifyRequest } from 'idb-keyval';
import { indexedKeptStorage } from './kept-storage';
import { KEPT_FEED_RECORDS, openKeptLists } from './kept-lists';
import { video } from '../test/records';
import { quietLog } from '../test/recording-log';

let dbCount = 0;
const freshName = () => `kept-test-${Date.now()}-${dbCount++}`;

/** Opens the database `name` as something other than the app might have left it, and runs `fill` on it. */
async function raw(name: string, version: number, upgrade: (db: IDBDatabase) => void) {
  const request = indexedDB.open(name, version);
  request.onupgradeneeded = () => upgrade(request.result);
  const db = await promisifyRequest(request);
  db.close();
}

/** Stores values as they are, under keys of any kind, beside the app's storage. */
async function put(name: string, storage: ReturnType<typeof indexedKeptStorage>, entries: Array<[IDBValidKey, unknown]>) {
  await storage.entries();
  const db = await promisifyRequest(indexedDB.open(name));
  const tx = db.transaction('kept', 'readwrite');
  for (const [key, value] of entries) tx.objectStore('kept').put(value, key);
  await promisifyRequest(tx);
  db.close();
}

const entry = (items: unknown) => ({ v: 1, items });
const rec = video('k1');
const many = Array.from({ length: KEPT_FEED_RECORDS + 50 }, (_, i) => video(`m${String(i).padStart(3, '0')}`));

interface Case {
  name: string;
  /** Values stored under keys, as the device holds them (any structured value). */
  stored?: Array<[IDBValidKey, unknown]>;
  /** Or a database in some other state altogether. */
  prepare?: (name: string) => Promise<void>;
  /** What is read back of the topic "batsmen", the list "data" and the list "notification". */
  feed?: unknown[];
  data?: unknown[];
  notices?: unknown[];
}

const cases: Case[] = [
  { name: 'text in place of an entry', stored: [['feed/batsmen', 'garbage']] },
  { name: 'an entry of another format', stored: [['feed/batsmen', { v: 2, items: [rec] }]] },
  { name: 'items that are not a list', stored: [['list/data', entry({ a: rec })]] },
  { name: 'an entry without items', stored: [['list/data', { v: 1 }]] },
  {
    name: 'items that are not records among records',
    stored: [['feed/batsmen', entry([null, 7, 'text', [rec], rec])]],
    feed: [rec],
  },
  {
    name: 'known text fields holding something else',
    stored: [['feed/batsmen', entry([{ heading: 5, url: { href: 'x' }, desc: null, topic: 'batsmen', key: 'k' }])]],
    feed: [{ topic: 'batsmen', key: 'k' }],
  },
  {
    name: 'a notice whose title is not text',
    stored: [['list/notification', entry([{ title: ['t'], desc: 'd', url: 'https://p.test/' }])]],
    notices: [{ desc: 'd', url: 'https://p.test/' }],
  },
  { name: 'more records than are ever kept', stored: [['feed/batsmen', entry(many)]], feed: many.slice(-KEPT_FEED_RECORDS) },
  { name: 'a watch-list mark on a record', stored: [['list/data', entry([{ ...rec, liked: true }])]], data: [rec] },
  {
    name: 'keys that are not ours',
    stored: [
      ['junk', entry([rec])],
      [7, entry([rec])],
      ['list', entry([rec])],
    ],
  },
  {
    name: 'a database of another version, without its store',
    prepare: (name) => raw(name, 3, (db) => db.createObjectStore('other')),
  },
  {
    name: 'a store with keys of another kind',
    prepare: (name) =>
      raw(name, 1, (db) => {
        const store = db.createObjectStore('kept', { autoIncrement: true });
        store.add(entry([rec]));
      }),
  },
];

describe('kept lists read back from the device', () => {
  it.each(cases)('$name: only what passes the record rules is read; the rest goes, and a new delivery is kept', async (c) => {
    const name = freshName();
    await c.prepare?.(name);
    const storage = indexedKeptStorage(quietLog, name);
    if (c.stored) await put(name, storage, c.stored);

    const kept = openKeptLists(storage, quietLog);
    await kept.ready;
    expect(kept.loaded).toBe(true);
    expect(kept.feed('batsmen')).toEqual(c.feed);
    expect(kept.list('data')).toEqual(c.data);
    expect(kept.list('notification')).toEqual(c.notices);
    expect(kept.any()).toBe(!!(c.feed ?? c.data ?? c.notices));

    // Written anew: the next start reads the new delivery, and nothing that was not ours is left.
    const fresh = [video('new1'), video('new2')];
    kept.keepFeed('batsmen', fresh);
    kept.keepList('data', fresh);
    await expect.poll(async () => (await storage.entries()).length).toBe(2 + (c.notices ? 1 : 0));
    const again = openKeptLists(indexedKeptStorage(quietLog, name), quietLog);
    await again.ready;
    expect(again.feed('batsmen')).toEqual(fresh);
    expect(again.list('data')).toEqual(fresh);
    expect((await storage.entries()).map(([key]) => key).sort()).toEqual([
      'feed/batsmen',
      'list/data',
      ...(c.notices ? ['list/notification'] : []),
    ]);
  });
});
