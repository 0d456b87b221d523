// Writes that can be run again: what a node already holds is not written twice,
// and a write whose answer was lost is read back before anything is reported.
import { asStored, canonical, DatabaseError, UnknownOutcome, type Database } from './database';
import type { KeyMaker } from './keys';
import type { Finding } from './rules';

export type Node = 'data' | 'onthisday' | 'notification';

/** The largest update sent in one write; the local stack takes 10 MB, and no real import comes near. */
export const MAX_WRITE_BYTES = 8 * 1024 * 1024;

/** The fields that make two records the same video or notice, whatever their keys. */
const CONTENT: Record<Node, readonly string[]> = {
  data: ['heading', 'desc', 'tumbnail', 'url', 'topic'],
  onthisday: ['heading', 'desc', 'tumbnail', 'url', 'topic'],
  notification: ['title', 'desc', 'url', 'imgurl'],
};

/** One record to write, and how the editor knows it ("row 3", "the video"). */
export interface Item {
  label: string;
  record: Record<string, unknown>;
}

export interface Plan {
  node: Node;
  /** Items the node already holds with the same content, and the key they are under. */
  present: Array<{ label: string; key: string }>;
  /** Items to write, under new keys. */
  writes: Array<{ label: string; key: string; record: Record<string, unknown> }>;
  /** The one update that writes them (path under the root → record). */
  update: Record<string, unknown>;
  /** The update's size as sent. */
  bytes: number;
  /**
   * Items the check would refuse once written: a video whose player address
   * is already in its topic (in the node, or in an earlier item).
   */
  conflicts: Finding[];
}

const children = (value: unknown): Array<[string, unknown]> =>
  typeof value === 'object' && value !== null ? Object.entries(value as Record<string, unknown>) : [];

/** A record's content in a comparable form; an absent text field is the same as an empty one. */
function contentOf(node: Node, value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  return JSON.stringify(CONTENT[node].map((field) => record[field] ?? ''));
}

/** The records of `node` that could match `items`: of the video list, those of the items' topics (it is indexed on topic). */
async function candidates(db: Database, node: Node, items: Item[]): Promise<Array<[string, unknown]>> {
  if (node !== 'data') return children(await db.get(node));
  const topics = [...new Set(items.map((item) => item.record.topic))];
  const found = new Map<string, unknown>();
  for (const topic of topics) {
    let value: unknown;
    try {
      value = await db.get(node, { orderBy: '"topic"', equalTo: JSON.stringify(topic) });
    } catch (error) {
      // A database without the index refuses the query: read the whole list.
      if (error instanceof DatabaseError && error.status === 400) return children(await db.get(node));
      throw error;
    }
    for (const [key, record] of children(value)) found.set(key, record);
  }
  return [...found];
}

/**
 * What writing `items` to `node` takes: each item whose content the node
 * already holds (each held record stands for one item) is left out; the others
 * get new keys, and with `keyField` that key as their `key` field too.
 */
export async function planWrite(db: Database, node: Node, items: Item[], keys: KeyMaker, keyField: boolean): Promise<Plan> {
  const held = new Map<string, string[]>();
  const sorted = (await candidates(db, node, items)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [key, value] of sorted) {
    const content = contentOf(node, value);
    if (content !== undefined) held.set(content, [...(held.get(content) ?? []), key]);
  }
  // A topic's player addresses, as the check knows them: one video each.
  const urlIn = (value: unknown) =>
    node === 'data' && typeof value === 'object' && value !== null && typeof (value as Record<string, unknown>).url === 'string'
      ? JSON.stringify([(value as Record<string, unknown>).topic, (value as Record<string, unknown>).url])
      : undefined;
  const stored = new Map<string, string>();
  for (const [key, value] of sorted) {
    const id = urlIn(value);
    if (id !== undefined && !stored.has(id)) stored.set(id, key);
  }
  const earlier = new Map<string, string>();
  const present: Plan['present'] = [];
  const writes: Plan['writes'] = [];
  const conflicts: Finding[] = [];
  for (const { label, record } of items) {
    const key = held.get(contentOf(node, record)!)?.shift();
    if (key !== undefined) {
      present.push({ label, key });
      continue;
    }
    const id = urlIn(record);
    const at = id === undefined ? undefined : stored.get(id);
    const before = id === undefined ? undefined : earlier.get(id);
    const where = `url "${String(record.url)}" is already in topic "${String(record.topic)}"`;
    if (at !== undefined)
      conflicts.push({ path: label, reason: `${where} at ${node}/${at} (to replace that video: unpublish ${at}, then publish)` });
    else if (before !== undefined) conflicts.push({ path: label, reason: `${where} at ${before}` });
    if (id !== undefined && before === undefined) earlier.set(id, label);
    const fresh = keys.next();
    writes.push({ label, key: fresh, record: keyField ? { ...record, key: fresh } : record });
  }
  const update = Object.fromEntries(writes.map(({ key, record }) => [`${node}/${key}`, record]));
  return { node, present, writes, update, bytes: Buffer.byteLength(JSON.stringify(update)), conflicts };
}

/** How many of the plan's writes the database holds, exactly as the database stores what was written. */
async function landed(db: Database, { node, writes }: Plan): Promise<number> {
  const keys = writes.map((w) => w.key).sort();
  const held =
    keys.length === 1
      ? { [keys[0]]: await db.get(`${node}/${keys[0]}`) }
      : Object.fromEntries(
          children(await db.get(node, { orderBy: '"$key"', startAt: JSON.stringify(keys[0]), endAt: JSON.stringify(keys.at(-1)) })),
        );
  return writes.filter(({ key, record }) => canonical(held[key]) === canonical(asStored(record) ?? null)).length;
}

/**
 * Writes the plan in one update. When the answer is lost, the database is read
 * back: all there is success (resolving to a note saying so), none is the
 * failure to reach it; a read that fails too leaves the outcome unknown.
 */
export async function carryOut(db: Database, plan: Plan): Promise<string | undefined> {
  if (!plan.writes.length) return undefined;
  try {
    await db.patch('', plan.update);
    return undefined;
  } catch (error) {
    if (!(error instanceof UnknownOutcome)) throw error;
    let count: number;
    try {
      count = await landed(db, plan);
    } catch (readError) {
      if (!(readError instanceof DatabaseError)) throw readError;
      throw new DatabaseError(`${error.message}; whether the write landed is unknown: the same command again writes only what is missing`);
    }
    const total = plan.writes.length;
    if (count === total) return `the database's answer was lost (${error.reason}); read back, it holds all ${total} record(s)`;
    if (count === 0) throw new DatabaseError(error.message);
    throw new DatabaseError(`${error.message}; it holds ${count} of the ${total} record(s): the same command again writes the rest`);
  }
}
