/// <reference lib="webworker" />
// The one realtime database client and every feed and whole list, off the page's thread.
import type { DatabaseClient, DataSnapshot } from './firebase-client';
import { isPlainObject, videoRecordFrom, type VideoRecord } from './records';
import { LIST_PART, type FromWorker, type ToWorker } from './worker-protocol';

declare const self: DedicatedWorkerGlobalScope;

const post = (message: FromWorker) => self.postMessage(message);
const text = (error: unknown) => (error instanceof Error ? error.message : String(error));

let client: Promise<DatabaseClient | undefined> | undefined;
const open = new Map<number, () => void>();
/** Ids closed before their listener was attached. */
const closedEarly = new Set<number>();

// Feed records go out in one message per task: the client reports a window's
// records one by one, synchronously (and the window's value event after them).
const pending = new Map<number, { records: VideoRecord[]; synced?: true }>();
let flushQueued = false;
const flush = () => {
  flushQueued = false;
  for (const [id, { records, synced }] of pending) if (open.has(id)) post({ t: 'records', id, records, ...(synced && { synced }) });
  pending.clear();
};
const queued = (id: number) => {
  let entry = pending.get(id);
  if (!entry) pending.set(id, (entry = { records: [] }));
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
let wholeData: Array<{ key: string; value: Record<string, unknown> }> | undefined;

/** The newest `limit` of a topic in `wholeData`, oldest first, as the topic query orders them. */
const windowOf = (topic: string, limit: number) => {
  const found: Array<{ key: string; value: Record<string, unknown> }> = [];
  for (let i = (wholeData ?? []).length - 1; i >= 0 && found.length < limit; i--) {
    const child = wholeData![i];
    if (child.value.topic === topic) found.push(child);
  }
  return found.reverse();
};

const sendList = (id: number, snap: DataSnapshot, whole: boolean) => {
  const list: Array<Record<string, unknown>> = [];
  const children: Array<{ key: string; value: Record<string, unknown> }> = [];
  snap.forEach((child) => {
    const value: unknown = child.val();
    if (!isPlainObject(value)) return;
    list.push(value);
    if (whole && child.key !== null) children.push({ key: child.key, value });
  });
  if (whole) wholeData = children;
  for (let at = 0; at < list.length || at === 0; at += LIST_PART) {
    post({ t: 'list', id, part: list.slice(at, at + LIST_PART), last: at + LIST_PART >= list.length });
  }
};

const attach = (id: number, listen: (db: DatabaseClient) => () => void) => {
  void client?.then((db) => {
    if (!db) return;
    if (closedEarly.delete(id)) return;
    try {
      open.set(id, listen(db));
    } catch (error) {
      post({ t: 'error', id, error: text(error) });
    }
  });
};

self.onmessage = (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  switch (message.t) {
    case 'connect':
      client ??= import('./firebase-client').then(
        ({ connect }) => {
          const db = connect(message.config);
          post({ t: 'ready' });
          db.onConnected((connected) => post({ t: 'connected', connected }));
          return db;
        },
        (error: unknown) => {
          post({ t: 'failed', error: text(error) });
          return undefined;
        },
      );
      break;
    case 'feed': {
      const { id, topic, limit } = message;
      attach(id, (db) => {
        const query = db.topicQuery(topic, limit);
        // The first window from the whole list when it is here; the listener's own report of
        // those same children is then passed over (until the query has synced).
        const early = new Set<string>();
        const first: VideoRecord[] = [];
        for (const { key, value } of windowOf(topic, limit)) {
          const record = videoRecordFrom(value);
          if (!record) continue;
          early.add(key);
          first.push(record);
        }
        // Sent before the listener is attached: attaching is where the client's long work happens.
        if (first.length) post({ t: 'records', id, records: first });
        const stopRecords = db.onChildAdded(
          query,
          (snap) => {
            if (snap.key !== null && early.delete(snap.key)) return;
            const record = videoRecordFrom(snap.val());
            if (record) queued(id).records.push(record);
          },
          (error) => post({ t: 'error', id, error: text(error) }),
        );
        // The query's first value event comes once its child events for the same data have.
        let synced = false;
        const stopValue = db.onValue(query, () => {
          if (synced) return;
          synced = true;
          early.clear();
          if (message.synced) queued(id).synced = true;
        });
        return () => {
          stopRecords();
          stopValue();
        };
      });
      break;
    }
    case 'list':
      attach(message.id, (db) =>
        db.onValue(
          db.nodeQuery(message.node, message.last),
          (snap) => sendList(message.id, snap, message.node === 'data' && message.last === undefined),
          (error) => post({ t: 'error', id: message.id, error: text(error) }),
        ),
      );
      break;
    case 'online':
      void client?.then((db) => db?.reconnect());
      break;
    case 'close': {
      const stop = open.get(message.id);
      open.delete(message.id);
      pending.delete(message.id);
      if (stop) stop();
      else closedEarly.add(message.id);
      break;
    }
  }
};
