import type { DatabaseConfig } from '../core/settings';
import type { DebugLog } from '../core/debug-log';
import type { DatabaseClient, DataSnapshot } from './firebase-client';
import { guarded as guardedBy } from '../core/guard';
import { FeedHandle, type Closable } from './handle';
import { CATALOGUE_NODE, catalogueFrom, keepCatalogue } from './catalogue';
import { KEPT_LIST_RECORDS } from './kept-lists';
import { listRecordRule, videoRecordFrom, withDatabaseKey, type VideoRecord } from './records';

export type RecordReceiver = (record: VideoRecord) => void;
export type ListReceiver<T> = (list: T[]) => void;
export type ErrorReceiver = (error: unknown) => void;

/** What a feed may tell besides its records. */
export interface FeedEvents {
  /** The feed has delivered its whole window as the database holds it (later additions still come). */
  synced?: () => void;
  /**
   * The records delivered so far are to be dropped: the ones that follow take
   * their place (records kept from an earlier visit giving way to live ones).
   */
  restart?: () => void;
  /**
   * The feed has been answered, once: the database delivered its whole window,
   * or the copy kept on the device stood in for it. Only from then on does an
   * empty list mean that the topic has nothing; before, it is on its way.
   */
  answered?: () => void;
}

/** How screens receive content: both kinds are live and return a handle that closes them. */
export interface ContentStore {
  /**
   * The newest `limit` videos of one topic, delivered one record per call,
   * oldest first, then every record that later enters that window, once.
   * Each record is marked with the database key of its child (`databaseKeyOf`),
   * by which a receiving list knows it again (`takeRecord`). An absent topic
   * opens nothing.
   */
  openTopicFeed(topic: string | null | undefined, limit: number, receiver: RecordReceiver, events?: FeedEvents): FeedHandle;

  /**
   * The whole list of a node's children (or its last `last`), in key order,
   * again after every change under the node. Each child comes as a record
   * made by the node's rule (`listRecordRule`), as a kept copy of the list
   * does, marked with its database key; a child that gives no record is left
   * out.
   */
  subscribeList<T = Record<string, unknown>>(
    node: string,
    options: ListOptions,
    receiver: ListReceiver<T>,
    onError?: ErrorReceiver,
  ): FeedHandle;

  /** Opens the whole catalogue, for search; its list is read from the start, or with `whenAsked` at the first search. */
  openCatalogue(options?: CatalogueOptions): Catalogue;
}

/**
 * The whole catalogue (every video under data/), kept and searched where the
 * database client is: the page holds only what a search found.
 */
export interface Catalogue extends Closable {
  /** Whether the whole list has come; until then a search waits for it. */
  readonly loaded: boolean;
  /** Starts reading the list now, if it waits to be asked (Save-Data): a search screen opening. */
  ask(): void;
  /** Calls `fn` once the whole list has come (at once when it has); the returned function stops that. */
  whenLoaded(fn: () => void): () => void;
  /**
   * The videos whose heading matches `query` by the search's rule
   * (heading-match.ts), in list order, each a fresh record marked with its
   * database key; every video for a blank query. Resolves once the whole
   * list has come, from the list as it then is. A long answer may resolve with
   * its first part and grow in place (the same list object) as the rest comes,
   * each growth told by `listChanged`.
   */
  search(query: string): Promise<VideoRecord[]>;
}

export interface CatalogueOptions {
  /** Save-Data: the list is read only when the first search asks for it, not from the start. */
  whenAsked?: boolean;
}

export interface ListOptions {
  /** Only the node's last `last` children. */
  last?: number;
}

/** A store that reads the database itself, and says whether it can reach it. */
export interface SourceStore extends ContentStore {
  /** Hears whether the database client is connected: now (not yet, until it has said so) and at every change. */
  onConnected(fn: (connected: boolean) => void): () => void;
  /** The network is back: the client connects again at once. */
  reconnect(): void;
}

/**
 * A node's children as the client holds them at one delivery, read when asked:
 * nothing is copied until a value is asked for, and each value asked for is a
 * fresh one (its texts shared with the client's own).
 */
export interface Children {
  /** Calls `fn` with each child's key and value, in key order. */
  forEach(fn: (key: string, value: unknown) => void): void;
  /** The value of the child under `key` (null when there is none). */
  get(key: string): unknown;
}

/** The store over the client itself, which can also hand out a node's children without copying them. */
export interface ClientStore extends SourceStore {
  /** Like `subscribeList`, with the children as the client holds them in place of a list made of them. */
  watchChildren(node: string, options: { last?: number }, receiver: (children: Children) => void, onError?: ErrorReceiver): FeedHandle;
}

export interface ContentStoreOptions {
  config: DatabaseConfig;
  log: DebugLog;
  /** Resolves when the client may be loaded (after the first paint). */
  whenIdle?: () => Promise<void>;
  /**
   * Keeps the catalogue's last records on the device, where its client is, at
   * each of its deliveries (so they never travel only to be stored).
   */
  keepCatalogue?: (records: readonly unknown[]) => void;
  /** Loads the client module; tests hand in their own. `name` asks for a client of its own (a connection apart). */
  loadClient?: () => Promise<(config: DatabaseConfig, name?: string) => DatabaseClient>;
}

/**
 * The whole of this node travels on a connection of its own. On the one that
 * carries the topic feeds, the client would answer every topic query under it
 * from the whole list, asking the database nothing, so no feed would come
 * before the whole catalogue had (40 s at 20,000 videos on a slow link); apart,
 * the database answers each feed with its window while the list shares the link.
 * Its last N (what is kept of it on the device) go there too: answered from the
 * whole list, they cost the link nothing, and they never queue before a feed.
 */
const APART = CATALOGUE_NODE;
/** The app name of the client that holds it. */
const APART_CLIENT = 'whole-list';

const defaultLoader = () => import('./firebase-client').then((m) => m.connect);

const childrenOf = (snap: DataSnapshot): Children => ({
  forEach(fn) {
    snap.forEach((child) => {
      fn(child.key, child.val());
    });
  },
  get: (key): unknown => snap.child(key).val(),
});

export function createContentStore(options: ContentStoreOptions): ClientStore {
  const { config, log } = options;
  /** The client of the feeds and of every other list, and the one of the whole list apart. */
  const clients = new Map<string | undefined, Promise<DatabaseClient>>();

  // Each made the first time a screen asks for what it serves, then shared.
  const database = (name?: string): Promise<DatabaseClient> => {
    let client = clients.get(name);
    if (!client) {
      client = (options.whenIdle?.() ?? Promise.resolve())
        .then(() => (options.loadClient ?? defaultLoader)())
        .then((connect) => connect(config, name))
        .catch((error: unknown) => {
          // Not loaded (offline on first start): the next request tries again.
          clients.delete(name);
          throw error;
        });
      clients.set(name, client);
    }
    return client;
  };

  const attach = (handle: FeedHandle, what: string, open: (db: DatabaseClient) => () => void, name?: string): void => {
    database(name).then(
      (db) => {
        if (handle.closed) return;
        try {
          handle.connect(open(db));
        } catch (error) {
          log.write(what, error);
        }
      },
      (error: unknown) => log.write(what, error),
    );
  };

  const guarded = <A extends unknown[]>(what: string, fn: (...args: A) => void) => guardedBy(log, what, fn);

  const watchInto = (
    handle: FeedHandle,
    node: string,
    opts: ListOptions,
    receiver: (children: Children) => void,
    onError?: ErrorReceiver,
  ) => {
    const what = `list ${node}`;
    const deliver = guarded(what, (snap: DataSnapshot) => {
      if (!handle.closed) receiver(childrenOf(snap));
    });
    const apart = node === APART ? APART_CLIENT : undefined;
    attach(handle, what, (db) => db.onValue(db.nodeQuery(node, opts.last), deliver, (error) => onError?.(error)), apart);
  };

  const watchChildren: ClientStore['watchChildren'] = (node, opts, receiver, onError) => {
    const handle = new FeedHandle();
    watchInto(handle, node, opts, receiver, onError);
    return handle;
  };

  const store: ClientStore = {
    openTopicFeed(topic, limit, receiver, events) {
      const handle = new FeedHandle();
      if (typeof topic !== 'string') return handle;
      const what = `feed ${topic}`;
      const deliver = guarded(what, (snap: DataSnapshot) => {
        if (handle.closed) return;
        const record = videoRecordFrom(snap.val());
        if (record) receiver(withDatabaseKey(record, snap.key));
      });
      const synced = events?.synced;
      attach(handle, what, (db) => {
        const query = db.topicQuery(topic, limit);
        const stopRecords = db.onChildAdded(query, deliver, (error) => log.write(what, error));
        if (!synced) return stopRecords;
        // The query's first value event comes once its child events for the same data have.
        let done = false;
        const stopValue = db.onValue(
          query,
          guarded(what, () => {
            if (done || handle.closed) return;
            done = true;
            synced();
          }),
        );
        return () => {
          stopRecords();
          stopValue();
        };
      });
      return handle;
    },

    subscribeList<T>(node: string, opts: ListOptions, receiver: ListReceiver<T>, onError?: ErrorReceiver) {
      const handle = new FeedHandle();
      const recordFrom = listRecordRule(node);
      const deliver = guarded(`list ${node}`, (children: Children) => {
        const list: T[] = [];
        children.forEach((key, value) => {
          const record = recordFrom(value);
          if (record) list.push(withDatabaseKey(record, key) as T);
        });
        receiver(list);
      });
      watchInto(handle, node, opts, deliver, onError);
      return handle;
    },

    watchChildren,

    openCatalogue(opts = {}) {
      return catalogueFrom(
        keepCatalogue(store, {
          whenAsked: opts.whenAsked,
          onError: (error) => log.write('list data', error),
          keep: options.keepCatalogue,
          keepLast: KEPT_LIST_RECORDS,
        }),
      );
    },

    onConnected(fn) {
      const handle = new FeedHandle();
      attach(handle, 'connection', (db) => db.onConnected(guarded('connection', fn)));
      return () => handle.close();
    },

    reconnect() {
      for (const client of clients.values())
        void client.then(
          (db) => db.reconnect(),
          () => {},
        );
    },
  };
  return store;
}
