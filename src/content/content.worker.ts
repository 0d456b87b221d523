/// <reference lib="webworker" />
// The realtime database clients and every feed, whole list and the catalogue, off the page's thread: the
// page's own content store runs here, served to the page over the link (store-server.ts). Of data/, the
// worker keeps nothing beside the client's own copy, and searches it here.
import type { DebugLog } from '../core/debug-log';
import { createContentStore } from './content-store';
import { CATALOGUE_NODE } from './catalogue';
import { listKeeper } from './kept-lists';
import { indexedKeptStorage } from './kept-storage';
import { serveStore } from './store-server';
import type { FromWorker, ToWorker } from './worker-protocol';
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

/**
 * The store, made at the page's first word: the client module loads (and the worker says whether it
 * could) on the first request. With `keep`, the catalogue's last records go to the device from here,
 * where the list is.
 */
const makeStore = ({ config, keep }: Extract<ToWorker, { t: 'connect' }>) => {
  let keeper: ReturnType<typeof listKeeper> | undefined;
  return createContentStore({
    config,
    log,
    ...(keep && {
      keepCatalogue: (records: readonly unknown[]) => (keeper ??= listKeeper(indexedKeptStorage(log), log))(CATALOGUE_NODE, records),
    }),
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
};

let served: ReturnType<typeof serveStore> | undefined;

serveLink<ToWorker>(self, (message) => {
  if (message.t === 'connect') {
    if (served) return;
    const store = makeStore(message);
    store.onConnected((connected) => post({ t: 'connected', connected }));
    served = serveStore(store, post);
  } else served?.take(message);
});
