/// <reference lib="webworker" />
// The one realtime database client and every feed and whole list, off the page's thread: the page's own
// content store runs here, and its deliveries are forwarded to the page.
import type { DebugLog } from '../core/debug-log';
import { createContentStore, type SourceStore } from './content-store';
import type { FeedHandle } from './handle';
import { databaseKeyOf, videoRecordFrom, withDatabaseKey, type VideoRecord } from './records';
import { LIST_PART, type FromWorker, type ToWorker } from './worker-protocol';

declare const self: DedicatedWorkerGlobalScope;

const post = (message: FromWorker) => self.postMessage(message);
const text = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The store's log lines go to the page's log; a value that cannot be sent goes as text. */
const log: DebugLog = {
  write(...values) {
    try {
      post({ t: 'log', values });
    } catch {
      post({ t: 'log', values: values.map((value) => (value instanceof Error ? value.message : String(value))) });
    }
  },
};

let store: SourceStore | undefined;
const open = new Map<number, FeedHandle>();

// Feed records go out in one message per task: the client reports a window's
// records one by one, synchronously (and the window's value event after them).
interface Pending {
  records: VideoRecord[];
  keys: Array<string | null>;
  synced?: true;
}
const pending = new Map<number, Pending>();
let flushQueued = false;
const flush = () => {
  flushQueued = false;
  for (const [id, { records, keys, synced }] of pending)
    if (open.has(id)) post({ t: 'records', id, records, keys, ...(synced && { synced }) });
  pending.clear();
};
const queued = (id: number) => {
  let entry = pending.get(id);
  if (!entry) pending.set(id, (entry = { records: [], keys: [] }));
  if (!flushQueued) {
    flushQueued = true;
    setTimeout(flush, 0);
  }
  return entry;
};

/**
 * The children of data/ as its whole-list subscription last delivered them, in
 * key order. A topic feed opened while it is here gets its first window from it
 * at once, instead of waiting while the client works the window out of its
 * copy of the whole node (long with a large catalogue).
 */
let wholeData: Array<Record<string, unknown>> | undefined;

/** The newest `limit` of a topic in `wholeData`, oldest first, as the topic query orders them. */
const windowOf = (topic: string, limit: number) => {
  const found: Array<Record<string, unknown>> = [];
  for (let i = (wholeData ?? []).length - 1; i >= 0 && found.length < limit; i--) {
    const child = wholeData![i];
    if (child.topic === topic && databaseKeyOf(child) !== undefined) found.push(child);
  }
  return found.reverse();
};

const sendList = (id: number, list: Array<Record<string, unknown>>) => {
  for (let at = 0; at < list.length || at === 0; at += LIST_PART) {
    post({ t: 'list', id, part: list.slice(at, at + LIST_PART), last: at + LIST_PART >= list.length });
  }
};

/** The store, made at the page's first word: the client module loads (and the worker says whether it could) on the first request. */
const makeStore = (config: Extract<ToWorker, { t: 'connect' }>['config']) =>
  createContentStore({
    config,
    log,
    loadClient: () =>
      import('./firebase-client').then(
        ({ connect }) =>
          (given) => {
            const db = connect(given);
            post({ t: 'ready' });
            return db;
          },
        (error: unknown) => {
          post({ t: 'failed', error: text(error) });
          throw error;
        },
      ),
  });

/** A topic feed of the store, with its first window from the whole list of data/ when that is here. */
const openFeed = (source: SourceStore, { id, topic, limit, synced }: Extract<ToWorker, { t: 'feed' }>) => {
  // The listener's own report of the children sent early is passed over (until the query has synced).
  const early = new Set<string>();
  const first: VideoRecord[] = [];
  const firstKeys: string[] = [];
  for (const value of windowOf(topic, limit)) {
    const record = videoRecordFrom(value);
    const key = databaseKeyOf(value);
    if (!record || key === undefined) continue;
    early.add(key);
    first.push(withDatabaseKey(record, key));
    firstKeys.push(key);
  }
  if (first.length) post({ t: 'records', id, records: first, keys: firstKeys });
  return source.openTopicFeed(
    topic,
    limit,
    (record) => {
      const key = databaseKeyOf(record);
      if (key !== undefined && early.delete(key)) return;
      const entry = queued(id);
      entry.records.push(record);
      entry.keys.push(key ?? null);
    },
    {
      synced() {
        early.clear();
        if (synced) queued(id).synced = true;
      },
    },
  );
};

self.onmessage = (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  if (message.t === 'connect') {
    if (store) return;
    store = makeStore(message.config);
    store.onConnected((connected) => post({ t: 'connected', connected }));
    // Held for the worker's whole life: the page hears of its end, however it ends, when the lock is let go.
    if (message.lock) void navigator.locks?.request(message.lock, () => (post({ t: 'held' }), new Promise<never>(() => {})));
    return;
  }
  if (!store) return;
  switch (message.t) {
    case 'feed':
      open.set(message.id, openFeed(store, message));
      break;
    case 'list': {
      const { id, node, last } = message;
      const whole = node === 'data' && last === undefined;
      open.set(
        id,
        store.subscribeList<Record<string, unknown>>(
          node,
          { last },
          (list) => {
            if (whole) wholeData = list;
            sendList(id, list);
          },
          (error) => post({ t: 'error', id, error: text(error) }),
        ),
      );
      break;
    }
    case 'ping':
      post({ t: 'pong' });
      break;
    case 'online':
      store.reconnect();
      break;
    case 'close':
      open.get(message.id)?.close();
      open.delete(message.id);
      pending.delete(message.id);
      break;
  }
};
