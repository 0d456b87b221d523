// The local stand-in for the hosted realtime database: the database's own
// websocket protocol (firebase-server) with the project's rules applied, and
// its REST interface for editors' writes (PUT, PATCH, DELETE of /<path>.json).
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const FirebaseServer = require('firebase-server');

export const NAMESPACE = 'stumpline-local';
const RULES_FILE = new URL('../database.rules.json', import.meta.url);
// Characters a database path may not hold (the client throws on them).
const BAD_PATH = /[.#$[\]\u0000-\u001F\u007F]/;
const MAX_BODY = 10 * 1024 * 1024;

// Browser tools may write from pages on this machine only; another site open in
// the same browser gets no permission to change the data.
const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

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

function reply(req, res, status, payload) {
  res.writeHead(status, { 'Content-Type': 'application/json', ...cors(req) });
  res.end(JSON.stringify(payload));
}

/** "/data/k1.json" -> "data/k1"; undefined when the address names no valid path. */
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

function readBody(req) {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks = [];
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Starts the database on 127.0.0.1:port (0 picks a free one), seeded with
 * `data` (the whole tree). Resolves to { port, url, databaseURL, close() }.
 */
export async function startDatabase({ port = 9000, data = {} } = {}) {
  const rules = JSON.parse(readFileSync(RULES_FILE, 'utf8'));
  let fb;
  const http = createServer(async (req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors(req));
      res.end();
      return;
    }
    const path = dbPath(req.url ?? '/');
    if (path === undefined) return reply(req, res, 404, { error: 'not a database path' });
    try {
      const ref = fb.app.database().ref(path || undefined);
      switch (req.method) {
        case 'GET': {
          const snap = await ref.once('value');
          return reply(req, res, 200, snap.val());
        }
        case 'PUT':
        case 'PATCH': {
          let value;
          try {
            value = JSON.parse(await readBody(req));
          } catch (error) {
            return reply(req, res, 400, { error: `invalid JSON: ${error.message}` });
          }
          if (req.method === 'PATCH' && (typeof value !== 'object' || value === null || Array.isArray(value))) {
            return reply(req, res, 400, { error: 'PATCH needs an object' });
          }
          // The server's own copy is offline: writes apply locally at once and never
          // get an acknowledgement, so they are not awaited.
          if (req.method === 'PUT') ref.set(value).catch(() => {});
          else ref.update(value).catch(() => {});
          const snap = await ref.once('value');
          return reply(req, res, 200, snap.val());
        }
        case 'DELETE':
          ref.remove().catch(() => {});
          return reply(req, res, 200, null);
        default:
          return reply(req, res, 405, { error: 'method not allowed' });
      }
    } catch (error) {
      return reply(req, res, 400, { error: String(error?.message ?? error) });
    }
  });
  await new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(port, '127.0.0.1', resolve);
  });
  const actualPort = http.address().port;
  fb = new FirebaseServer({ server: http }, NAMESPACE, data);
  fb.setRules(rules);
  // The client reconnects to the host the handshake names.
  fb.name = `127.0.0.1:${actualPort}`;
  return {
    port: actualPort,
    url: `http://127.0.0.1:${actualPort}`,
    databaseURL: `ws://127.0.0.1:${actualPort}?ns=${NAMESPACE}`,
    server: fb,
    async close() {
      for (const client of fb.wss.clients) client.terminate();
      await fb.close();
      http.closeAllConnections?.();
      await new Promise((resolve) => http.close(() => resolve()));
    },
  };
}
