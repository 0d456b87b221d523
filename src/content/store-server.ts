// A content store served to the page over messages: each request the page
// sends opens the same request on the store, and what the store delivers goes
// back as messages. Feed records go out a message per task; a whole list goes
// as what changed since its last delivery (the page keeps the rest); a search
// of the catalogue goes out in parts. What carries the messages is the link's
// (worker-link.ts).
import type { Catalogue, SourceStore } from './content-store';
import type { Closable } from './handle';
import { databaseKeyOf, type VideoRecord } from './records';
import { LIST_PART, type FromWorker, type ToWorker } from './worker-protocol';

const text = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The requests a store is served: every message of the page's but the first (which made the store). */
export type StoreRequest = Exclude<ToWorker, { t: 'connect' }>;

export function serveStore(store: SourceStore, post: (message: FromWorker) => void): { take(request: StoreRequest): void } {
  const open = new Map<number, Closable>();
  const catalogues = new Map<number, Catalogue>();

  // The client reports a window's records one by one, synchronously (and the window's value event after
  // them): a feed's records go out together, once per task.
  const pending = new Map<number, { records: VideoRecord[]; keys: Array<string | null>; synced?: true }>();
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

  const openFeed = ({ id, topic, limit, synced }: Extract<StoreRequest, { t: 'feed' }>): Closable =>
    store.openTopicFeed(
      topic,
      limit,
      (record) => {
        const entry = queued(id);
        entry.records.push(record);
        entry.keys.push(databaseKeyOf(record) ?? null);
      },
      synced ? { synced: () => void (queued(id).synced = true) } : undefined,
    );

  /** A whole list: at each delivery, the values new or changed since the last one, in parts, then its keys in order. */
  const openList = ({ id, node, last }: Extract<StoreRequest, { t: 'list' }>): Closable => {
    /** What the page holds of the list: each key's value as last sent, as JSON. */
    let sent = new Map<string, string>();
    return store.subscribeList<Record<string, unknown>>(
      node,
      { last },
      (list) => {
        const now = new Map<string, string>();
        const keys: string[] = [];
        let part: Array<[string, Record<string, unknown>]> = [];
        for (const value of list) {
          const key = databaseKeyOf(value);
          if (key === undefined) continue;
          const json = JSON.stringify(value);
          keys.push(key);
          now.set(key, json);
          if (sent.get(key) === json) continue;
          if (part.length === LIST_PART) {
            post({ t: 'list', id, values: part, last: false });
            part = [];
          }
          part.push([key, value]);
        }
        sent = now;
        post({ t: 'list', id, values: part, keys, last: true });
      },
      (error) => post({ t: 'error', id, error: text(error) }),
    );
  };

  const openCatalogue = ({ id, whenAsked }: Extract<StoreRequest, { t: 'catalogue' }>): Closable => {
    const catalogue = store.openCatalogue({ whenAsked });
    catalogues.set(id, catalogue);
    catalogue.whenLoaded(() => post({ t: 'loaded', id }));
    return {
      close() {
        catalogues.delete(id);
        catalogue.close();
      },
    };
  };

  const search = ({ id, seq, query }: Extract<StoreRequest, { t: 'search' }>) => {
    const catalogue = catalogues.get(id);
    void catalogue?.search(query).then((records) => {
      if (catalogues.get(id) !== catalogue) return;
      for (let at = 0; at === 0 || at < records.length; at += LIST_PART) {
        const part = records.slice(at, at + LIST_PART);
        const keys = part.map((record) => databaseKeyOf(record) ?? '');
        post({ t: 'found', id, seq, records: part, keys, last: at + LIST_PART >= records.length });
      }
    });
  };

  return {
    take(request) {
      switch (request.t) {
        case 'feed':
          open.set(request.id, openFeed(request));
          break;
        case 'list':
          open.set(request.id, openList(request));
          break;
        case 'catalogue':
          open.set(request.id, openCatalogue(request));
          break;
        case 'ask':
          catalogues.get(request.id)?.ask();
          break;
        case 'search':
          search(request);
          break;
        case 'online':
          store.reconnect();
          break;
        case 'close':
          open.get(request.id)?.close();
          open.delete(request.id);
          pending.delete(request.id);
          break;
      }
    },
  };
}
