// The embedded default: builds the app for the given ports, starts the local
// database seeded from a content file, and serves the app, the image service,
// the demo player pages, the push relay and a local scores page on 127.0.0.1.
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { buildApp, defaultDistDir, localSettings } from './build.mjs';
import { DEMO_CONTENT, readContent } from './content.mjs';
import { startDatabase } from './database-server.mjs';
import { imageFor } from './images.mjs';
import { pushRelay } from './push-relay.mjs';
import { BASE_HEADERS, appPolicy, framedPagePolicy, isOwnHost, ownHosts, serviceWorkerPolicy } from './security.mjs';

export { buildApp, defaultDistDir, localSettings } from './build.mjs';
export { ContentError, DEMO_CONTENT, readContent } from './content.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SCORES_PAGE = readFileSync(new URL('scores.html', import.meta.url), 'utf8');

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
  const scores = framed(SCORES_PAGE);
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
    if (path === '/scores') return send(res, 200, TYPES['.html'], SCORES_PAGE, scores);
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
