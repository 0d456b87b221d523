import type { DatabaseConfig } from '../core/settings';
import type { DebugLog } from '../core/debug-log';
import type { DatabaseClient, DataSnapshot } from './firebase-client';
import { FeedHandle } from './handle';
import { isPlainObject, videoRecordFrom, type VideoRecord } from './records';

export type RecordReceiver = (record: VideoRecord) => void;
export type ListReceiver<T> = (list: T[]) => void;
export type ErrorReceiver = (error: unknown) => void;

/** How screens receive content: both kinds are live and return a handle that closes them. */
export interface ContentStore {
  /**
   * The newest `limit` videos of one topic, delivered one record per call,
   * oldest first, then every record that later enters that window, once.
   * An absent topic opens nothing.
   */
  openTopicFeed(topic: string | null | undefined, limit: number, receiver: RecordReceiver): FeedHandle;

  /**
   * The whole list of a node's children (or its last `last`), in key order,
   * again after every change under the node. Values come as the client holds them.
   */
  subscribeList<T = Record<string, unknown>>(
    node: string,
    options: { last?: number },
    receiver: ListReceiver<T>,
    onError?: ErrorReceiver,
  ): FeedHandle;
}

export interface ContentStoreOptions {
  config: DatabaseConfig;
  log: DebugLog;
  /** Resolves when the client may be loaded (after the first paint). */
  whenIdle?: () => Promise<void>;
  /** Loads the client module; tests hand in their own. */
  loadClient?: () => Promise<(config: DatabaseConfig) => DatabaseClient>;
}

const defaultLoader = () => import('./firebase-client').then((m) => m.connect);

export function createContentStore(options: ContentStoreOptions): ContentStore {
  const { config, log } = options;
  let client: Promise<DatabaseClient> | undefined;

  // Made the first time a screen asks for content, then shared.
  const database = (): Promise<DatabaseClient> => {
    client ??= (options.whenIdle?.() ?? Promise.resolve())
      .then(() => (options.loadClient ?? defaultLoader)())
      .then((connect) => connect(config))
      .catch((error) => {
        // Not loaded (offline on first start): the next request tries again.
        client = undefined;
        throw error;
      });
    return client;
  };

  const attach = (handle: FeedHandle, what: string, open: (db: DatabaseClient) => () => void): void => {
    database().then(
      (db) => {
        if (handle.closed) return;
        try {
          handle.connect(open(db));
        } catch (error) {
          log.write(what, error);
        }
      },
      (error) => log.write(what, error),
    );
  };

  const guarded =
    <A extends unknown[]>(what: string, fn: (...args: A) => void) =>
    (...args: A) => {
      try {
        fn(...args);
      } catch (error) {
        log.write(what, error);
      }
    };

  return {
    openTopicFeed(topic, limit, receiver) {
      const handle = new FeedHandle();
      if (typeof topic !== 'string') return handle;
      const what = `feed ${topic}`;
      const deliver = guarded(what, (snap: DataSnapshot) => {
        if (handle.closed) return;
        const record = videoRecordFrom(snap.val());
        if (record) receiver(record);
      });
      attach(handle, what, (db) => db.onChildAdded(db.topicQuery(topic, limit), deliver, (error) => log.write(what, error)));
      return handle;
    },

    subscribeList<T>(node: string, opts: { last?: number }, receiver: ListReceiver<T>, onError?: ErrorReceiver) {
      const handle = new FeedHandle();
      const what = `list ${node}`;
      const deliver = guarded(what, (snap: DataSnapshot) => {
        if (handle.closed) return;
        const list: T[] = [];
        snap.forEach((child) => {
          const value: unknown = child.val();
          if (isPlainObject(value)) list.push(value as T);
        });
        receiver(list);
      });
      attach(handle, what, (db) => db.onValue(db.nodeQuery(node, opts.last), deliver, (error) => onError?.(error)));
      return handle;
    },
  };
}
