// Listens, reads and unlistens of one websocket connection, answered as the
// hosted database answers them. A listen with a query (orderByChild, equalTo,
// startAt/endAt, limitToFirst/limitToLast, by key or by value) is run here, on
// the server's own copy of the data, and only its window is sent, tagged with
// the query's tag; after that only what changes in the window, as one merge per
// write; an unlisten stops it, and so does the connection closing. A query on a
// child field the rules do not index is answered with the whole node and the
// "no_index" warning, as the hosted database does. firebase-server by itself
// answers every listen with the whole node, again at every change under it, and
// never stops.
import { isPlainObject } from '../src/core/plain-object.js';

/** @typedef {import('./firebase-server-seam.mjs').DatabaseQuery} DatabaseQuery */
/** @typedef {import('./firebase-server-seam.mjs').DatabaseReference} DatabaseReference */
/** @typedef {import('./firebase-server-seam.mjs').DatabaseSnapshot} DatabaseSnapshot */
/** @typedef {import('./firebase-server-seam.mjs').FirebaseServer} FirebaseServer */

/**
 * A query as the client sends it (its wire names): start and end values with their key and
 * whether they are included, a limit and the side it is counted from, the index.
 * @typedef {object} WireQuery
 * @property {unknown} [sp]
 * @property {unknown} [sn]
 * @property {boolean} [sin]
 * @property {unknown} [ep]
 * @property {unknown} [en]
 * @property {boolean} [ein]
 * @property {number} [l]
 * @property {'l' | 'r'} [vf]
 * @property {string} [i]
 */

/** What an index bound may be: what the client can send as a value to order by. */
const bound = (/** @type {unknown} */ v) => v === null || ['string', 'number', 'boolean'].includes(typeof v);

/**
 * Why `q` is not a query the client could have sent; undefined when it is one.
 * @param {unknown} q
 * @returns {string | undefined}
 */
export function queryFault(q) {
  if (q === undefined) return undefined;
  if (!isPlainObject(q)) return 'not a query';
  if ('sp' in q && !bound(q.sp)) return 'bad start';
  if ('ep' in q && !bound(q.ep)) return 'bad end';
  for (const name of ['sn', 'en']) if (name in q && typeof q[name] !== 'string' && q[name] !== null) return `bad ${name}`;
  for (const name of ['sin', 'ein']) if (name in q && typeof q[name] !== 'boolean') return `bad ${name}`;
  if ('l' in q && !(Number.isSafeInteger(q.l) && /** @type {number} */ (q.l) > 0)) return 'bad limit';
  if ('vf' in q && q.vf !== 'l' && q.vf !== 'r') return 'bad side';
  if ('i' in q && (typeof q.i !== 'string' || q.i.length > 768)) return 'bad index';
  return undefined;
}

// The database's order (the client's own): by the index's value, null < false
// < true < numbers < strings < objects, ties by key; keys that are 32-bit
// integers come first, in numeric order, then the others as text.
const INTEGER_KEY = /^-?(0|[1-9]\d{0,9})$/;
const MIN_NAME = Symbol('before every key');
const MAX_NAME = Symbol('after every key');

/** @param {string | symbol} a @param {string | symbol} b */
function compareNames(a, b) {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ka = /** @type {string} */ (a);
  const kb = /** @type {string} */ (b);
  const ia = INTEGER_KEY.test(ka) && Math.abs(Number(ka)) <= 2 ** 31 - 1;
  const ib = INTEGER_KEY.test(kb) && Math.abs(Number(kb)) <= 2 ** 31 - 1;
  if (ia && ib) return Number(ka) - Number(kb) || (ka.length < kb.length ? -1 : 1);
  if (ia !== ib) return ia ? -1 : 1;
  return ka < kb ? -1 : 1;
}

/** @param {unknown} v */
const rank = (v) =>
  v === null || v === undefined ? 0 : v === false ? 1 : v === true ? 2 : typeof v === 'number' ? 3 : typeof v === 'string' ? 4 : 5;

/** @param {unknown} a @param {unknown} b */
function compareValues(a, b) {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return /** @type {number} */ (a) - /** @type {number} */ (b);
  if (ra === 4) return a === b ? 0 : /** @type {string} */ (a) < /** @type {string} */ (b) ? -1 : 1;
  return 0;
}

/**
 * A child's place in the query's order: its index value and its key.
 * @typedef {{ value: unknown, key: string | symbol }} Place
 */

/** @param {Place} a @param {Place} b */
const comparePlaces = (a, b) => compareValues(a.value, b.value) || compareNames(a.key, b.key);

/**
 * The value a child is ordered by under index `i` (a child path, ".key", ".value"; none: the
 * priority, which this data never sets, so key order).
 * @param {string | undefined} i
 * @param {string} key
 * @param {unknown} child
 */
function indexValue(i, key, child) {
  if (i === '.key') return key;
  if (i === '.value') return isPlainObject(child) ? {} : child;
  if (i === undefined || i === '.priority') return null;
  let at = child;
  for (const segment of i.split('/').filter(Boolean)) at = isPlainObject(at) ? at[segment] : undefined;
  return isPlainObject(at) ? {} : (at ?? null);
}

/**
 * The window of query `q` over a node's value: the children within its bounds, in its order, the
 * first or last `l` of them. A value that is not a node has no window.
 * @param {unknown} node
 * @param {WireQuery} q
 * @returns {Record<string, unknown> | null}
 */
export function windowOf(node, q) {
  if (!isPlainObject(node)) return null;
  // The client names the ends of the key order "[MIN_NAME]" and "[MAX_NAME]" (its startAfter, endBefore).
  const name = (/** @type {unknown} */ n, /** @type {symbol} */ none) =>
    n === '[MIN_NAME]' ? MIN_NAME : n === '[MAX_NAME]' ? MAX_NAME : typeof n === 'string' ? n : none;
  /** @type {Place | undefined} */
  const start =
    'sp' in q ? { value: q.i === '.key' ? q.sp : (q.sp ?? null), key: name(q.sn, q.sin === false ? MAX_NAME : MIN_NAME) } : undefined;
  /** @type {Place | undefined} */
  const end =
    'ep' in q ? { value: q.i === '.key' ? q.ep : (q.ep ?? null), key: name(q.en, q.ein === false ? MIN_NAME : MAX_NAME) } : undefined;
  /** @type {Array<Place & { key: string }>} */
  const inside = [];
  for (const [key, child] of Object.entries(node)) {
    if (key.startsWith('.')) continue;
    const place = { value: indexValue(q.i, key, child), key };
    if (start) {
      const c =
        q.i === '.key'
          ? compareNames(key, /** @type {string} */ (start.value)) || compareNames(key, start.key)
          : comparePlaces(place, start);
      if (c < 0 || (c === 0 && q.sin === false)) continue;
    }
    if (end) {
      const c =
        q.i === '.key' ? compareNames(key, /** @type {string} */ (end.value)) || compareNames(key, end.key) : comparePlaces(place, end);
      if (c > 0 || (c === 0 && q.ein === false)) continue;
    }
    inside.push(place);
  }
  inside.sort(comparePlaces);
  const limit = q.l;
  const kept = limit === undefined ? inside : q.vf === 'l' ? inside.slice(0, limit) : inside.slice(Math.max(0, inside.length - limit));
  if (kept.length === 0) return null;
  /** @type {Record<string, unknown>} */
  const window = {};
  for (const { key } of kept) window[key] = node[key];
  return window;
}

/**
 * A query's listen: its window as the node is now, then what changes in it at each write under
 * the node (one child as an overwrite of that child, several as one merge; the whole window when
 * it becomes or stops being empty). The window is worked out here, from the node's value: the
 * server copy's own query views build an index of the whole node each (170 ms at 20,000 videos,
 * one listen after the other), where the hosted database answers at once from its index.
 * @param {DatabaseReference} ref
 * @param {WireQuery} q
 * @param {(path: string, data: unknown) => void} overwrite
 * @param {(changes: Record<string, unknown>) => void} merge
 * @param {() => void} answered
 * @returns {() => void}
 */
function followWindow(ref, q, overwrite, merge, answered) {
  /** @type {Record<string, unknown> | null | undefined} */
  let was;
  /** @param {DatabaseSnapshot} snap */
  const value = (snap) => {
    const now = windowOf(snap.exportVal(), q);
    const before = was;
    was = now;
    if (before === undefined || !before || !now) {
      if (before === undefined || before !== now) overwrite('', now);
      if (before === undefined) answered();
      return;
    }
    /** @type {Record<string, unknown>} */
    const changes = {};
    for (const key of Object.keys(before)) if (!(key in now)) changes[key] = null;
    for (const [key, child] of Object.entries(now))
      if (!(key in before) || JSON.stringify(before[key]) !== JSON.stringify(child)) changes[key] = child;
    const keys = Object.keys(changes);
    if (keys.length === 1) overwrite(keys[0], changes[keys[0]]);
    else if (keys.length > 1) merge(changes);
  };
  ref.on('value', value);
  return () => ref.off('value', value);
}

/**
 * The `.indexOn` of the rules at `path` (wildcard segments match any key).
 * @param {unknown} rules The rules file's content.
 * @param {string} path
 * @returns {string[]}
 */
export function indexedAt(rules, path) {
  let at = isPlainObject(rules) ? rules.rules : undefined;
  for (const segment of path.split('/').filter(Boolean)) {
    if (!isPlainObject(at)) return [];
    const wildcard = Object.keys(at).find((k) => k.startsWith('$'));
    at = segment in at ? at[segment] : wildcard ? at[wildcard] : undefined;
  }
  if (!isPlainObject(at)) return [];
  const on = at['.indexOn'];
  if (typeof on === 'string') return [on];
  return Array.isArray(on) ? on.filter((v) => typeof v === 'string') : [];
}

/** Whether the query orders by a child field that has no index there (the hosted database then sends the whole node). */
const unindexed = (/** @type {WireQuery | undefined} */ q, /** @type {string[]} */ indexed) =>
  q?.i !== undefined && !q.i.startsWith('.') && !indexed.includes(q.i);

/**
 * One listen: the window's data first, then what changes in it. Child events that come in one go
 * (one write) are sent together when the window's value event of that write comes, which the
 * server copy raises after them: one child as an overwrite of that child, several as one merge.
 * A value that becomes or stops being a node with children is sent whole.
 * @param {DatabaseQuery} query
 * @param {(path: string, data: unknown) => void} overwrite `path` relative to the listen's ('' for its own).
 * @param {(changes: Record<string, unknown>) => void} merge Children changed (null: gone from the window).
 * @param {() => void} answered After the first data.
 * @returns {() => void} Stops listening.
 */
function follow(query, overwrite, merge, answered) {
  let started = false;
  let node = false;
  /** @type {Record<string, unknown> | undefined} */
  let changes;
  /** @param {string | null} key @param {unknown} value */
  const note = (key, value) => {
    if (!started || key === null) return;
    (changes ??= {})[key] = value;
  };
  /** @param {DatabaseSnapshot} snap */
  const changed = (snap) => note(snap.key, snap.exportVal());
  /** @param {DatabaseSnapshot} snap */
  const removed = (snap) => note(snap.key, null);
  /** @param {DatabaseSnapshot} snap */
  const value = (snap) => {
    const now = changes;
    changes = undefined;
    const wasNode = node;
    node = snap.hasChildren();
    if (!started || !node || !wasNode) {
      overwrite('', snap.exportVal());
      if (!started) answered();
      started = true;
      return;
    }
    const keys = now ? Object.keys(now) : [];
    if (keys.length === 1) overwrite(keys[0], now?.[keys[0]]);
    else if (now && keys.length > 1) merge(now);
  };
  query.on('child_added', changed);
  query.on('child_changed', changed);
  query.on('child_removed', removed);
  query.on('value', value);
  return () => {
    query.off('child_added', changed);
    query.off('child_changed', changed);
    query.off('child_removed', removed);
    query.off('value', value);
  };
}

/**
 * Answers the listens of one connection. `take` is given each request of the connection (already
 * checked to be well formed) and says whether it answered it; the others go on to firebase-server.
 * @param {FirebaseServer} fb
 * @param {unknown} rules The rules file's content (for `.indexOn`).
 * @param {(message: unknown) => void} send Sends one message on the connection.
 * @param {(path: string) => Promise<void> | undefined} [held] For tests of a slow link: when it gives a
 *   promise for a path, a listen of that whole node is answered only once it settles.
 */
export function answerListens(fb, rules, send, held = () => undefined) {
  /** Open listens by path and tag. @type {Map<string, () => void>} */
  const open = new Map();
  const root = fb.app.database().ref();
  /** @param {number | undefined} r @param {string} status @param {unknown} [d] */
  const respond = (r, status, d = {}) => send({ t: 'd', d: { r, b: { s: status, d } } });
  /** @param {string} path @returns {boolean} */
  const readable = (path) => fb.targaryen.as(null).read(path).allowed;
  /** @param {string} path */
  const refAt = (path) => (path ? root.child(path) : root);

  /**
   * @param {number | undefined} r
   * @param {string} path
   * @param {WireQuery | undefined} q
   * @param {number | undefined} tag
   */
  const listen = (r, path, q, tag) => {
    const id = `${tag ?? ''} ${path}`;
    open.get(id)?.();
    open.delete(id);
    if (!readable(path)) return respond(r, 'permission_denied', 'Permission denied');
    const whole = unindexed(q, indexedAt(rules, path));
    /** @param {'d' | 'm'} a @param {string} p @param {unknown} d */
    const push = (a, p, d) => send({ t: 'd', d: { a, b: { p, d, ...(tag !== undefined && { t: tag }) } } });
    /** @type {[(child: string, data: unknown) => void, (changes: Record<string, unknown>) => void, () => void]} */
    const tell = [
      (child, data) => push('d', child ? `${path}/${child}` : path, data),
      (changes) => push('m', path, changes),
      () => respond(r, 'ok', whole ? { w: ['no_index'] } : {}),
    ];
    const start = () => (q && !whole ? followWindow(refAt(path), q, ...tell) : follow(refAt(path), ...tell));
    const hold = q === undefined ? held(path) : undefined;
    if (!hold) return void open.set(id, start());
    let stopped = false;
    /** @type {(() => void) | undefined} */
    let stop;
    open.set(id, () => {
      stopped = true;
      stop?.();
    });
    void hold.then(() => {
      if (!stopped) stop = start();
    });
  };

  /** A read of the value once (the client's `get`): the query's window as the answer. */
  const get = (/** @type {number | undefined} */ r, /** @type {string} */ path, /** @type {WireQuery | undefined} */ q) => {
    if (!readable(path)) return respond(r, 'permission_denied', 'Permission denied');
    const windowed = q && !unindexed(q, indexedAt(rules, path)) ? q : undefined;
    refAt(path)
      .once('value')
      .then(
        (snap) => respond(r, 'ok', windowed ? windowOf(snap.exportVal(), windowed) : snap.exportVal()),
        () => respond(r, 'failed'),
      );
  };

  return {
    /**
     * @param {{ r?: number, a: string, b: Record<string, unknown> }} request
     * @returns {boolean} Whether it was answered here.
     */
    take({ r, a, b }) {
      if (a !== 'q' && a !== 'l' && a !== 'n' && a !== 'g') return false;
      const path = String(b.p ?? '').replace(/^\/+|\/+$/g, '');
      const q = /** @type {WireQuery | undefined} */ (b.q);
      const tag = typeof b.t === 'number' ? b.t : undefined;
      if (a === 'n') {
        const id = `${tag ?? ''} ${path}`;
        open.get(id)?.();
        open.delete(id);
        respond(r, 'ok');
      } else if (a === 'g') get(r, path, q);
      else listen(r, path, q, tag);
      return true;
    },
    /** The connection has closed: every listen of it stops. */
    close() {
      for (const stop of open.values()) stop();
      open.clear();
    },
  };
}
