import type { DebugLog } from '../core/debug-log';
import { videoRecordFrom, type VideoRecord } from '../content/records';
import { isPlainObject } from '../core/plain-object';
import type { KeyValueStorage } from '../platform/types';

export const WATCH_LIST_KEY = 'watch_list';
/** Where a stored value we cannot read is kept before a new list replaces it. */
export const UNREADABLE_KEY = 'watch_list.unreadable';

export interface AddResult {
  /** This add created the stored list (nothing was stored before). */
  created: boolean;
  /** The record was written (false: already in the list, or the storage refused the write). */
  stored: boolean;
}

/**
 * What is under the watch-list key right now. `items` are the stored array's
 * elements as parsed, anything that is not an object included, so a rewrite
 * keeps them where they were.
 */
type Stored =
  | { kind: 'absent' }
  /** The storage would not even be read: reads see nothing, and nothing is written over what may be there. */
  | { kind: 'unavailable' }
  | { kind: 'unreadable'; text: string }
  | { kind: 'list'; items: unknown[] };

/** Backup slots tried before giving up; far more than any device will ever hold. */
const MAX_BACKUP_SLOTS = 1000;

/**
 * Which video a stored record or a lookup names. A record's `key` is its
 * identity; a record without one (a key that is not text counts as none) is
 * known by its content, its player address and heading, so two different
 * key-less videos are never taken for one another, nor for a keyed one.
 */
export type VideoIdentity = string | Record<string, unknown> | undefined;

const identityOf = (video: VideoIdentity): string | undefined => {
  if (video === undefined) return undefined;
  if (typeof video === 'string') return `key:${video}`;
  if (typeof video.key === 'string') return `key:${video.key}`;
  return `content:${JSON.stringify([textOrNull(video.url), textOrNull(video.heading)])}`;
};

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Whether a stored element is the named video; an undefined identity names none. */
const isVideo = (item: unknown, identity: string | undefined): boolean =>
  identity !== undefined && isPlainObject(item) && identityOf(item) === identity;

/**
 * The user's list of liked videos, kept in the device storage as the JSON text
 * of an array of records, oldest first. Nothing is cached: each call reads the
 * stored text again and each change writes the whole list back, so whatever
 * another screen (or tab) wrote is always what we see.
 */
export class WatchList {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly log: DebugLog,
  ) {}

  /** The stored records in stored order (independent copies), or undefined when nothing is stored. */
  readAll(): VideoRecord[] | undefined {
    const stored = this.read();
    if (stored.kind !== 'list') return undefined;
    return stored.items.flatMap((item) => {
      const record = videoRecordFrom(item);
      return record ? [record] : [];
    });
  }

  /** Whether the video (a record, or a `key`) is in the list. */
  contains(video: VideoIdentity): boolean {
    const stored = this.read();
    const identity = identityOf(video);
    return stored.kind === 'list' && stored.items.some((item) => isVideo(item, identity));
  }

  add(record: VideoRecord): AddResult {
    const refused: AddResult = { created: false, stored: false };
    const stored = this.read();

    if (stored.kind === 'list') {
      const identity = identityOf(record);
      if (stored.items.some((item) => isVideo(item, identity))) return refused;
      return this.write([...stored.items, record]) ? { created: false, stored: true } : refused;
    }

    if (stored.kind === 'unavailable') return refused;
    if (stored.kind === 'unreadable' && !this.keepUnreadable(stored.text)) return refused;

    // The first record of a new list is the one the user just liked.
    const hadLiked = Object.prototype.hasOwnProperty.call(record, 'liked');
    const previousLiked = record.liked;
    record.liked = true;
    if (this.write([record])) return { created: true, stored: true };
    if (hadLiked) record.liked = previousLiked;
    else delete record.liked;
    return refused;
  }

  /**
   * Takes the video (a record, or a `key`) out. How many records were taken out
   * (0 when none matched, nothing is stored, or the write was refused).
   */
  remove(video: VideoIdentity): number {
    const stored = this.read();
    if (stored.kind !== 'list') return 0;
    const identity = identityOf(video);
    let removed = 0;
    const kept = stored.items.filter((item) => {
      if (!isPlainObject(item)) return true;
      const matched = isVideo(item, identity);
      this.log.write('del', matched);
      if (matched) removed++;
      return !matched;
    });
    if (removed === 0) return 0;
    return this.write(kept) ? removed : 0;
  }

  private read(): Stored {
    let text: string | null;
    try {
      text = this.storage.getItem(WATCH_LIST_KEY);
    } catch {
      return { kind: 'unavailable' };
    }
    if (text === null) return { kind: 'absent' };
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return { kind: 'unreadable', text };
    }
    return Array.isArray(value) ? { kind: 'list', items: value } : { kind: 'unreadable', text };
  }

  /** Writes the whole list; false (and one log line) when the storage refuses it. */
  private write(items: unknown[]): boolean {
    return this.trySet(WATCH_LIST_KEY, () => JSON.stringify(items));
  }

  /**
   * Saves a stored value we could not read before a new list replaces it: in
   * the first backup slot that is free or already holds the same text, so no
   * earlier saved text is overwritten. False when it could not be saved.
   */
  private keepUnreadable(text: string): boolean {
    for (let n = 1; n <= MAX_BACKUP_SLOTS; n++) {
      const slot = n === 1 ? UNREADABLE_KEY : `${UNREADABLE_KEY}.${n}`;
      let held: string | null;
      try {
        held = this.storage.getItem(slot);
      } catch {
        held = null;
      }
      if (held === text) return true;
      if (held === null) return this.trySet(slot, () => text);
    }
    this.log.write('watch list: no free slot to keep the unreadable stored value');
    return false;
  }

  private trySet(key: string, text: () => string): boolean {
    try {
      this.storage.setItem(key, text());
      return true;
    } catch (error) {
      this.log.write(`watch list: writing ${key} failed`, error);
      return false;
    }
  }
}
