import type { DatabaseConfig } from '../core/settings';
import type { VideoRecord } from './records';

// The link's own messages (heartbeats, the lock held, a worker that cannot
// serve) are worker-link.ts's; these are what travels over it.

/** What the page asks of the content worker. */
export type ToWorker =
  /** `lock`: the name of a lock the worker holds while it lives (the page waits on it to hear of its end). */
  /** `keep`: the worker keeps the catalogue's last records on the device itself. */
  | { t: 'connect'; config: DatabaseConfig; lock?: string; keep?: true }
  /** `synced`: mark the message that completes the window as the database holds it. */
  | { t: 'feed'; id: number; topic: string; limit: number; synced?: boolean }
  | { t: 'list'; id: number; node: string; last?: number }
  /** Catalogue `id` is read from now on (one opened `whenAsked`). */
  | { t: 'ask'; id: number }
  /** The whole catalogue, kept in the worker for search (read from the first search with `whenAsked`). */
  | { t: 'catalogue'; id: number; whenAsked?: true }
  /** A search of catalogue `id`, answered by `found` with the same `seq` once its list has come. */
  | { t: 'search'; id: number; seq: number; query: string }
  | { t: 'close'; id: number }
  /** The network is back: connect again now. */
  | { t: 'online' };

/** What the content worker tells the page. */
export type FromWorker =
  /** The client is up: requests are being served. */
  | { t: 'ready' }
  /**
   * Records of a feed, in delivery order, with the database key of each
   * (`keys[i]` is that of `records[i]`). `synced` marks the message with which
   * the feed holds its whole window (it may carry no records at all).
   */
  | { t: 'records'; id: number; records: VideoRecord[]; keys: Array<string | null>; synced?: true }
  /**
   * A delivery of a whole list, as what changed since the last one: the values
   * new or changed, each with its database key, in parts (a long list travels
   * so that no single message takes long to read), and with the part marked
   * `last`, the keys of the whole list in order. A key the page holds and
   * `keys` does not name has gone; one it names and no part carried is as it was.
   */
  | { t: 'list'; id: number; values: Array<[string, Record<string, unknown>]>; keys?: string[]; last: boolean }
  /** Catalogue `id` holds its whole list. */
  | { t: 'loaded'; id: number }
  /**
   * Part of what search `seq` of catalogue `id` found, in list order (`keys[i]`
   * is that of `records[i]`): a long result travels in parts, so that no single
   * message takes long to read on the page; it is whole at the part marked `last`.
   */
  | { t: 'found'; id: number; seq: number; records: VideoRecord[]; keys: string[]; last: boolean }
  | { t: 'error'; id: number; error: string }
  /** Whether the client is connected to the database, at start and at every change. */
  | { t: 'connected'; connected: boolean }
  | { t: 'log'; values: unknown[] };

/** Records per part of a whole list. */
export const LIST_PART = 1000;
