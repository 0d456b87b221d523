/// <reference lib="webworker" />
// The realtime database clients and every feed and whole list, off the page's thread: the page's own
// content store runs here, and its deliveries are forwarded to the page. Of data/, the worker keeps nothing
// beside the client's own copy: a whole list is sent in parts made from the client's children.
import type { DebugLog } from '../core/debug-log';
import { createContentStore, type Children, type ClientStore } from './content-store';
import { CATALOGUE_NODE, keepCatalogue, type KeptCatalogue } from './catalogue';
import { KEPT_LIST_RECORDS, listKeeper } from './kept-lists';
import { indexedKeptStorage } from '../platform/browser/kept-storage';
import { heldBack, type Closable } from './handle';
import { isPlainObject } from '../core/plain-object';
import { databaseKeyOf, type VideoRecord } from './records';
import { LIST_PART, type FromWorker, type ToWorker } from './worker-protocol';
import { serveLink, type LinkDown } from './worker-link';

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
/** Keeps the catalogue's last records on the device from here, where the list is (when the page asks it to). */
let keepOnDevice: ((records: readonly unknown[]) => void) | undefined;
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

/** The store, made at the page's first word: the client module loads (and the worker says whether it could) on the first request. */
const makeStore = ({ config }: Extract<ToWorker, { t: 'connect' }>) =>
  createContentStore({
    config,
    log,
    loadClient: () =>
      import('./firebase-client').then(
        ({ connect }) =>
          (given, name) => {
            const db = connect(given, name);
            if (name === undefined) post({ t: 'ready' });
            return db;
          },
        (error: unknown) => {
          // The link's word for a worker that cannot serve: the page serves itself.
          self.postMessage({ t: 'failed', error: text(error) } satisfies LinkDown);
          throw error;
        },
      ),
  });

/** What each list opened `later` does when the page wants it. */
const wants = new Map<number, () => void>();

/** Sends a node's children to the list `id` as its whole list, in parts. */
const sendList = (id: number, children: Children) => {
  let part: Array<Record<string, unknown>> = [];
  let keys: string[] = [];
  children.forEach((key, value) => {
    if (!isPlainObject(value)) return;
    if (part.length === LIST_PART) {
      post({ t: 'list', id, part, keys, last: false });
      part = [];
      keys = [];
    }
    part.push(value);
    keys.push(key);
  });
  post({ t: 'list', id, part, keys, last: true });
};

/** A whole list: each delivery sent, or while held back, kept as the client's children until wanted. */
const openList = (source: ClientStore, { id, node, last, later }: Extract<ToWorker, { t: 'list' }>): Closable => {
  const gate = heldBack(later, (children: Children) => sendList(id, children));
  if (later)
    wants.set(id, () => {
      if (!gate.want()) post({ t: 'none', id });
    });
  const watch = source.watchChildren(node, { last }, gate.take, (error) => post({ t: 'error', id, error: text(error) }));
  return {
    close() {
      wants.delete(id);
      watch.close();
    },
  };
};

/** A topic feed, answered by the database itself: its records go out a message per task. */
const openFeed = (source: ClientStore, { id, topic, limit, synced }: Extract<ToWorker, { t: 'feed' }>): Closable =>
  source.openTopicFeed(
    topic,
    limit,
    (record) => {
      const entry = queued(id);
      entry.records.push(record);
      entry.keys.push(databaseKeyOf(record) ?? null);
    },
    synced ? { synced: () => void (queued(id).synced = true) } : undefined,
  );

/** The catalogues open here, by id: searched here, only what a search found goes to the page. */
const catalogues = new Map<number, KeptCatalogue>();

const openCatalogue = (source: ClientStore, { id, whenAsked }: Extract<ToWorker, { t: 'catalogue' }>): Closable => {
  const catalogue = keepCatalogue(source, {
    whenAsked,
    onError: (error) => post({ t: 'error', id, error: text(error) }),
    keep: keepOnDevice,
    keepLast: KEPT_LIST_RECORDS,
  });
  catalogues.set(id, catalogue);
  catalogue.whenLoaded(() => post({ t: 'loaded', id }));
  wants.set(id, () => catalogue.ask());
  return {
    close() {
      wants.delete(id);
      catalogues.delete(id);
      catalogue.close();
    },
  };
};

const search = ({ id, seq, query }: Extract<ToWorker, { t: 'search' }>) => {
  const catalogue = catalogues.get(id);
  if (!catalogue) return;
  catalogue.ask();
  catalogue.whenLoaded(() => {
    if (catalogues.get(id) !== catalogue) return;
    const { records, keys } = catalogue.search(query);
    for (let at = 0; at === 0 || at < records.length; at += LIST_PART) {
      const end = at + LIST_PART;
      post({ t: 'found', id, seq, records: records.slice(at, end), keys: keys.slice(at, end), last: end >= records.length });
    }
  });
};

serveLink<ToWorker>(self, (message) => {
  if (message.t === 'connect') {
    if (store) return;
    store = makeStore(message);
    if (message.keep) {
      let keep: ReturnType<typeof listKeeper> | undefined;
      keepOnDevice = (records) => (keep ??= listKeeper(indexedKeptStorage(log), log))(CATALOGUE_NODE, records);
    }
    store.onConnected((connected) => post({ t: 'connected', connected }));
    return;
  }
  if (!store) return;
  switch (message.t) {
    case 'feed':
      open.set(message.id, openFeed(store, message));
      break;
    case 'list':
      open.set(message.id, openList(store, message));
      break;
    case 'catalogue':
      open.set(message.id, openCatalogue(store, message));
      break;
    case 'search':
      search(message);
      break;
    case 'want':
      wants.get(message.id)?.();
      wants.delete(message.id);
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
});
