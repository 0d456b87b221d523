import {
  createContentStore,
  type Catalogue,
  type ContentStore,
  type ContentStoreOptions,
  type ErrorReceiver,
  type ListOptions,
  type ListReceiver,
  type SourceStore,
} from './content-store';
import { guarded as guardedBy } from '../core/guard';
import { Listeners } from '../core/listeners';
import { FeedHandle, type Closable } from './handle';
import { databaseKeyOf, withDatabaseKey, type VideoRecord } from './records';
import type { FromWorker, ToWorker } from './worker-protocol';
import { link } from './worker-link';
import { listChanged } from '../core/shared-lists';

export interface WorkerStoreOptions extends ContentStoreOptions {
  /** Makes the content worker; tests hand in their own, or one that fails. */
  makeWorker?: () => Worker;
  /**
   * How often the page asks a worker that holds no lock whether it is there; two
   * questions unanswered and the page reads for itself.
   */
  heartbeatMs?: number;
}

/** Heartbeats while the worker has not said it holds its lock (or where there are no locks). */
const HEARTBEAT_MS = 1500;

const defaultWorker = () => new Worker(new URL('./content.worker.ts', import.meta.url), { type: 'module', name: 'content' });

/** One open feed or list, as the page sees it. */
interface Opened {
  /** Takes a message of the worker meant for this request. */
  take(message: FromWorker): void;
  /** Opens the same request on the page's own store (the worker is gone); what has come already does not come again. */
  moveTo(store: ContentStore): void;
}

/** Hands deliveries to a screen's receiver while its handle is open; a receiver that throws is logged. */
const guardedFor =
  (log: WorkerStoreOptions['log']) =>
  <V>(handle: FeedHandle, what: string, receiver: (value: V) => void) =>
    guardedBy(log, what, (value: V) => {
      if (!handle.closed) receiver(value);
    });

/**
 * The content store whose database client lives in a worker: screens keep the
 * same interface and delivery order, while the client's work (its cache, the
 * whole lists) stays off the page's thread. A worker that cannot start, or
 * fails later, is logged and replaced by the client on the page's thread.
 */
export function createWorkerContentStore(options: WorkerStoreOptions): SourceStore {
  const { log, config } = options;
  const guarded = guardedFor(log);
  let own: SourceStore | undefined;
  const opened = new Map<number, Opened>();
  let nextId = 1;
  const connectionListeners = new Listeners<[boolean]>();
  let connected = false;
  const setConnected = (now: boolean) => {
    if (now === connected) return;
    connected = now;
    connectionListeners.tell(now);
  };

  const fallBack = (why: unknown) => {
    if (own) return;
    log.write('content worker failed; reading on the page instead', why);
    own = createContentStore(options);
    for (const entry of opened.values()) entry.moveTo(own);
    opened.clear();
    setConnected(false);
    own.onConnected(setConnected);
  };

  const worker = link<ToWorker, FromWorker>({
    make: options.makeWorker ?? defaultWorker,
    whenIdle: options.whenIdle,
    heartbeatMs: options.heartbeatMs ?? HEARTBEAT_MS,
    hello: (lock) => ({ t: 'connect', config, ...(lock && { lock }), ...(options.keepCatalogue && { keep: true as const }) }),
    receive(message) {
      if (message.t === 'log') log.write(...message.values);
      else if (message.t === 'connected') setConnected(message.connected);
      else if (message.t !== 'ready') opened.get(message.id)?.take(message);
    },
    gone: fallBack,
  });
  const send = (message: ToWorker) => worker.send(message);

  /** Registers a request; `stop` closes it wherever it is served. */
  const register = (
    handle: FeedHandle,
    entry: (id: number, reroute: (inner: Closable) => void) => Opened,
    request: (id: number) => ToWorker,
  ) => {
    if (own) return undefined;
    const id = nextId++;
    let stop = () => {
      opened.delete(id);
      send({ t: 'close', id });
    };
    handle.connect(() => stop());
    opened.set(
      id,
      entry(id, (inner) => {
        stop = () => inner.close();
      }),
    );
    send(request(id));
    return id;
  };

  return {
    openTopicFeed(topic, limit, receiver, events) {
      if (own) return own.openTopicFeed(topic, limit, receiver, events);
      const handle = new FeedHandle();
      if (typeof topic !== 'string') return handle;
      const what = `feed ${topic}`;
      // What has come, for the page's own feed to pass over when it takes the worker's place:
      // records by their database key, one without a key by its content.
      const delivered = new Set<string>();
      const identity = (record: VideoRecord) => databaseKeyOf(record) ?? JSON.stringify(record);
      const deliver = guarded(handle, what, receiver);
      let syncedTold = false;
      const tellSynced = () => {
        if (syncedTold || handle.closed) return;
        syncedTold = true;
        events?.synced?.();
      };
      register(
        handle,
        (_id, reroute) => ({
          take(message) {
            if (message.t === 'records') {
              message.records.forEach((record, i) => {
                withDatabaseKey(record, message.keys[i]);
                delivered.add(identity(record));
                deliver(record);
              });
              if (message.synced) tellSynced();
            } else if (message.t === 'error') log.write(what, message.error);
          },
          moveTo(store) {
            // The window as the page's feed first reports it holds what came already; later deliveries all go through.
            let first = true;
            reroute(
              store.openTopicFeed(
                topic,
                limit,
                (record) => {
                  if (!(first && delivered.delete(identity(record)))) deliver(record);
                },
                {
                  ...events,
                  synced() {
                    first = false;
                    delivered.clear();
                    tellSynced();
                  },
                },
              ),
            );
          },
        }),
        (id) => ({ t: 'feed', id, topic, limit, ...(events?.synced && { synced: true }) }),
      );
      return handle;
    },

    subscribeList<T = Record<string, unknown>>(node: string, opts: ListOptions, receiver: ListReceiver<T>, onError?: ErrorReceiver) {
      if (own) return own.subscribeList<T>(node, opts, receiver, onError);
      const handle = new FeedHandle();
      const deliver = guarded(handle, `list ${node}`, receiver);
      /** The list as the page holds it, by key: each delivery brings only what changed. */
      let held = new Map<string, Record<string, unknown>>();
      const coming = new Map<string, Record<string, unknown>>();
      register(
        handle,
        (_id, reroute) => ({
          take(message) {
            if (message.t === 'list') {
              for (const [key, value] of message.values) coming.set(key, value);
              if (!message.last || !message.keys) return;
              const now = new Map<string, Record<string, unknown>>();
              const list: T[] = [];
              for (const key of message.keys) {
                const value = coming.get(key) ?? held.get(key);
                if (!value) continue;
                // Marked as the page's own store marks them, so a screen knows a value again by its key.
                now.set(key, withDatabaseKey(value, key));
                list.push(value as T);
              }
              coming.clear();
              held = now;
              deliver(list);
            } else if (message.t === 'error') onError?.(new Error(message.error));
          },
          moveTo(store) {
            reroute(store.subscribeList<T>(node, opts, deliver, onError));
          },
        }),
        (listId) => ({ t: 'list', id: listId, node, last: opts.last }),
      );
      return handle;
    },

    openCatalogue(opts = {}) {
      if (own) return own.openCatalogue(opts);
      const handle = new FeedHandle();
      let loaded = false;
      const loadedListeners = new Listeners();
      let wasAsked = false;
      let seq = 0;
      /** Searches sent and not answered yet, by their number. */
      const asked = new Map<number, { query: string; resolve: (found: VideoRecord[]) => void; found?: VideoRecord[] }>();
      /** The page's own catalogue, once the worker is gone. */
      let moved: Catalogue | undefined;
      const id = register(
        handle,
        (_id, reroute) => ({
          take(message) {
            if (message.t === 'loaded') {
              loaded = true;
              loadedListeners.tell();
            } else if (message.t === 'found') {
              const search = asked.get(message.seq);
              if (!search) return;
              if (message.last) asked.delete(message.seq);
              const part = message.records.map((record, i) => withDatabaseKey(record, message.keys[i]));
              // The first part answers; the list grows in place as the others come.
              if (!search.found) search.resolve((search.found = part));
              else {
                for (const record of part) search.found.push(record);
                listChanged(search.found);
              }
            } else if (message.t === 'error') log.write('list data', message.error);
          },
          moveTo(store) {
            const own = (moved = store.openCatalogue({ ...opts, whenAsked: opts.whenAsked && !wasAsked }));
            reroute(own);
            own.whenLoaded(() => loadedListeners.tell());
            // A search under way is asked again; one half come keeps its first part (the page's answer comes whole).
            for (const search of asked.values()) if (!search.found) void own.search(search.query).then(search.resolve);
            asked.clear();
          },
        }),
        (catalogueId) => ({ t: 'catalogue', id: catalogueId, ...(opts.whenAsked && { whenAsked: true as const }) }),
      );
      return {
        get loaded() {
          return moved ? moved.loaded : loaded;
        },
        ask() {
          wasAsked = true;
          if (moved) moved.ask();
          else if (id !== undefined && !handle.closed) send({ t: 'ask', id });
        },
        whenLoaded(fn) {
          if (moved) return moved.whenLoaded(fn);
          if (loaded) {
            fn();
            return () => {};
          }
          return loadedListeners.add(fn);
        },
        search(query) {
          if (moved) return moved.search(query);
          return new Promise((resolve) => {
            if (id === undefined || handle.closed) return;
            const number = ++seq;
            asked.set(number, { query, resolve });
            send({ t: 'search', id, seq: number, query });
          });
        },
        close: () => handle.close(),
      };
    },

    onConnected(fn) {
      const heard = guardedBy(log, 'connection', fn);
      heard(connected);
      return connectionListeners.add(heard);
    },

    reconnect() {
      if (own) own.reconnect();
      else send({ t: 'online' });
    },
  };
}
