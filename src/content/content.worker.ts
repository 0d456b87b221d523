/// <reference lib="webworker" />
// The one realtime database client and every feed and whole list, off the page's thread: the page's own
// content store runs here, and its deliveries are forwarded to the page. Of data/, the worker keeps nothing
// beside the client's own copy: a whole list is sent in parts made from the client's children, and topic
// feeds beside a whole list are worked out of those children.
import type { DebugLog } from '../core/debug-log';
import { createContentStore, type Children, type ClientStore } from './content-store';
import { heldBack, type Closable } from './handle';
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

/** data/ as one delivery of its whole list left it: the client's own children (nothing copied), and each topic's keys in key order. */
interface WholeData {
  children: Children;
  topics: Map<string, string[]>;
}

/**
 * data/ while the page has a whole list of it open: one listener of the
 * client's, whose deliveries every such list is sent from (in parts made as
 * they go, so the worker never holds a list of them), and which the topic
 * feeds are served from. `held`: lists opened `later` that the page does not
 * want yet (sent nothing).
 */
const whole: { lists: Set<number>; held: Set<number>; watch?: Closable; now?: WholeData } = { lists: new Set(), held: new Set() };

/** What each list opened `later` does when the page wants it. */
const wants = new Map<number, () => void>();

/** The feeds open here. */
const feeds = new Set<Feed>();

/** Sends data/'s children to the lists `ids` as their whole list; `topics`, when given, gets each topic's keys. */
const sendList = (ids: Iterable<number>, children: Children, topics?: Map<string, string[]>) => {
  const to = [...ids];
  let part: Array<Record<string, unknown>> = [];
  const send = (last: boolean) => {
    for (const id of to) post({ t: 'list', id, part, last });
    part = [];
  };
  children.forEach((key, value) => {
    if (!isPlainObject(value)) return;
    if (part.length === LIST_PART) send(false);
    part.push(value);
    if (!topics || typeof value.topic !== 'string') return;
    const keys = topics.get(value.topic);
    if (keys) keys.push(key);
    else topics.set(value.topic, [key]);
  });
  send(true);
};

/** A delivery of data/: sent to every whole list, then the feeds go by it. */
const wholeCame = (children: Children) => {
  const topics = new Map<string, string[]>();
  sendList(whole.lists, children, topics);
  const now = (whole.now = { children, topics });
  for (const feed of feeds) feed.follow(now);
  // Feeds still on the client's query move to data/ once the client has raised every event of this delivery.
  setTimeout(() => {
    for (const feed of feeds) if (whole.now) feed.leaveQuery(whole.now);
  }, 0);
};

/** data/ is no longer here as a whole (its last list closed, or its read failed): the feeds go back to the client's queries. */
const wholeGone = () => {
  whole.lists.clear();
  whole.held.clear();
  whole.watch?.close();
  whole.watch = undefined;
  whole.now = undefined;
  for (const feed of feeds) feed.backToQuery();
};

/** Sends the current whole list to `id` from now on. */
const wantWhole = (id: number) => {
  if (whole.held.delete(id)) {
    whole.lists.add(id);
    if (whole.now) return sendList([id], whole.now.children);
  }
  post({ t: 'none', id });
};

const openWholeList = (source: ClientStore, id: number, later: boolean): Closable => {
  whole.held.add(id);
  if (later) wants.set(id, () => wantWhole(id));
  else wantWhole(id);
  whole.watch ??= source.watchChildren('data', {}, wholeCame, (error) => {
    for (const list of [...whole.lists, ...whole.held]) post({ t: 'error', id: list, error: text(error) });
    wholeGone();
  });
  return {
    close() {
      wants.delete(id);
      const had = whole.lists.delete(id) || whole.held.delete(id);
      if (had && whole.lists.size + whole.held.size === 0) wholeGone();
    },
  };
};

/** Any other node's list: each delivery sent, or while held back, kept as the client's children until wanted. */
const openList = (source: ClientStore, { id, node, last, later }: Extract<ToWorker, { t: 'list' }>): Closable => {
  const gate = heldBack(later, (children: Children) => sendList([id], children));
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

/**
 * A topic feed. While data/ is here as a whole, the feed is worked out of it:
 * its window is the newest `limit` keys of its topic, and a key that enters
 * the window is delivered, as the client's topic query reports it. Otherwise
 * (until data/ comes, after it goes, or for a limit no query takes) the
 * client's query serves it. The client keeps an index of the whole node for
 * each topic query beside a whole list, so none is open beside one for long.
 */
interface Feed extends Closable {
  /** A delivery of data/ while the feed is served from it: what entered the window goes to the page. */
  follow(now: WholeData): void;
  /** The client has raised every event of the last delivery of data/: a feed on its query moves to it. */
  leaveQuery(now: WholeData): void;
  /** data/ is gone: the client's query serves the feed, its first report of the window passed over. */
  backToQuery(): void;
}

const openFeed = (source: ClientStore, { id, topic, limit, synced: wantsSynced }: Extract<ToWorker, { t: 'feed' }>): Feed => {
  const servable = Number.isInteger(limit) && limit > 0;
  let syncedSent = false;
  /** Served from data/: the keys of the window as the page was last sent it. */
  let window: Set<string> | undefined;
  /** Served by the client's query: its handle, and the keys the page has of this feed. */
  let query: Closable | undefined;
  let held = new Set<string>();

  const windowOf = (now: WholeData) => {
    const keys = now.topics.get(topic) ?? [];
    return keys.slice(Math.max(0, keys.length - limit));
  };
  /** Moves the feed onto `now`'s window, giving the keys that the page does not have yet, in key order. */
  const enter = (now: WholeData, had: Set<string>) => {
    const keys = windowOf(now);
    window = new Set(keys);
    return keys.filter((key) => !had.has(key));
  };
  /** The records of `keys` in `now`, each made by the record rule from the client's child and marked with its key. */
  const recordsOf = (now: WholeData, keys: string[]) => {
    const made: { records: VideoRecord[]; keys: string[] } = { records: [], keys: [] };
    for (const key of keys) {
      const record = videoRecordFrom(now.children.get(key));
      if (!record) continue;
      made.records.push(withDatabaseKey(record, key));
      made.keys.push(key);
    }
    return made;
  };
  const queue = (now: WholeData, keys: string[]) => {
    if (!keys.length) return;
    const made = recordsOf(now, keys);
    const entry = queued(id);
    entry.records.push(...made.records);
    entry.keys.push(...made.keys);
  };
  const tellSynced = () => {
    if (!wantsSynced || syncedSent) return;
    syncedSent = true;
    queued(id).synced = true;
  };

  const openQuery = (early: Set<string>) => {
    held = new Set(early);
    // The query's own report of the children the page has already is passed over (until it has synced).
    query = source.openTopicFeed(
      topic,
      limit,
      (record) => {
        const key = databaseKeyOf(record);
        if (key !== undefined && early.delete(key)) return;
        if (key !== undefined) held.add(key);
        const entry = queued(id);
        entry.records.push(record);
        entry.keys.push(key ?? null);
      },
      {
        synced() {
          early.clear();
          tellSynced();
        },
      },
    );
  };

  const feed: Feed = {
    follow(now) {
      if (window) queue(now, enter(now, window));
    },
    leaveQuery(now) {
      if (!query || !servable) return;
      query.close();
      query = undefined;
      queue(now, enter(now, held));
      tellSynced();
    },
    backToQuery() {
      if (!window) return;
      const early = window;
      window = undefined;
      openQuery(early);
    },
    close() {
      query?.close();
      feeds.delete(feed);
    },
  };
  feeds.add(feed);

  const now = whole.now;
  if (!now || !servable) {
    openQuery(new Set());
    return feed;
  }
  // The first window goes at once, and holds the whole window as the database holds it.
  const { records, keys } = recordsOf(now, enter(now, new Set()));
  syncedSent = !!wantsSynced;
  if (records.length || syncedSent) post({ t: 'records', id, records, keys, ...(syncedSent && { synced: true as const }) });
  return feed;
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
      open.set(id, node === 'data' && last === undefined ? openWholeList(store, id, message.later === true) : openList(store, message));
      break;
    }
    case 'want':
      wants.get(message.id)?.();
      wants.delete(message.id);
      break;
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
