// The embedded default: builds the app for the given ports, starts the local
// database seeded from a content file, and serves the app, the image service,
// the demo player pages, the push relay and a local scores page on 127.0.0.1.
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, defaultDistDir, localSettings } from './build.mjs';
import { DEMO_CONTENT, readContent } from './content.mjs';
import { startDatabase } from './database-server.mjs';
import { imageFor } from './images.mjs';
import { pushRelay } from './push-relay.mjs';
import { appPolicy, framedPagePolicy, isOwnHost, ownHosts, serviceWorkerPolicy } from './security.mjs';
import { fileIn, reply, serveBuild, TYPES, typeOf } from './static.mjs';

export { defaultDistDir, localSettings } from './build.mjs';
export { ContentError, DEMO_CONTENT, readContent } from './content.mjs';

/** @typedef {import('./build.mjs').Ports} Ports */
/** @typedef {import('./build.mjs').SettingsOverrides} SettingsOverrides */
/** @typedef {import('./push-relay.mjs').PushRelay} PushRelay */

/**
 * A running local stack.
 * @typedef {object} LocalStack
 * @property {string} appUrl The app's address (http://127.0.0.1:PORT/).
 * @property {import('./database-server.mjs').LocalDatabase} db
 * @property {() => Promise<void>} close
 */

const PLAYER_DIR = fileURLToPath(new URL('player', import.meta.url));
const SCORES_PAGE = readFileSync(new URL('scores.html', import.meta.url), 'utf8');

/**
 * The app server: the build (see serveBuild), images and player pages, the
 * push relay and the scores page, to requests addressed to one of `hosts`
 * (filled in once the server listens). The app's pages and scripts go out with
 * `policy`, the service worker with `workerPolicy`; the pages it frames may be
 * framed by `appOrigins`. Thumbnails may be read by pages of any site, as an
 * image host that allows it lets them.
 * @param {string | null} distDir no build: the app's pages come from a development server (npm run dev)
 * @param {PushRelay} relay
 * @param {{ policy: string, workerPolicy: string, hosts: ReadonlySet<string>, appOrigins: readonly string[] }} options
 */
async function appServer(distDir, relay, { policy, workerPolicy, hosts, appOrigins }) {
  const build =
    distDir === null
      ? (/** @type {unknown} */ _req, /** @type {import('node:http').ServerResponse} */ res) => reply(res, 404, 'text/plain', 'not found')
      : await serveBuild(distDir, (path) => (path === '/sw.js' ? workerPolicy : policy));
  /** @param {string} html */
  const framed = (html) => ({ 'Content-Security-Policy': framedPagePolicy(html, { ancestors: appOrigins }) });
  const scores = framed(SCORES_PAGE);
  return createServer((req, res) => {
    if (!isOwnHost(req, hosts)) return reply(res, 421, 'text/plain', 'misdirected request');
    let url;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      return reply(res, 400, 'text/plain', 'bad request');
    }
    if (url.pathname === '/push' && req.method === 'POST') return relay.send(req, res);
    if (url.pathname === '/push/events' && req.method === 'GET') return relay.listen(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply(res, 405, 'text/plain', 'method not allowed');
    let path;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return reply(res, 400, 'text/plain', 'bad request');
    }
    if (path === '/uc') {
      const { contentType, body } = imageFor(url.searchParams.get('id') ?? undefined);
      return reply(res, 200, contentType, body, { 'Cache-Control': 'public, max-age=3600', 'Access-Control-Allow-Origin': '*' });
    }
    if (path === '/player' || path.startsWith('/player/')) {
      const file = fileIn(PLAYER_DIR, path.slice('/player'.length) || '/') ?? join(PLAYER_DIR, 'index.html');
      const body = readFileSync(file);
      return reply(res, 200, typeOf(file), body, file.endsWith('.html') ? framed(body.toString('utf8')) : {});
    }
    if (path === '/scores') return reply(res, 200, TYPES['.html'], SCORES_PAGE, scores);
    return build(req, res, path);
  });
}

/**
 * Listens on 127.0.0.1:port (0 picks a free one); resolves to the port.
 * @param {import('node:http').Server} server
 * @param {number} port
 * @returns {Promise<number>}
 */
function listen(server, port) {
  return new Promise((resolvePort, reject) => {
    server.once('error', reject);
    // Listening on a TCP port, it has an address with a port (not a pipe's name).
    server.listen(port, '127.0.0.1', () => resolvePort(/** @type {import('node:net').AddressInfo} */ (server.address()).port));
  });
}

/**
 * Rejects (EADDRINUSE) when something already listens on 127.0.0.1:port.
 * @param {number} port
 */
async function ensureFree(port) {
  if (!port) return;
  const probe = createServer();
  await listen(probe, port);
  /** @type {Promise<void>} */
  const closed = new Promise((r) => probe.close(() => r()));
  await closed;
}

/**
 * Starts the whole local stack. With `build: false` it serves an existing
 * build from `distDir` (built with the same `appSettings`, which replace some
 * of the local settings in the build and in the headers). Resolves to
 * { appUrl, db, close() }. Ports in use stop it before it builds, so a second
 * run on the ports of a running one leaves that one's build alone. With
 * `distDir: null` it serves no build: a development server serves the app's
 * pages from `devOrigins`, which may then frame the players and open the
 * database as the app's own page does (npm run dev).
 * @param {Partial<Ports> & {
 *   contentFile?: string,
 *   build?: boolean,
 *   distDir?: string | null,
 *   devOrigins?: readonly string[],
 *   appSettings?: SettingsOverrides,
 *   quiet?: boolean,
 * }} [options]
 * @returns {Promise<LocalStack>}
 */
export async function startLocalStack({
  contentFile = DEMO_CONTENT,
  port = 8100,
  dbPort = 9000,
  build = true,
  distDir = defaultDistDir({ port, dbPort }),
  devOrigins = [],
  appSettings,
  quiet = false,
} = {}) {
  const origin = `http://127.0.0.1:${port}`;
  // The demo players come from another site than the app (the same server under its other name), as a
  // video host's pages do: the browser runs them in a process of their own, off the app's main thread.
  const playerOrigin = `http://localhost:${port}`;
  const content = readContent(contentFile, { origin: playerOrigin });
  await ensureFree(port);
  await ensureFree(dbPort);
  if (build && distDir !== null) await buildApp({ port, dbPort, appSettings, outDir: distDir, quiet });
  if (distDir !== null && !existsSync(join(distDir, 'index.html'))) throw new Error(`${distDir} holds no build of the app`);
  const appOrigins = [origin, `http://localhost:${port}`, ...devOrigins];
  const settings = localSettings({ port, dbPort, appSettings }).appSettings;
  const framePages = [`${origin}/player/`, `${playerOrigin}/player/`];
  /** @type {Set<string>} */
  const hosts = new Set();
  const relay = pushRelay();
  const server = await appServer(distDir === null ? null : resolve(distDir), relay, {
    policy: appPolicy(settings, { framePages }),
    workerPolicy: serviceWorkerPolicy(settings, { framePages }),
    hosts,
    appOrigins,
  });
  const db = await startDatabase({ port: dbPort, data: content, origins: appOrigins });
  let appPort;
  try {
    appPort = await listen(server, port);
  } catch (error) {
    relay.close();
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
      /** @type {Promise<void>} */
      const closed = new Promise((r) => server.close(() => r()));
      await closed;
      await db.close();
    },
  };
}
