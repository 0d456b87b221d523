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

const sendList = (id: number, snap: DataSnapshot) => {
  const list: Array<Record<string, unknown>> = [];
  snap.forEach((child) => {
    const value: unknown = child.val();
    if (isPlainObject(value)) list.push(value);
  });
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
        const stopRecords = db.onChildAdded(
          query,
          (snap) => {
            const record = videoRecordFrom(snap.val());
            if (record) queued(id).records.push(record);
          },
          (error) => post({ t: 'error', id, error: text(error) }),
        );
        if (!message.synced) return stopRecords;
        // The query's first value event comes once its child events for the same data have.
        let synced = false;
        const stopValue = db.onValue(query, () => {
          if (synced) return;
          synced = true;
          queued(id).synced = true;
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
          (snap) => sendList(message.id, snap),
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
