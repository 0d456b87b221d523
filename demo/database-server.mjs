// The local stand-in for the hosted realtime database: the database's own
// websocket protocol (firebase-server) with the project's rules applied, and
// its REST interface: reads under the same rules, editors' writes (PUT, PATCH,
// DELETE of /<path>.json). It answers only requests addressed to its own
// address, takes websockets only from the app's pages (or from tools, which
// send no Origin), and a connection that sends something that is not a
// request of the protocol is closed before firebase-server sees it.
import { STATUS_CODES, createServer } from 'node:http';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { FirebaseServerClass } from './firebase-server-seam.mjs';
import { answerListens, queryFault } from './database-listens.mjs';
import { BASE_HEADERS, isOwnHost, ownHosts } from './security.mjs';
import { isPlainObject } from '../src/core/plain-object.js';

/** @typedef {import('./firebase-server-seam.mjs').FirebaseServer} FirebaseServer */
/** @typedef {import('./firebase-server-seam.mjs').Connection} Connection */
/** @typedef {import('./firebase-server-seam.mjs').VerifyClient} VerifyClient */
/** @typedef {import('node:http').IncomingMessage} IncomingMessage */

/**
 * A running local database.
 * @typedef {object} LocalDatabase
 * @property {number} port
 * @property {string} url The REST address (http://127.0.0.1:PORT).
 * @property {string} databaseURL The address the client connects to (ws://127.0.0.1:PORT?ns=…).
 * @property {() => Promise<void>} close
 * @property {(path: string) => void} release Answers the listens of a node held back (`hold`), now and from now on.
 */

export const NAMESPACE = 'stumpline-local';
const RULES_FILE = new URL('../database.rules.json', import.meta.url);
// Characters a database path may not hold (the client throws on them).
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const BAD_PATH = /[.#$[\]\u0000-\u001F\u007F]/;
const MAX_BODY = 10 * 1024 * 1024;
// A client sends a message longer than 16384 characters as a count frame and
// then that many fragments; nothing it sends comes near these bounds.
const MAX_FRAME = 1024 * 1024;
// What the server sends goes the same way, in fragments of this many characters
// (the client's own frame bound).
const SEND_FRAGMENT = 16384;
const MAX_MESSAGE = MAX_BODY;

// Browser tools may write from pages on this machine only; another site open in
// the same browser gets no permission to change the data.
const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * @param {IncomingMessage} req
 * @returns {Record<string, string>}
 */
function cors(req) {
  const origin = req.headers.origin;
  if (!origin || !LOCAL_ORIGIN.test(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    Vary: 'Origin',
  };
}

/**
 * @param {IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} payload
 * @param {Record<string, string>} [headers]
 */
function reply(req, res, status, payload, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'application/json', ...BASE_HEADERS, ...cors(req), ...headers });
  res.end(JSON.stringify(payload));
}

/**
 * JSON with object keys in order, so equal values give equal texts.
 * @param {unknown} value
 * @returns {string}
 */
function canonicalJson(value) {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
}

/**
 * The ETag of a value, as conditional requests compare it: the same for equal
 * values, "null_etag" where there is none.
 * @param {unknown} value
 */
const etagOf = (value) =>
  value === null || value === undefined ? 'null_etag' : createHash('sha1').update(canonicalJson(value)).digest('base64');

/**
 * For a write with `if-match`: when the value has changed since that ETag was
 * read, answers 412 with the value and its ETag, as the hosted database does,
 * and says so (the write is not made).
 * @param {IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {import('./firebase-server-seam.mjs').DatabaseReference} ref
 */
async function changedSince(req, res, ref) {
  const expected = req.headers['if-match'];
  if (expected === undefined) return false;
  const now = (await ref.once('value')).val();
  if (etagOf(now) === expected) return false;
  reply(req, res, 412, now, { ETag: etagOf(now) });
  return true;
}

/**
 * Answers a write over the limit with 413 and its reason, then closes the
 * connection (the rest of the body is not read).
 * @param {IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
function tooLarge(req, res) {
  res.shouldKeepAlive = false;
  res.once('finish', () => req.destroy());
  reply(req, res, 413, TOO_LARGE);
}

/** The headers of a refused websocket upgrade (ws would send its text as HTML, and sniffable). */
const REFUSAL_HEADERS = { 'Content-Type': 'text/plain', ...BASE_HEADERS };

// What ws checks before it takes an upgrade: a GET with a websocket key and a version it speaks.
const WEBSOCKET_KEY = /^[+/0-9A-Za-z]{22}==$/;
/** @param {IncomingMessage} req */
const isHandshake = (req) =>
  req.method === 'GET' &&
  req.headers.upgrade?.toLowerCase() === 'websocket' &&
  WEBSOCKET_KEY.test(req.headers['sec-websocket-key']?.trim() ?? '') &&
  ['8', '13'].includes(req.headers['sec-websocket-version'] ?? '');

/**
 * Answers an upgrade request that will not be taken, with the stack's headers, and closes it.
 * @param {import('node:stream').Duplex} socket
 * @param {number} status
 * @param {string} message
 */
function refuseUpgrade(socket, status, message) {
  if (!socket.writable) return;
  const head = Object.entries({ ...REFUSAL_HEADERS, Connection: 'close', 'Content-Length': Buffer.byteLength(message) });
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n${message}`);
}

/**
 * "/data/k1.json" -> "data/k1"; undefined when the address names no valid path.
 * @param {string} url
 * @returns {string | undefined}
 */
function dbPath(url) {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(url, 'http://localhost').pathname);
  } catch {
    return undefined;
  }
  if (!pathname.endsWith('.json')) return undefined;
  const segments = pathname.slice(0, -'.json'.length).split('/').filter(Boolean);
  if (segments.some((s) => BAD_PATH.test(s))) return undefined;
  return segments.join('/');
}

/**
 * A path of a request over the websocket: "/data/k1", optionally ending in "/.priority".
 * @param {unknown} p
 * @returns {boolean}
 */
function validSocketPath(p) {
  if (typeof p !== 'string' || p.length > 4096) return false;
  return p
    .replace(/\/?\.priority$/, '')
    .split('/')
    .filter(Boolean)
    .every((s) => !BAD_PATH.test(s));
}

/**
 * Why a message would not be safe to hand to firebase-server (it reads these
 * fields unchecked, and a throw there ends the process); undefined when it is.
 * @param {unknown} message
 * @returns {string | undefined}
 */
function requestFault(message) {
  if (!isPlainObject(message) || typeof message.t !== 'string') return 'not a message';
  if (message.t !== 'd') return undefined;
  const { d } = message;
  if (!isPlainObject(d) || typeof d.a !== 'string' || !isPlainObject(d.b)) return 'not a request';
  if (d.r !== undefined && !Number.isSafeInteger(d.r)) return 'bad request number';
  if (d.b.p !== undefined && !validSocketPath(d.b.p)) return 'bad path';
  if (d.b.t !== undefined && !Number.isSafeInteger(d.b.t)) return 'bad tag';
  if (d.a === 'q' || d.a === 'l' || d.a === 'n' || d.a === 'g') {
    const fault = queryFault(d.b.q);
    if (fault) return fault;
  }
  if ((d.a === 'auth' || d.a === 'gauth') && typeof d.b.cred !== 'string') return 'bad credential';
  return undefined;
}

/**
 * Sends one message on a connection as firebase-server does: a frame counting
 * the fragments, then the fragments.
 * @param {Connection} socket
 * @param {unknown} message
 */
function sendOn(socket, message) {
  const payload = JSON.stringify(message);
  try {
    socket.send(String(Math.ceil(payload.length / SEND_FRAGMENT)));
    for (let at = 0; at < payload.length; at += SEND_FRAGMENT) socket.send(payload.slice(at, at + SEND_FRAGMENT));
  } catch {
    // The connection is closing: it hears nothing more.
  }
}

/**
 * Hands one connection to firebase-server with its message handling guarded:
 * fragments are put together here, and only whole, well-formed requests go
 * on. Listens, reads and unlistens are answered here (database-listens.mjs),
 * the rest by firebase-server. Anything else, or a throw while handling one,
 * closes this connection alone.
 * @param {FirebaseServer} fb
 * @param {unknown} rules
 * @param {Connection} socket
 * @param {(path: string) => Promise<void> | undefined} held
 */
function guardedConnection(fb, rules, socket, held) {
  const listens = answerListens(fb, rules, (message) => sendOn(socket, message), held);
  socket.on('close', () => listens.close());
  let closed = false;
  /** @param {string} reason */
  const close = (reason) => {
    if (closed) return;
    closed = true;
    listens.close();
    socket.close(1008, reason);
  };
  // Without a listener, a frame ws refuses (bad UTF-8, oversized) throws.
  socket.on('error', () => {
    closed = true;
    listens.close();
    socket.terminate();
  });
  let pending = 0;
  /** @type {string[]} */
  let parts = [];
  let size = 0;
  /** @type {(handle: (data: string) => void) => (data: unknown) => void} */
  const guard = (handle) => (frame) => {
    if (closed) return;
    try {
      if (typeof frame !== 'string') return close('text frames only');
      let data = frame;
      if (pending === 0 && /^\d{1,5}$/.test(data)) {
        // "0" is a keep-alive; another number announces that many fragments.
        pending = Number(data) > 1 ? Number(data) : 0;
        return;
      }
      if (pending > 0) {
        size += data.length;
        if (size > MAX_MESSAGE) return close('message too large');
        parts.push(data);
        if (--pending > 0) return;
        data = parts.join('');
        parts = [];
        size = 0;
      }
      /** @type {unknown} */
      let message;
      try {
        message = JSON.parse(data);
      } catch {
        return close('not JSON');
      }
      const fault = requestFault(message);
      if (fault) return close(fault);
      const request = /** @type {{ t: string, d: { r?: number, a: string, b: Record<string, unknown> } }} */ (message);
      if (request.t === 'd' && listens.take(request.d)) return;
      handle(data);
    } catch {
      close('request failed');
    }
  };
  // firebase-server attaches its message handler while it takes the connection.
  const on = socket.on;
  socket.on = (event, listener) => on.call(socket, event, event === 'message' ? guard(listener) : listener);
  try {
    fb.handleConnection(socket);
  } catch {
    close('connection failed');
  } finally {
    // The connection's own `on` (of its prototype) shows through again.
    Reflect.deleteProperty(socket, 'on');
  }
}

/** A write over the largest the database takes. */
class TooLarge extends Error {}

/** The answer to a write over the limit, as the hosted database answers one (413, a reason). */
const TOO_LARGE = { error: `the write is over ${MAX_BODY / 1024 / 1024} MB, the most this database takes in one request` };

/**
 * @param {IncomingMessage} req
 * @returns {Promise<string>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    let size = 0;
    /** @type {Buffer[]} */
    const chunks = [];
    const onData = (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        // Read no further; the answer says why, and the connection closes after it.
        req.off('data', onData);
        req.pause();
        reject(new TooLarge());
      } else chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Starts the database on 127.0.0.1:port (0 picks a free one), seeded with
 * `data` (the whole tree). Websockets are taken from pages of `origins` (the
 * app's; by default any page of this machine) and from clients that send no
 * Origin. Resolves to { port, url, databaseURL, close() }.
 * @param {{ port?: number, data?: unknown, origins?: readonly string[], hold?: readonly string[] }} [options]
 *   `data`: the whole tree to start with; `origins`: pages whose websockets are taken; `hold`: nodes
 *   whose whole lists are not sent until `release` (a test's slow link, the list still on its way)
 * @returns {Promise<LocalDatabase>}
 */
export async function startDatabase({ port = 9000, data = {}, origins, hold = [] } = {}) {
  /** The nodes held back, each with what lets its listens go. @type {Map<string, { until: Promise<void>, release: () => void }>} */
  const holds = new Map();
  for (const path of hold) {
    /** @type {() => void} */
    let release = () => {};
    const until = new Promise((resolve) => (release = () => resolve(undefined)));
    holds.set(path, { until, release });
  }
  /** @type {unknown} */
  const rules = JSON.parse(readFileSync(RULES_FILE, 'utf8'));
  /** @param {string} origin */
  const pageAllowed = (origin) => (origins ? origins.includes(origin) : LOCAL_ORIGIN.test(origin));
  /** @type {ReadonlySet<string>} */
  let hosts = new Set();
  /**
   * Made once the HTTP server listens, in the same task that fills in `hosts`: a request reaches
   * it only past the host check, so never before.
   * @type {FirebaseServer}
   */
  let fb;
  const http = createServer(async (req, res) => {
    if (!isOwnHost(req, hosts)) return reply(req, res, 421, { error: 'misdirected request' });
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...BASE_HEADERS, ...cors(req) });
      res.end();
      return;
    }
    const path = dbPath(req.url ?? '/');
    if (path === undefined) return reply(req, res, 404, { error: 'not a database path' });
    try {
      const ref = fb.app.database().ref(path || undefined);
      switch (req.method) {
        case 'GET': {
          // The read rules of the app's clients (firebase-server's own engine).
          if (!fb.targaryen.as(null).read(path).allowed) return reply(req, res, 401, { error: 'Permission denied' });
          const snap = await ref.once('value');
          // Asked for, the value's ETag, for a conditional write after it.
          return reply(req, res, 200, snap.val(), req.headers['x-firebase-etag'] === 'true' ? { ETag: etagOf(snap.val()) } : {});
        }
        case 'PUT':
        case 'PATCH': {
          const told = Number(req.headers['content-length']);
          if (told > MAX_BODY) return tooLarge(req, res);
          /** @type {unknown} */
          let value;
          try {
            value = JSON.parse(await readBody(req));
          } catch (error) {
            if (error instanceof TooLarge) return tooLarge(req, res);
            // A body too large, a broken connection, or JSON.parse's SyntaxError.
            return reply(req, res, 400, { error: `invalid JSON: ${/** @type {Error} */ (error).message}` });
          }
          // A conditional write (if-match) lands only on the value its ETag was read from: the check and
          // the write run without a pause between them, so no other request comes in between.
          if (req.method === 'PUT' && (await changedSince(req, res, ref))) return;
          // The server's own copy is offline: writes apply locally at once and never
          // get an acknowledgement, so they are not awaited.
          if (req.method === 'PUT') ref.set(value).catch(() => {});
          else if (isPlainObject(value)) ref.update(value).catch(() => {});
          else return reply(req, res, 400, { error: 'PATCH needs an object' });
          // As the hosted database answers: a PUT with the value now at its path, a PATCH with what it wrote.
          if (req.method === 'PATCH') return reply(req, res, 200, value);
          const snap = await ref.once('value');
          return reply(req, res, 200, snap.val(), req.headers['if-match'] ? { ETag: etagOf(snap.val()) } : {});
        }
        case 'DELETE':
          if (await changedSince(req, res, ref)) return;
          ref.remove().catch(() => {});
          return reply(req, res, 200, null);
        default:
          return reply(req, res, 405, { error: 'method not allowed' });
      }
    } catch (error) {
      return reply(req, res, 400, { error: error instanceof Error ? error.message : String(error) });
    }
  });
  /** @type {Promise<void>} */
  const listening = new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(port, '127.0.0.1', resolve);
  });
  await listening;
  // Listening on a TCP port, it has an address with a port (not a pipe's name).
  const actualPort = /** @type {import('node:net').AddressInfo} */ (http.address()).port;
  hosts = ownHosts(actualPort);
  /** @type {VerifyClient} */
  const verifyClient = ({ origin, req }, done) => {
    if (!isOwnHost(req, hosts)) return done(false, 403, 'misdirected request', REFUSAL_HEADERS);
    if (origin !== undefined && !pageAllowed(origin)) return done(false, 403, 'origin not allowed', REFUSAL_HEADERS);
    done(true);
  };
  fb = new FirebaseServerClass({ server: http, verifyClient, maxPayload: MAX_FRAME }, NAMESPACE, data);
  fb.setRules(rules);
  // A malformed handshake is answered here, not by ws (which answers it without the stack's headers).
  const takeUpgrade = http.listeners('upgrade');
  http.removeAllListeners('upgrade');
  http.on('upgrade', (req, socket, head) => {
    if (!isHandshake(req)) return refuseUpgrade(socket, 400, 'not a websocket handshake');
    for (const listener of takeUpgrade) listener.call(http, req, socket, head);
  });
  fb.wss.removeAllListeners('connection');
  fb.wss.on('connection', (socket) => guardedConnection(fb, rules, socket, (path) => holds.get(path)?.until));
  // The client reconnects to the host the handshake names.
  fb.name = `127.0.0.1:${actualPort}`;
  return {
    port: actualPort,
    url: `http://127.0.0.1:${actualPort}`,
    databaseURL: `ws://127.0.0.1:${actualPort}?ns=${NAMESPACE}`,
    release: (path) => holds.get(path)?.release(),
    async close() {
      for (const client of fb.wss.clients) client.terminate();
      await fb.close();
      http.closeAllConnections?.();
      /** @type {Promise<void>} */
      const closed = new Promise((resolve) => http.close(() => resolve()));
      await closed;
    },
  };
}
