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

/** @typedef {import('./firebase-server-seam.mjs').DatabaseQuery} DatabaseQuery */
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

/**
 * @param {unknown} v
 * @returns {v is Record<string, unknown>}
 */
const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What an index bound may be: what the client can send as a value to order by. */
const bound = (/** @type {unknown} */ v) => v === null || ['string', 'number', 'boolean'].includes(typeof v);

/**
 * Why `q` is not a query the client could have sent; undefined when it is one.
 * @param {unknown} q
 * @returns {string | undefined}
 */
export function queryFault(q) {
  if (q === undefined) return undefined;
  if (!isObject(q)) return 'not a query';
  if ('sp' in q && !bound(q.sp)) return 'bad start';
  if ('ep' in q && !bound(q.ep)) return 'bad end';
  for (const name of ['sn', 'en']) if (name in q && typeof q[name] !== 'string' && q[name] !== null) return `bad ${name}`;
  for (const name of ['sin', 'ein']) if (name in q && typeof q[name] !== 'boolean') return `bad ${name}`;
  if ('l' in q && !(Number.isSafeInteger(q.l) && /** @type {number} */ (q.l) > 0)) return 'bad limit';
  if ('vf' in q && q.vf !== 'l' && q.vf !== 'r') return 'bad side';
  if ('i' in q && (typeof q.i !== 'string' || q.i.length > 768)) return 'bad index';
  return undefined;
}

/**
 * The server copy's query for `q` at `ref`.
 * @param {DatabaseQuery} ref
 * @param {WireQuery} q
 * @returns {DatabaseQuery}
 */
function queryAt(ref, q) {
  let query = ref;
  if (q.i === '.key') query = query.orderByKey();
  else if (q.i === '.value') query = query.orderByValue();
  else if (q.i !== undefined && q.i !== '.priority') query = query.orderByChild(q.i);
  const name = (/** @type {unknown} */ n) => (typeof n === 'string' ? n : undefined);
  if ('sp' in q) query = q.sin === false ? query.startAfter(q.sp, name(q.sn)) : query.startAt(q.sp, name(q.sn));
  if ('ep' in q) query = q.ein === false ? query.endBefore(q.ep, name(q.en)) : query.endAt(q.ep, name(q.en));
  if (q.l !== undefined) query = q.vf === 'l' ? query.limitToFirst(q.l) : query.limitToLast(q.l);
  return query;
}

/**
 * The `.indexOn` of the rules at `path` (wildcard segments match any key).
 * @param {unknown} rules The rules file's content.
 * @param {string} path
 * @returns {string[]}
 */
export function indexedAt(rules, path) {
  let at = isObject(rules) ? rules.rules : undefined;
  for (const segment of path.split('/').filter(Boolean)) {
    if (!isObject(at)) return [];
    const wildcard = Object.keys(at).find((k) => k.startsWith('$'));
    at = segment in at ? at[segment] : wildcard ? at[wildcard] : undefined;
  }
  if (!isObject(at)) return [];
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
    let query;
    try {
      query = q && !whole ? queryAt(refAt(path), q) : refAt(path);
    } catch (error) {
      return respond(r, 'invalid_query', error instanceof Error ? error.message : String(error));
    }
    /** @param {'d' | 'm'} a @param {string} p @param {unknown} d */
    const push = (a, p, d) => send({ t: 'd', d: { a, b: { p, d, ...(tag !== undefined && { t: tag }) } } });
    const start = () =>
      follow(
        query,
        (child, data) => push('d', child ? `${path}/${child}` : path, data),
        (changes) => push('m', path, changes),
        () => respond(r, 'ok', whole ? { w: ['no_index'] } : {}),
      );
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
    let query;
    try {
      query = q && !unindexed(q, indexedAt(rules, path)) ? queryAt(refAt(path), q) : refAt(path);
    } catch (error) {
      return respond(r, 'invalid_query', error instanceof Error ? error.message : String(error));
    }
    query.once('value').then(
      (snap) => respond(r, 'ok', snap.exportVal()),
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
