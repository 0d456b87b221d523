// The embedded default: builds the app for the given ports, starts the local
// database seeded from a content file, and serves the app, the image service,
// the demo player pages and a local scores page on 127.0.0.1.
import { createServer } from 'node:http';
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { startDatabase } from './database-server.mjs';
import { imageFor } from './images.mjs';
import { BASE_HEADERS, appPolicy, framedPagePolicy, isOwnHost, ownHosts, serviceWorkerPolicy } from './security.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEMO_CONTENT = join(ROOT, 'demo', 'demo-content.json');
const DEMO_ORIGIN = 'http://127.0.0.1:8100';
const NODES = ['data', 'onthisday', 'notification'];

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

export class ContentError extends Error {}

/**
 * Reads a content file: JSON holding the three nodes as the database holds
 * them. Throws ContentError naming the file and the fault.
 */
export function readContent(file, { origin } = {}) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new ContentError(`${file}: cannot be read (${error.code ?? error.message})`);
  }
  // The demo content names the default origin in its player addresses.
  if (origin && resolve(file) === DEMO_CONTENT) text = text.split(DEMO_ORIGIN).join(origin);
  let content;
  try {
    content = JSON.parse(text);
  } catch (error) {
    throw new ContentError(`${file}: not valid JSON (${error.message})`);
  }
  if (typeof content !== 'object' || content === null || Array.isArray(content)) {
    throw new ContentError(`${file}: expected an object with "data", "onthisday" and "notification"`);
  }
  for (const node of NODES) {
    const value = content[node];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'object' || Array.isArray(value)) {
      throw new ContentError(
        `${file}: "${node}" must be an object of records keyed by id, found ${Array.isArray(value) ? 'an array' : typeof value}`,
      );
    }
  }
  const unknown = Object.keys(content).filter((k) => !NODES.includes(k));
  if (unknown.length) throw new ContentError(`${file}: unknown top-level key(s) ${unknown.map((k) => `"${k}"`).join(', ')}`);
  return content;
}

/**
 * The local settings with this run's ports baked in; `appSettings` replaces
 * some of them (a test's own image service, say).
 */
export function localSettings({ port, dbPort, appSettings = {} }) {
  const settings = JSON.parse(readFileSync(join(ROOT, 'settings', 'local.json'), 'utf8'));
  const origin = `http://127.0.0.1:${port}`;
  const rewrite = (value) => (typeof value === 'string' ? value.split(DEMO_ORIGIN).join(origin) : value);
  const s = settings.appSettings;
  for (const key of Object.keys(s)) s[key] = rewrite(s[key]);
  s.databaseConfig.databaseURL = s.databaseConfig.databaseURL.replace(/127\.0\.0\.1:\d+/, `127.0.0.1:${dbPort}`);
  Object.assign(s, appSettings);
  return settings;
}

const WORK = join(ROOT, '.local-stack');

/**
 * Where a run of the stack on these ports keeps its build: a build is wired to
 * its ports, so runs on other ports never serve each other's.
 */
export function defaultDistDir({ port, dbPort }) {
  return join(WORK, `dist-${port}-${dbPort}`);
}

/** Builds the app into `outDir` for the given ports (and `appSettings`, as localSettings takes them). */
export async function buildApp({ port, dbPort, appSettings, outDir = defaultDistDir({ port, dbPort }), quiet = false }) {
  mkdirSync(WORK, { recursive: true });
  const settingsFile = join(WORK, `settings-${port}-${dbPort}-${process.pid}.json`);
  writeFileSync(settingsFile, JSON.stringify(localSettings({ port, dbPort, appSettings }), null, 2));
  const { build } = await import('vite');
  const previous = process.env.STUMPLINE_SETTINGS;
  process.env.STUMPLINE_SETTINGS = settingsFile;
  try {
    await build({ root: ROOT, logLevel: quiet ? 'warn' : 'info', build: { outDir } });
  } finally {
    if (previous === undefined) delete process.env.STUMPLINE_SETTINGS;
    else process.env.STUMPLINE_SETTINGS = previous;
    rmSync(settingsFile, { force: true });
  }
  return outDir;
}

function send(res, status, type, body, extra = {}) {
  res.writeHead(status, { 'Content-Type': type, ...BASE_HEADERS, ...extra });
  res.end(body);
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;
/** Below this, compressing costs more than it saves. */
const MIN_COMPRESS = 1024;

/** The encoding to answer with: brotli, else gzip, when the client takes it (and not q=0). */
function pickEncoding(acceptEncoding) {
  const taken = new Set();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) taken.add(name);
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return undefined;
}

/**
 * Sends a file of the build as a production host does: text compressed by the
 * client's Accept-Encoding (brotli or gzip, each made once per file and kept).
 */
function sendCompressed(req, res, type, file, extra, cache) {
  const body = readFileSync(file);
  const encoding = COMPRESSIBLE.test(type) && body.length >= MIN_COMPRESS ? pickEncoding(req.headers['accept-encoding']) : undefined;
  if (!encoding) return send(res, 200, type, body, { ...extra, Vary: 'Accept-Encoding' });
  const id = `${encoding} ${file}`;
  let packed = cache.get(id);
  if (!packed) {
    packed =
      encoding === 'br'
        ? brotliCompressSync(body, {
            params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length },
          })
        : gzipSync(body, { level: 9 });
    cache.set(id, packed);
  }
  return send(res, 200, type, packed, { ...extra, 'Content-Encoding': encoding, Vary: 'Accept-Encoding' });
}

const scoresPage = `<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,">
<meta name="viewport" content="width=device-width, initial-scale=1"><meta name="color-scheme" content="light dark"><title>Scores</title>
<style>:root{color-scheme:light dark}body{font:15px system-ui,sans-serif;margin:0;background:#f4f6f8;color:#102a43}h1{font-size:18px;margin:0;padding:14px 16px;background:#0b2545;color:#fff}
.m{background:#fff;margin:10px;border-radius:10px;padding:12px 14px;box-shadow:0 1px 3px #0002}.t{display:flex;justify-content:space-between;margin:4px 0}.s{color:#0b6e4f;font-size:13px}
@media (prefers-color-scheme:dark){body{background:#121212;color:#e4e7eb}h1{background:#061a33}.m{background:#1e1e1e;box-shadow:none}.s{color:#5fd3a5}}</style></head>
<body><h1>Live scores (local demo)</h1>
<div class="m"><div class="t"><b>Ashford Kings</b><span>187/4 (20)</span></div><div class="t"><b>Millbrook Royals</b><span>142/6 (16.3)</span></div><div class="s">Royals need 46 from 21 balls</div></div>
<div class="m"><div class="t"><b>Harbour Hawks</b><span>301/7 (50)</span></div><div class="t"><b>Eastvale Lions</b><span>88/2 (19)</span></div><div class="s">Lions need 214 from 186 balls</div></div>
</body></html>`;

const MAX_PUSH_BODY = 1024 * 1024;

/**
 * The push relay: app pages listen on GET /push/events (an event stream); a
 * sender POSTs one notification as JSON to /push ({ title, desc, url, ... }:
 * all of it is the notification's additional data). Only JSON is taken, so a
 * page of another site cannot send without the browser asking us first (and
 * we never allow it).
 */
function pushRelay() {
  const listeners = new Set();
  const heartbeat = setInterval(() => {
    for (const res of listeners) res.write(': keep-alive\n\n');
  }, 25_000);
  heartbeat.unref();
  return {
    listen(req, res) {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache', Connection: 'keep-alive', ...BASE_HEADERS });
      res.write('retry: 3000\n\n');
      listeners.add(res);
      req.on('close', () => listeners.delete(res));
    },
    send(req, res) {
      if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
        return send(res, 415, 'application/json', JSON.stringify({ error: 'send the notification as application/json' }));
      }
      let size = 0;
      const chunks = [];
      req.on('data', (chunk) => {
        size += chunk.length;
        if (size > MAX_PUSH_BODY) req.destroy();
        else chunks.push(chunk);
      });
      req.on('end', () => {
        try {
          relayBody(chunks, res);
        } catch (error) {
          send(res, 400, 'application/json', JSON.stringify({ error: String(error?.message ?? error) }));
        }
      });
    },
    close() {
      clearInterval(heartbeat);
      for (const res of listeners) res.end();
      listeners.clear();
    },
  };

  function relayBody(chunks, res) {
    let data;
    try {
      data = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch (error) {
      return send(res, 400, 'application/json', JSON.stringify({ error: `invalid JSON: ${error.message}` }));
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      return send(res, 400, 'application/json', JSON.stringify({ error: 'the notification must be an object' }));
    }
    const text = (v) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : JSON.stringify(v));
    // The push service's REST shape (headings, contents, data), as the editors' tool sends it;
    // a plain object is taken as the additional data itself.
    const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
    const restShape = isObject(data.headings) || isObject(data.contents) || isObject(data.data);
    const additionalData = restShape ? (isObject(data.data) ? data.data : {}) : data;
    const title = restShape ? text(data.headings?.en) : text(data.title);
    const body = restShape ? text(data.contents?.en) : text(data.desc);
    const message = JSON.stringify({ title, body, additionalData });
    for (const client of listeners) client.write(`data: ${message}\n\n`);
    send(res, 200, 'application/json', JSON.stringify({ sent: listeners.size }));
  }
}

/**
 * Serves the built app (with the screens' segments falling back to the app),
 * images and player pages, to requests addressed to one of `hosts` (filled in
 * once the server listens). The app's pages and scripts go out with `policy`,
 * the service worker with `workerPolicy`; the pages it frames may be framed by
 * `appOrigins`. Thumbnails may be read by pages of any site, as an image host
 * that allows it lets them.
 */
function appServer(distDir, relay, { policy, workerPolicy, hosts, appOrigins }) {
  const playerDir = join(ROOT, 'demo', 'player');
  const fileIn = (dir, urlPath) => {
    const full = normalize(join(dir, urlPath));
    if (full !== dir && !full.startsWith(dir + sep)) return undefined;
    return existsSync(full) && statSync(full).isFile() ? full : undefined;
  };
  const appPage = { 'Content-Security-Policy': policy, 'Cache-Control': 'no-cache' };
  /** Compressed files of the build, made on first request. */
  const packed = new Map();
  const framed = (html) => ({ 'Content-Security-Policy': framedPagePolicy(html, { ancestors: appOrigins }) });
  const scores = framed(scoresPage);
  return createServer((req, res) => {
    if (!isOwnHost(req, hosts)) return send(res, 421, 'text/plain', 'misdirected request');
    let url;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      return send(res, 400, 'text/plain', 'bad request');
    }
    if (url.pathname === '/push' && req.method === 'POST') return relay.send(req, res);
    if (url.pathname === '/push/events' && req.method === 'GET') return relay.listen(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'text/plain', 'method not allowed');
    let path;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return send(res, 400, 'text/plain', 'bad request');
    }
    if (path === '/uc') {
      const { contentType, body } = imageFor(url.searchParams.get('id') ?? undefined);
      return send(res, 200, contentType, body, { 'Cache-Control': 'public, max-age=3600', 'Access-Control-Allow-Origin': '*' });
    }
    if (path === '/player' || path.startsWith('/player/')) {
      const file = fileIn(playerDir, path.slice('/player'.length) || '/') ?? join(playerDir, 'index.html');
      const body = readFileSync(file);
      return send(
        res,
        200,
        TYPES[extname(file)] ?? 'application/octet-stream',
        body,
        extname(file) === '.html' ? framed(body.toString('utf8')) : {},
      );
    }
    if (path === '/scores') return send(res, 200, TYPES['.html'], scoresPage, scores);
    const file = fileIn(distDir, path);
    if (file) {
      if (extname(file) === '.html') return sendCompressed(req, res, TYPES['.html'], file, appPage, packed);
      const headers = { 'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache' };
      if (extname(file) === '.js') headers['Content-Security-Policy'] = file === join(distDir, 'sw.js') ? workerPolicy : policy;
      return sendCompressed(req, res, TYPES[extname(file)] ?? 'application/octet-stream', file, headers, packed);
    }
    if (extname(path)) return send(res, 404, 'text/plain', 'not found');
    // A screen's segment ("/listpage"): the app itself.
    return sendCompressed(req, res, TYPES['.html'], join(distDir, 'index.html'), appPage, packed);
  });
}

function listen(server, port) {
  return new Promise((resolvePort, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolvePort(server.address().port));
  });
}

/** Rejects (EADDRINUSE) when something already listens on 127.0.0.1:port. */
async function ensureFree(port) {
  if (!port) return;
  const probe = createServer();
  await listen(probe, port);
  await new Promise((r) => probe.close(() => r()));
}

/**
 * Starts the whole local stack. With `build: false` it serves an existing
 * build from `distDir` (built with the same `appSettings`, which replace some
 * of the local settings in the build and in the headers). Resolves to
 * { appUrl, db, close() }. Ports in use stop it before it builds, so a second
 * run on the ports of a running one leaves that one's build alone.
 */
export async function startLocalStack({
  contentFile = DEMO_CONTENT,
  port = 8100,
  dbPort = 9000,
  build = true,
  distDir = defaultDistDir({ port, dbPort }),
  appSettings,
  quiet = false,
} = {}) {
  const origin = `http://127.0.0.1:${port}`;
  const content = readContent(contentFile, { origin });
  await ensureFree(port);
  await ensureFree(dbPort);
  if (build) await buildApp({ port, dbPort, appSettings, outDir: distDir, quiet });
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`${distDir} holds no build of the app`);
  const appOrigins = [origin, `http://localhost:${port}`];
  const db = await startDatabase({ port: dbPort, data: content, origins: appOrigins });
  const relay = pushRelay();
  const hosts = new Set();
  const settings = localSettings({ port, dbPort, appSettings }).appSettings;
  const framePages = [`${origin}/player/`];
  const server = appServer(resolve(distDir), relay, {
    policy: appPolicy(settings, { framePages }),
    workerPolicy: serviceWorkerPolicy(settings, { framePages }),
    hosts,
    appOrigins,
  });
  let appPort;
  try {
    appPort = await listen(server, port);
  } catch (error) {
    await db.close();
    throw error;
  }
  for (const host of ownHosts(appPort)) hosts.add(host);
  return {
    appUrl: `http://127.0.0.1:${appPort}/`,
    db,
    async close() {
      relay.close();
      server.closeAllConnections?.();
      await new Promise((r) => server.close(() => r()));
      await db.close();
    },
  };
}
