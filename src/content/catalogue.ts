import type { Catalogue, Children, ClientStore } from './content-store';
import type { Closable } from './handle';
import { comparedHeading, comparedQuery, isBlankQuery } from './heading-match';
import { isPlainObject } from '../core/plain-object';
import { videoRecordFrom, withDatabaseKey, type VideoRecord } from './records';

/** The node whose whole list is the catalogue: every video. */
export const CATALOGUE_NODE = 'data';

/** What a search found: fresh records, in list order, with the database key of each. */
interface Found {
  records: VideoRecord[];
  keys: string[];
}

/**
 * The whole catalogue, kept where its database client is (the content
 * worker) and searched there: a screen sends a query and gets the matching
 * records only, so the page never holds the whole list.
 */
export interface KeptCatalogue extends Closable {
  /** Whether the whole list has come. */
  readonly loaded: boolean;
  /** Starts reading the list, when it was opened to wait for the first search. */
  ask(): void;
  /** Calls `fn` once the list has come (at once when it has); the returned function stops that. */
  whenLoaded(fn: () => void): () => void;
  /** The records whose heading matches `query` in the current list; nothing before the list has come. */
  search(query: string): Found;
}

/** The list as the last delivery left it: each record's key and compared heading, made once per delivery. */
interface Index {
  children: Children;
  keys: string[];
  headings: string[];
}

export interface KeepCatalogueOptions {
  /** Save-Data: the list is read only from the first `ask`. */
  whenAsked?: boolean;
  onError?: (error: unknown) => void;
  /**
   * Keeps the list's last `keepLast` records on the device at each of their
   * deliveries (a watch of its own, answered from the whole list where the
   * client holds it, so no index of the whole list is made for it).
   */
  keep?: (records: readonly unknown[]) => void;
  keepLast?: number;
}

/**
 * Keeps the catalogue from `source`'s whole list of data/ (the client's own
 * children: nothing is copied until a search asks for its records, or what is
 * kept on the device is made).
 */
export function keepCatalogue(
  source: ClientStore,
  { whenAsked = false, onError, keep, keepLast = 0 }: KeepCatalogueOptions = {},
): KeptCatalogue {
  let children: Children | undefined;
  let index: Index | undefined;
  let watch: Closable | undefined;
  let closed = false;
  let kept: Closable | undefined;
  const waiting = new Set<() => void>();

  /** The list's keys and compared headings, made at the first search after a delivery. */
  const indexed = (): Index | undefined => {
    if (!children) return undefined;
    if (index?.children === children) return index;
    const keys: string[] = [];
    const headings: string[] = [];
    children.forEach((key, value) => {
      if (!isPlainObject(value)) return;
      keys.push(key);
      headings.push(comparedHeading(value));
    });
    return (index = { children, keys, headings });
  };

  const ask = () => {
    if (watch || closed) return;
    watch = source.watchChildren(
      CATALOGUE_NODE,
      {},
      (now) => {
        children = now;
        index = undefined;
        for (const fn of [...waiting]) fn();
        waiting.clear();
      },
      onError,
    );
    if (keep && keepLast > 0)
      kept = source.watchChildren(CATALOGUE_NODE, { last: keepLast }, (last) => {
        const records: unknown[] = [];
        last.forEach((_key, value) => void (isPlainObject(value) && records.push(value)));
        keep(records);
      });
  };
  if (!whenAsked) ask();

  return {
    get loaded() {
      return children !== undefined;
    },
    ask,
    whenLoaded(fn) {
      if (children) {
        fn();
        return () => {};
      }
      waiting.add(fn);
      return () => void waiting.delete(fn);
    },
    search(query) {
      const found: Found = { records: [], keys: [] };
      const now = indexed();
      if (!now) return found;
      const all = isBlankQuery(query);
      const needle = comparedQuery(query);
      for (let i = 0; i < now.keys.length; i++) {
        if (!all && !now.headings[i].includes(needle)) continue;
        const record = videoRecordFrom(now.children.get(now.keys[i]));
        if (!record) continue;
        found.records.push(record);
        found.keys.push(now.keys[i]);
      }
      return found;
    },
    close() {
      closed = true;
      kept?.close();
      watch?.close();
      waiting.clear();
      children = undefined;
      index = undefined;
    },
  };
}

/** A kept catalogue as screens use it: a search resolves once the list has come, with records marked by their keys. */
export function catalogueFrom(kept: KeptCatalogue): Catalogue {
  return {
    get loaded() {
      return kept.loaded;
    },
    ask: () => kept.ask(),
    whenLoaded: (fn) => kept.whenLoaded(fn),
    search(query) {
      kept.ask();
      return new Promise((resolve) => {
        kept.whenLoaded(() => {
          const { records, keys } = kept.search(query);
          resolve(records.map((record, i) => withDatabaseKey(record, keys[i])));
        });
      });
    },
    close: () => kept.close(),
  };
}
