import { isPlainObject } from '../core/plain-object';

/** One video under `data/` (or `onthisday/`). Field names are exactly the stored ones. */
export interface VideoRecord {
  heading?: string;
  desc?: string;
  /** Thumbnail file identifier at the image service (the stored name is spelled so). */
  tumbnail?: string;
  url?: string;
  topic?: string;
  key?: string;
  /** Set by the watch list only; never stored in the database. */
  liked?: boolean;
  /** Fields the app does not read are kept as they came. */
  [field: string]: unknown;
}

/** One notice under `notification/`, and the shape of a push notification's additional data. */
export interface NotificationRecord {
  title?: string;
  desc?: string;
  imgurl?: string;
  url?: string;
  [field: string]: unknown;
}

/** The eight topic keys, spelled exactly as the data has them. */
export const TOPIC_KEYS = [
  'Recent_Match_Highlights',
  'Popular_Videos',
  'Classic_Videos',
  'Compilation',
  'thriling_m',
  'batsmen',
  'bowlers',
  'home',
] as const;

/** A video's fields that are text or absent (the app shows them, or reads them as addresses and keys). */
export const VIDEO_TEXT_FIELDS = ['heading', 'desc', 'tumbnail', 'url', 'topic', 'key'] as const;

/**
 * The fields of a shared video that a link carries and an opened link gives
 * back, as stored: never `key`, nor anything else the record holds.
 */
export const LINK_FIELDS = ['heading', 'url', 'tumbnail', 'topic', 'desc'] as const;
export type LinkField = (typeof LINK_FIELDS)[number];

const THUMBNAIL_PATH = '/uc?export=view&id=';

/**
 * Address of a thumbnail at the image service whose scheme and host are `base`
 * (the `imageHostBase` setting). The identifier is appended as stored; an
 * absent one leaves the address ending in "id=".
 */
export function thumbnailUrl(id: string | null | undefined, base: string): string {
  return base + THUMBNAIL_PATH + (id ?? '');
}

/**
 * The record made from a value the database delivered: an independent deep
 * copy (through JSON) that keeps every stored field. A value that is not an
 * object gives no record; a known text field holding something other than text
 * is left out, so screens only ever see text or nothing there.
 */
export function videoRecordFrom(value: unknown): VideoRecord | undefined {
  return recordWithText(value, VIDEO_TEXT_FIELDS);
}

/** A notice's fields that are text or absent. */
export const NOTICE_TEXT_FIELDS = ['title', 'desc', 'imgurl', 'url'] as const;

/**
 * The notice made from a stored value, by the rules of videoRecordFrom: an
 * independent copy of an object, with its known text fields text or absent.
 */
function noticeRecordFrom(value: unknown): NotificationRecord | undefined {
  return recordWithText(value, NOTICE_TEXT_FIELDS);
}

/**
 * The rule by which a child of `node` becomes a record of the app: a video
 * under data/ and onthisday/, a notice under notification/, a plain copy
 * under any other node. A whole list the database delivers and the copy of it
 * kept on the device both go by it, so a screen is given the same records
 * either way.
 */
export function listRecordRule(node: string): (value: unknown) => Record<string, unknown> | undefined {
  if (node === 'data' || node === 'onthisday') return videoRecordFrom;
  if (node === 'notification') return noticeRecordFrom;
  return plainRecordFrom;
}

/** A copy of a stored object whose `fields` are text or absent: one holding anything else is left out. */
function recordWithText(value: unknown, fields: readonly string[]): Record<string, unknown> | undefined {
  const copy = plainRecordFrom(value);
  if (!copy) return undefined;
  for (const field of fields) {
    if (field in copy && typeof copy[field] !== 'string') delete copy[field];
  }
  return copy;
}

/** An independent copy (through JSON) of a stored object; anything else gives none. */
function plainRecordFrom(value: unknown): Record<string, unknown> | undefined {
  if (!isPlainObject(value)) return undefined;
  let copy: unknown;
  try {
    copy = JSON.parse(JSON.stringify(value));
  } catch {
    return undefined;
  }
  return isPlainObject(copy) ? copy : undefined;
}

/**
 * The database key of the child a record was made from. It is known to the
 * code that received the record and not stored in the record itself, so the
 * record's fields stay exactly the stored ones (and what is kept, shared or
 * liked of it carries no extra field).
 */
const databaseKeys = new WeakMap<object, string>();

/** Marks `record` as made from the child under `key`; an absent key marks nothing. Gives the record. */
export function withDatabaseKey<R extends object>(record: R, key: string | null | undefined): R {
  if (typeof key === 'string') databaseKeys.set(record, key);
  return record;
}

/** The database key `record` was delivered under, when it came from a feed or list of this run. */
export function databaseKeyOf(record: object): string | undefined {
  return databaseKeys.get(record);
}

/**
 * Takes a delivered record into a screen's list. A record is known by its
 * database key: one whose key the list holds already takes that record's place
 * (same position, the new fields) instead of adding a copy, so a video
 * unpublished and published again, or a node restored from a backup, shows
 * once. A record without a key, or with a key the list does not hold, goes
 * where `add` puts it. Gives true when the list grew.
 */
export function takeRecord(list: VideoRecord[], record: VideoRecord, add: (record: VideoRecord) => void): boolean {
  const key = databaseKeyOf(record);
  if (key !== undefined) {
    const at = list.findIndex((held) => databaseKeys.get(held) === key);
    if (at >= 0) {
      list[at] = record;
      return false;
    }
  }
  add(record);
  return true;
}

/** A field shown as text: anything that is not text shows as empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The address an embedded player may load: only http(s); anything else gives none. */
export function playableUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}
