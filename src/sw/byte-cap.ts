// A size limit for a runtime cache, as a Workbox plugin.
import { createStore, delMany, entries, set, type UseStore } from 'idb-keyval';
import type { CacheDidUpdateCallbackParam, WorkboxPlugin } from 'workbox-core/types.js';

/** What is known of one stored response: the bytes of its body, and when it was stored. */
interface Stored {
  bytes: number;
  at: number;
}

export interface ByteCapOptions {
  /** The most the bodies of the cache's responses may hold together. */
  maxBytes: number;
  /** The time of a store, in milliseconds. */
  now?: () => number;
}

/**
 * Keeps a cache under `maxBytes`: each response is measured as it is stored,
 * and once the cache holds more, the longest-stored responses go first (a
 * response stored again counts from then). A response larger than the limit
 * is not kept at all.
 *
 * The sizes are recorded in IndexedDB (a database named after the cache, with
 * "-bytes"), and the record is held against the cache each time: what others
 * removed (an expiration, a purge after a quota error) no longer counts, and a
 * response the record does not know is measured where it lies and counts as
 * the oldest.
 */
export class ByteCapPlugin implements WorkboxPlugin {
  private readonly maxBytes: number;
  private readonly now: () => number;
  private readonly records = new Map<string, UseStore>();
  /** One update at a time, so every limit is worked out from a whole record. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor({ maxBytes, now = Date.now }: ByteCapOptions) {
    this.maxBytes = maxBytes;
    this.now = now;
  }

  cacheDidUpdate = async ({ cacheName, request, newResponse }: CacheDidUpdateCallbackParam): Promise<void> => {
    const stored: Stored = { bytes: (await newResponse.blob()).size, at: this.now() };
    await this.serially(async () => {
      await set(request.url, stored, this.record(cacheName));
      await this.trim(cacheName);
    });
  };

  private serially(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private record(cacheName: string): UseStore {
    let store = this.records.get(cacheName);
    if (!store) this.records.set(cacheName, (store = createStore(`${cacheName}-bytes`, 'bytes')));
    return store;
  }

  private async trim(cacheName: string): Promise<void> {
    const record = this.record(cacheName);
    const cache = await caches.open(cacheName);
    const known = new Map(await entries<string, Stored>(record));
    const held: Array<[Request, Stored]> = [];
    for (const request of await cache.keys()) {
      let stored = known.get(request.url);
      known.delete(request.url);
      if (!stored) {
        const response = await cache.match(request);
        stored = { bytes: response ? (await response.blob()).size : 0, at: 0 };
        await set(request.url, stored, record);
      }
      held.push([request, stored]);
    }
    // What could never fit goes first, then the longest-stored until the rest fits.
    held.sort(([, a], [, b]) => Number(b.bytes > this.maxBytes) - Number(a.bytes > this.maxBytes) || a.at - b.at);
    let total = held.reduce((sum, [, { bytes }]) => sum + bytes, 0);
    const gone = [...known.keys()];
    for (const [request, { bytes }] of held) {
      if (total <= this.maxBytes) break;
      await cache.delete(request);
      gone.push(request.url);
      total -= bytes;
    }
    if (gone.length) await delMany(gone, record);
  }
}
