import type { Clock } from '../core/clock';
import { guarded } from '../core/guard';
import type { DebugLog } from '../core/debug-log';
import type { Reachability } from './connection';
import type { ContentStore, ErrorReceiver, ListOptions, ListReceiver, SourceStore } from './content-store';
import { FeedHandle } from './handle';
import type { KeptLists } from './kept-lists';
import { takeRecord, type VideoRecord } from './records';
import { CATALOGUE_NODE } from './catalogue';
import { matching } from './heading-match';

export interface KeepingStoreOptions {
  source: SourceStore;
  kept: KeptLists;
  reach: Reachability;
  clock: Clock;
  /** How long after start the screens wait for the database before they draw kept lists. */
  lateAfterMs: number;
  log: DebugLog;
  /** Whether the user asked the browser to save data (the catalogue is then read only for a search). */
  saveData?: () => boolean;
}

/** A request still waiting for its first live delivery. */
interface Waiting {
  /** Opened during the start-up phase: its end is when the request stops waiting. */
  atStart: boolean;
  /** Delivers what is kept for it, if anything. */
  replay(): void;
}

/**
 * The content store that keeps what feeds and lists deliver (kept-lists.ts)
 * and replays it when live data is late: a request opened at start that the
 * database has not answered by the end of the start-up phase, or any request
 * while the database cannot be reached, receives the kept records or list as
 * if they had come live, in the same order. When live data comes, it replaces
 * them wholesale: a list is simply delivered again; a feed first tells its
 * `restart` event, so its screen drops what it had. A feed without a `restart`
 * event is never replayed, so kept and live records never mix.
 */
export function createKeepingStore(options: KeepingStoreOptions): ContentStore {
  const { source, kept, reach, clock, log } = options;
  const waiting = new Set<Waiting>();
  let phaseOver = false;

  const replayWaiting = () => {
    if (!kept.loaded) return;
    for (const request of [...waiting]) {
      if (!reach.down && !(request.atStart && phaseOver)) continue;
      waiting.delete(request);
      request.replay();
    }
  };
  clock.after(options.lateAfterMs, () => {
    phaseOver = true;
    replayWaiting();
  });
  reach.onChange(replayWaiting);
  void kept.ready.then(replayWaiting);

  // Keeping happens in a task of its own, after the delivery (a whole list may be long);
  // deliveries for the same node within one task are kept once, the latest.
  const keeping = new Map<string, () => void>();
  const keepSoon = (key: string, keep: () => void) => {
    const scheduled = keeping.has(key);
    keeping.set(key, keep);
    if (scheduled) return;
    clock.after(0, () => {
      const latest = keeping.get(key);
      keeping.delete(key);
      latest?.();
    });
  };

  const guardedRun = (what: string, fn: () => void) => guarded(log, what, fn)();

  /** A handle whose close also forgets the request's wait. */
  const track = (inner: FeedHandle, request: Waiting) => {
    const handle = new FeedHandle();
    handle.connect(() => {
      waiting.delete(request);
      inner.close();
    });
    return handle;
  };

  return {
    openTopicFeed(topic, limit, receiver, events) {
      if (typeof topic !== 'string') return source.openTopicFeed(topic, limit, receiver, events);
      const what = `feed ${topic}`;
      let live = false;
      let replayed = false;
      let synced = false;
      let answered = false;
      const tellAnswered = () => {
        if (answered || handle.closed) return;
        answered = true;
        guardedRun(what, () => events?.answered?.());
      };
      /** What the database delivered to this feed, in order: the next kept records of its topic. */
      const delivered: VideoRecord[] = [];
      const request: Waiting = {
        atStart: !phaseOver,
        replay() {
          const restart = events?.restart;
          const records = limit > 0 ? kept.feed(topic)?.slice(-limit) : undefined;
          if (!restart || !records || live || handle.closed) return;
          replayed = records.length > 0;
          for (const record of records) guardedRun(what, () => receiver(record));
          tellAnswered();
        },
      };
      const becomeLive = () => {
        if (live) return;
        live = true;
        waiting.delete(request);
        if (replayed) guardedRun(what, () => events?.restart?.());
      };
      const inner = source.openTopicFeed(
        topic,
        limit,
        (record) => {
          becomeLive();
          takeRecord(delivered, record, (r) => delivered.push(r));
          receiver(record);
          if (synced) keepSoon(`feed/${topic}`, () => kept.keepFeed(topic, delivered));
        },
        {
          synced() {
            becomeLive();
            synced = true;
            keepSoon(`feed/${topic}`, () => kept.keepFeed(topic, delivered));
            events?.synced?.();
            tellAnswered();
          },
        },
      );
      const handle = track(inner, request);
      if (events?.restart) {
        waiting.add(request);
        replayWaiting();
      }
      return handle;
    },

    subscribeList<T = Record<string, unknown>>(node: string, opts: ListOptions, receiver: ListReceiver<T>, onError?: ErrorReceiver) {
      const what = `list ${node}`;
      const { last } = opts;
      let live = false;
      const request: Waiting = {
        atStart: !phaseOver,
        replay() {
          const list = kept.list(node);
          if (!list || live || handle.closed) return;
          const shown = last === undefined ? list : list.slice(Math.max(0, list.length - Math.max(0, last)));
          guardedRun(what, () => receiver(shown as T[]));
        },
      };
      const inner = source.subscribeList<T>(
        node,
        opts,
        (list) => {
          if (!live) {
            live = true;
            waiting.delete(request);
          }
          keepSoon(`list/${node}`, () => kept.keepList(node, list));
          receiver(list);
        },
        onError,
      );
      const handle = track(inner, request);
      waiting.add(request);
      replayWaiting();
      return handle;
    },

    openCatalogue(asked = {}) {
      // Where the user asked the browser to save data, the list waits for the first search.
      const opts = { ...asked, whenAsked: asked.whenAsked ?? options.saveData?.() ?? false };
      const inner = source.openCatalogue(opts);
      const node = CATALOGUE_NODE;
      /** While the database cannot be reached and the list has not come, what is kept stands in. */
      const standIn = () => (reach.down && kept.loaded && !inner.loaded ? kept.list(node) : undefined);
      let closed = false;
      return {
        get loaded() {
          return inner.loaded || standIn() !== undefined;
        },
        ask: () => inner.ask(),
        whenLoaded: (fn) => inner.whenLoaded(fn),
        search(query) {
          return new Promise((resolve) => {
            let stop = () => {};
            let done = false;
            const finish = (found: VideoRecord[]) => {
              if (done || closed) return;
              done = true;
              stop();
              resolve(found);
            };
            void inner.search(query).then(finish);
            const tryKept = () => {
              const list = standIn();
              if (list) finish(matching(list, query));
            };
            stop = reach.onChange(tryKept);
            tryKept();
            void kept.ready.then(tryKept);
          });
        },
        close() {
          closed = true;
          inner.close();
        },
      };
    },
  };
}
