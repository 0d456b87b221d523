/// <reference lib="webworker" />
// The one realtime database client and every feed and whole list, off the page's thread: the page's own
// content store runs here, and its deliveries are forwarded to the page.
import type { DebugLog } from '../core/debug-log';
import { createContentStore, type Children, type ClientStore } from './content-store';
import type { Closable } from './handle';
import { isPlainObject } from '../core/plain-object';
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

let store: ClientStore | undefined;
const open = new Map<number, Closable>();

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
 * data/ as its whole-list subscription last delivered it: the client's own
 * children (nothing is copied) and, for each topic, the keys of its children
 * in key order. A topic feed opened while it is here gets its first window
 * from it at once, instead of waiting while the client works the window out of
 * its copy of the whole node (long with a large catalogue).
 */
interface WholeData {
  children: Children;
  topics: Map<string, string[]>;
}
let wholeData: WholeData | undefined;
/** How many whole-list subscriptions of data/ are open: with none, `wholeData` would go stale. */
let wholeOpen = 0;

/** The newest `limit` of a topic in `wholeData`, oldest first, as the topic query orders them. */
const windowOf = (topic: string, limit: number): string[] => {
  const keys = limit > 0 ? wholeData?.topics.get(topic) : undefined;
  return keys ? keys.slice(Math.max(0, keys.length - limit)) : [];
};

/**
 * Sends a node's children to the page as its whole list, in parts made as they
 * go, so the worker never holds a list of them. `topics`, when given, gets the
 * keys of each topic's children, in key order.
 */
const sendList = (id: number, children: Children, topics?: Map<string, string[]>) => {
  let part: Array<Record<string, unknown>> = [];
  children.forEach((key, value) => {
    if (!isPlainObject(value)) return;
    if (part.length === LIST_PART) {
      post({ t: 'list', id, part, last: false });
      part = [];
    }
    part.push(value);
    if (!topics || typeof value.topic !== 'string') return;
    const keys = topics.get(value.topic);
    if (keys) keys.push(key);
    else topics.set(value.topic, [key]);
  });
  post({ t: 'list', id, part, last: true });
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
const openFeed = (source: ClientStore, { id, topic, limit, synced }: Extract<ToWorker, { t: 'feed' }>) => {
  // The listener's own report of the children sent early is passed over (until the query has synced).
  const early = new Set<string>();
  const first: VideoRecord[] = [];
  const firstKeys: string[] = [];
  for (const key of windowOf(topic, limit)) {
    const record = videoRecordFrom(wholeData!.children.get(key));
    if (!record) continue;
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
      const onError = (error: unknown) => post({ t: 'error', id, error: text(error) });
      if (node !== 'data' || last !== undefined) {
        open.set(
          id,
          store.watchChildren(node, { last }, (children) => void sendList(id, children), onError),
        );
        break;
      }
      wholeOpen++;
      const watch = store.watchChildren(
        node,
        {},
        (children) => {
          const topics = new Map<string, string[]>();
          sendList(id, children, topics);
          wholeData = { children, topics };
        },
        onError,
      );
      open.set(id, {
        close() {
          watch.close();
          if (--wholeOpen === 0) wholeData = undefined;
        },
      });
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
