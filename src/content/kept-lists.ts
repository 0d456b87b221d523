import type { DebugLog } from '../core/debug-log';
import type { KeptStorage } from '../core/offline-types';
import { isPlainObject } from '../core/plain-object';
import { listRecordRule, videoRecordFrom, type VideoRecord } from './records';

/** The most records kept of one topic's feed. */
export const KEPT_FEED_RECORDS = 100;
/** The most records kept of one list (its last ones, in key order). */
export const KEPT_LIST_RECORDS = 500;
/** The shape of a kept entry: `{ v: FORMAT, items: [...] }`; any other is not ours. */
const FORMAT = 1;

type Item = Record<string, unknown>;
type Rule = (value: unknown) => Item | undefined;

/** Where an entry lives, its record rule (the one its live values go by) and its bound. */
function kindOf(key: string): { rule: Rule; bound: number } | undefined {
  if (key.startsWith('feed/')) return { rule: videoRecordFrom, bound: KEPT_FEED_RECORDS };
  if (key.startsWith('list/')) return { rule: listRecordRule(key.slice('list/'.length)), bound: KEPT_LIST_RECORDS };
  return undefined;
}

/** The last `bound` values that pass `rule`, as fresh records; a watch-list mark is never kept. */
function checked(values: readonly unknown[], { rule, bound }: { rule: Rule; bound: number }): Item[] {
  const items: Item[] = [];
  for (const value of values.slice(-bound)) {
    const item = rule(value);
    if (!item) continue;
    delete item.liked;
    items.push(item);
  }
  return items;
}

/**
 * What the screens were last sent, kept on the device: the records of each
 * topic's feed and each whole list, as of their last delivery, bounded per
 * node. Kept values are read back through the same record rules as live ones;
 * an entry that is not of our shape is dropped and written anew at the next
 * delivery. Nothing here ever throws at the caller or stops a delivery.
 */
export interface KeptLists {
  /** Resolves once what the device kept has been read (or found unreadable); never rejects. */
  readonly ready: Promise<void>;
  readonly loaded: boolean;
  /** Whether anything at all is kept. */
  any(): boolean;
  /** Fresh copies of a topic's kept records, oldest first; undefined when nothing is kept of it. */
  feed(topic: string): VideoRecord[] | undefined;
  /** Fresh copies of a node's kept list, in key order; undefined when nothing is kept of it. */
  list(node: string): Item[] | undefined;
  /** Keeps a feed's records (its window and what joined it since) in place of what was kept of its topic. */
  keepFeed(topic: string, records: readonly unknown[]): void;
  /** Keeps a whole list in place of what was kept of its node. */
  keepList(node: string, list: readonly unknown[]): void;
}

/**
 * Writes kept entries: one write at a time per key, the latest value waiting
 * while one is under way. Gives the items written (undefined when none).
 */
function keptWriter(storage: KeptStorage, log: DebugLog, written = new Set<string>()) {
  const writing = new Set<string>();
  const next = new Map<string, unknown>();

  const write = (key: string, value: unknown) => {
    written.add(key);
    if (writing.has(key)) {
      next.set(key, value);
      return;
    }
    writing.add(key);
    storage
      .set(key, value)
      .catch((error: unknown) => log.write(`kept lists: ${key} not saved`, error))
      .finally(() => {
        writing.delete(key);
        if (!next.has(key)) return;
        const newer = next.get(key);
        next.delete(key);
        write(key, newer);
      });
  };

  return (key: string, values: readonly unknown[]): Item[] | undefined => {
    const kind = kindOf(key);
    if (!kind) return undefined;
    try {
      const items = checked(values, kind);
      write(key, { v: FORMAT, items });
      return items;
    } catch (error) {
      log.write(`kept lists: ${key} not kept`, error);
      return undefined;
    }
  };
}

/**
 * Keeps a node's list on the device without reading what is kept: where the
 * list arrives (the content worker keeps the catalogue's last records itself,
 * so they never cross to the page only to be stored).
 */
export function listKeeper(storage: KeptStorage, log: DebugLog): (node: string, list: readonly unknown[]) => void {
  const keep = keptWriter(storage, log);
  return (node, list) => void keep(`list/${node}`, list);
}

/** `whenIdle` resolves when reading may start (after the first paint); at once by default. */
export function openKeptLists(storage: KeptStorage, log: DebugLog, whenIdle: () => Promise<void> = () => Promise.resolve()): KeptLists {
  const entries = new Map<string, Item[]>();
  /** Keys written this session: what was read for them is older. */
  const written = new Set<string>();
  const write = keptWriter(storage, log, written);
  let loaded = false;

  const keep = (key: string, values: readonly unknown[]) => {
    const items = write(key, values);
    if (items) entries.set(key, items);
  };

  const read = (key: unknown, value: unknown): Item[] | undefined => {
    if (typeof key !== 'string') return undefined;
    const kind = kindOf(key);
    if (!kind || !isPlainObject(value) || value.v !== FORMAT || !Array.isArray(value.items)) return undefined;
    return checked(value.items, kind);
  };

  const ready = whenIdle()
    .then(() => storage.entries())
    .then(
      (rows) => {
        for (const [key, value] of rows) {
          if (typeof key === 'string' && written.has(key)) continue;
          const items = read(key, value);
          if (items && typeof key === 'string') entries.set(key, items);
          else storage.remove(key).catch(() => {});
        }
      },
      (error: unknown) => log.write('kept lists: what the device kept cannot be read', error),
    )
    .finally(() => {
      loaded = true;
    });

  const copies = (key: string) => {
    const items = entries.get(key);
    const kind = kindOf(key);
    return items && kind ? checked(items, kind) : undefined;
  };

  return {
    ready,
    get loaded() {
      return loaded;
    },
    any: () => [...entries.values()].some((items) => items.length > 0),
    feed: (topic) => copies(`feed/${topic}`),
    list: (node) => copies(`list/${node}`),
    keepFeed: (topic, records) => keep(`feed/${topic}`, records),
    keepList: (node, list) => keep(`list/${node}`, list),
  };
}
