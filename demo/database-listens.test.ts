import { createServer, connect as connectTcp, type Server } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  getDatabase,
  goOffline,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onValue,
  orderByChild,
  orderByKey,
  query,
  ref,
  set,
  startAfter,
  startAt,
  type Database,
  type QueryConstraint,
} from 'firebase/database';
import { startDatabase, type LocalDatabase } from './database-server.mjs';
import { indexedAt, windowOf } from './database-listens.mjs';

const COUNT = 2000;
const video = (i: number, topic: string) => ({
  heading: `Match ${i}: a long enough heading for the byte count to tell`,
  desc: 'A description of the match, as long as the ones editors write.',
  tumbnail: `thumb-${i}`,
  url: `http://127.0.0.1:8100/player/?v=v${i}`,
  topic,
  key: `k${String(i).padStart(5, '0')}`,
});
const data = Object.fromEntries(
  Array.from({ length: COUNT }, (_, i) => [`k${String(i).padStart(5, '0')}`, video(i, ['batsmen', 'bowlers', 'home'][i % 3])]),
);
const wholeBytes = JSON.stringify(data).length;

let db: LocalDatabase;
/** Counts what the database sends to the client: a TCP relay in between, the Host header set to the database's own. */
let relay: Server;
let received = 0;
let relayPort = 0;

beforeAll(async () => {
  db = await startDatabase({ port: 0, data: { data } });
  relay = createServer((client) => {
    const upstream = connectTcp(db.port, '127.0.0.1');
    let first = true;
    client.on('data', (chunk: Buffer) => {
      upstream.write(first ? Buffer.from(chunk.toString('latin1').replace(/^Host: .*$/im, `Host: 127.0.0.1:${db.port}`), 'latin1') : chunk);
      first = false;
    });
    upstream.on('data', (chunk: Buffer) => {
      received += chunk.length;
      client.write(chunk);
    });
    const end = () => (client.destroy(), upstream.destroy());
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  relayPort = (relay.address() as { port: number }).port;
});
afterAll(async () => {
  relay.close();
  await db.close();
});

let apps: FirebaseApp[] = [];
let appCount = 0;
/** A client of its own, through the relay. */
function client(): Database {
  const app = initializeApp(
    { databaseURL: `ws://127.0.0.1:${relayPort}?ns=stumpline-local`, projectId: 'demo-stumpline' },
    `app-${appCount++}`,
  );
  apps.push(app);
  return getDatabase(app);
}
afterEach(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  apps = [];
});

const put = (path: string, value: unknown) => fetch(`${db.url}/${path}.json`, { method: 'PUT', body: JSON.stringify(value) });
/** Waits until `check` holds, then a little longer, so that anything sent late is counted too. */
async function settle(check: () => boolean) {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 5000) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await new Promise((resolve) => setTimeout(resolve, 150));
}

const topicFeed = (d: Database, topic: string, limit: number) =>
  query(ref(d, 'data'), orderByChild('topic'), equalTo(topic), limitToLast(limit));

describe('queries answered by the local database as the hosted one answers them', () => {
  it('sends a topic feed its window only, then only what enters it, and nothing after an unlisten', async () => {
    const d = client();
    const keys: string[] = [];
    received = 0;
    const stop = onChildAdded(topicFeed(d, 'batsmen', 10), (snap) => void keys.push(snap.key!));
    await settle(() => keys.length === 10);
    expect(keys).toEqual(
      Object.keys(data)
        .filter((_, i) => i % 3 === 0)
        .slice(-10),
    );
    // The window's ten records and the handshake, not the whole node.
    expect(received).toBeLessThan(JSON.stringify(keys.map((k) => data[k])).length + 2000);
    expect(wholeBytes).toBeGreaterThan(100 * received);

    received = 0;
    await put('data/k90000', video(90000, 'bowlers'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(received).toBe(0);

    await put('data/k90001', video(90001, 'batsmen'));
    await settle(() => keys.length === 11);
    expect(keys[10]).toBe('k90001');
    // That record, and the one it pushed out of the window.
    expect(received).toBeLessThan(1000);

    stop();
    await new Promise((resolve) => setTimeout(resolve, 200));
    received = 0;
    await put('data/k90002', video(90002, 'batsmen'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(received).toBe(0);
  });

  it('sends a whole list once, then only the child that changed', async () => {
    const d = client();
    const lists: number[] = [];
    received = 0;
    onValue(ref(d, 'data'), (snap) => void lists.push(snap.size));
    await settle(() => lists.length === 1);
    expect(received).toBeGreaterThan(wholeBytes);
    received = 0;
    await put('data/k90003', video(90003, 'home'));
    await settle(() => lists.length === 2);
    expect(lists[1]).toBe(lists[0] + 1);
    expect(received).toBeLessThan(1000);
  });

  it("keeps each listen's window apart, the last N by key included, and answers a read", async () => {
    const d = client();
    const feeds = new Map<string, string[]>();
    for (const topic of ['batsmen', 'home'])
      onChildAdded(topicFeed(d, topic, 3), (snap) =>
        feeds.set(topic, [...(feeds.get(topic) ?? []), (snap.val() as { topic: string }).topic]),
      );
    let last: string[] = [];
    onValue(query(ref(d, 'data'), limitToLast(2)), (snap) => void (last = Object.keys(snap.val() as object)));
    await settle(() => feeds.get('batsmen')?.length === 3 && feeds.get('home')?.length === 3 && last.length === 2);
    expect(feeds).toEqual(
      new Map([
        ['batsmen', ['batsmen', 'batsmen', 'batsmen']],
        ['home', ['home', 'home', 'home']],
      ]),
    );
    expect(last).toEqual(
      Object.keys({ ...data, k90000: 1, k90001: 1, k90002: 1, k90003: 1 })
        .sort()
        .slice(-2),
    );
    // A read on a fresh client, with no listen open, is answered too.
    const once = await get(topicFeed(client(), 'bowlers', 2));
    expect(Object.values(once.val() as object).map((v: { topic: string }) => v.topic)).toEqual(['bowlers', 'bowlers']);
  });

  it('answers a query on a field without an index with the whole node, as the hosted database does', async () => {
    const d = client();
    const keys: string[] = [];
    received = 0;
    onChildAdded(query(ref(d, 'data'), orderByChild('heading'), limitToLast(1)), (snap) => void keys.push(snap.key!));
    await settle(() => keys.length === 1);
    expect(received).toBeGreaterThan(wholeBytes);
  });
});

describe('the index a query may use', () => {
  const rules = { rules: { data: { '.indexOn': ['topic'] }, users: { $uid: { '.indexOn': 'name' } } } };
  it.each([
    ['data', ['topic']],
    ['/data/', ['topic']],
    ['users/u1', ['name']],
    ['onthisday', []],
    ['', []],
  ])('at %j: %j', (path, expected) => expect(indexedAt(rules, path)).toEqual(expected));
});

describe("a query's window, worked out by the local database", () => {
  // Every kind of value to order by, integer keys among text ones, a child without the field.
  const node = {
    '10': { n: 3, topic: 'b' },
    '9': { n: 'x', topic: 'a' },
    '-1': { n: true, topic: 'b' },
    k1: { n: null, topic: 'b' },
    k2: { n: 2, topic: 'a' },
    k3: { topic: 'b' },
    k4: { n: 5, topic: 'b' },
    k5: { n: { deep: 1 }, topic: 'a' },
    k6: { n: false, topic: 'b' },
    k7: { n: 2, topic: 'b' },
    k10: { n: 'a', topic: 'b' },
    leaf: 'text',
  };
  let d: Database;
  beforeAll(() => {
    d = getDatabase(initializeApp({ databaseURL: 'ws://offline.test?ns=x', projectId: 'demo-x' }, 'offline'));
    goOffline(d);
    void set(ref(d, 'n'), node);
  });

  it.each<[string, QueryConstraint[]]>([
    ['a topic feed', [orderByChild('topic'), equalTo('b'), limitToLast(3)]],
    ['every type in order', [orderByChild('n')]],
    ['the first four by a field', [orderByChild('n'), limitToFirst(4)]],
    ['a range of values', [orderByChild('n'), startAt(2), endAt(5)]],
    ['after a value', [orderByChild('n'), startAfter(2)]],
    ['after a value and key', [orderByChild('n'), startAfter(2, 'k2')]],
    ['before a value', [orderByChild('n'), endBefore('x')]],
    ['equal to nothing', [orderByChild('n'), equalTo(null)]],
    ['the last two by key', [limitToLast(2)]],
    ['keys from one on', [orderByKey(), startAt('k2'), limitToFirst(3)]],
    ['keys before one', [orderByKey(), endBefore('k2')]],
  ])('%s: the children and order the client itself gives', async (_name, constraints) => {
    const q = query(ref(d, 'n'), ...constraints);
    const expected = await new Promise<string[]>((resolve) => {
      onValue(
        q,
        (snap) => {
          const keys: string[] = [];
          snap.forEach((child) => void keys.push(child.key));
          resolve(keys);
        },
        { onlyOnce: true },
      );
    });
    const wire = (q as unknown as { _queryObject: Parameters<typeof windowOf>[1] })._queryObject;
    const window = windowOf(node, wire) ?? {};
    // The window's keys, in the query's order (an object lists integer keys first, so sort as the client would).
    const inOrder = expected.filter((k) => k in window);
    expect([Object.keys(window).length, inOrder]).toEqual([expected.length, expected]);
  });
});
