// The one place that decides the headers the app goes out with: the local
// stack's (what its servers answer to, and with what) and the web host's
// (hostingHeaders, which `npm run deploy:config` writes into firebase.json).
// Every server of the local stack takes only requests addressed to its own
// address and port, so a page of a foreign name that resolves to 127.0.0.1
// (DNS rebinding) gets nothing from it.
import { createHash } from 'node:crypto';

/**
 * The Host header values a server on 127.0.0.1:port answers to.
 * @param {number} port
 * @returns {Set<string>}
 */
export function ownHosts(port) {
  return new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
}

/**
 * True when the request names one of `hosts` in its Host header.
 * @param {import('node:http').IncomingMessage} req
 * @param {ReadonlySet<string>} hosts
 * @returns {boolean}
 */
export function isOwnHost(req, hosts) {
  const host = req.headers.host;
  return typeof host === 'string' && hosts.has(host.toLowerCase());
}

/**
 * Sent with every response of the stack's servers (the app's, the image service's, the database's).
 * @type {Readonly<Record<string, string>>}
 */
export const BASE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/**
 * The origin of an address; undefined for anything that is not one with an origin.
 * @param {unknown} address
 * @returns {string | undefined}
 */
const originOf = (address) => {
  if (typeof address !== 'string' || !address) return undefined;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
};

/**
 * An http(s) address as a source of a policy: origin and path, no query.
 * @param {unknown} address
 * @returns {string | undefined}
 */
const pageSourceOf = (address) => {
  if (typeof address !== 'string' || !address) return undefined;
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin + url.pathname.replace(/[;,]/g, encodeURIComponent);
  } catch {
    return undefined;
  }
};

/**
 * Domains of the hosted database whose handshake moves the client to another
 * server of the same domain (a name the handshake gives), over a websocket.
 */
const DATABASE_DOMAINS = ['firebaseio.com', 'firebasedatabase.app'];
/** @type {Partial<Record<string, string>>} */
const SOCKET_SCHEMES = { http: 'ws', https: 'wss' };
/** @type {Partial<Record<string, string>>} */
const HTTP_SCHEMES = { ws: 'http', wss: 'https' };

/**
 * The database's websocket origin and its REST (http) origin; for the hosted
 * database, the websockets of its domain's other servers too.
 * @param {unknown} databaseURL
 * @returns {Array<string | undefined>}
 */
function databaseOrigins(databaseURL) {
  const origin = originOf(databaseURL);
  if (!origin) return [];
  const [scheme, rest] = origin.split('://');
  const socket = SOCKET_SCHEMES[scheme] ?? scheme;
  const http = HTTP_SCHEMES[scheme] ?? scheme;
  const host = new URL(origin).hostname;
  const domain = socket === 'wss' ? DATABASE_DOMAINS.find((d) => host.endsWith(`.${d}`)) : undefined;
  return [`${socket}://${rest}`, `${http}://${rest}`, domain && `wss://*.${domain}`];
}

/**
 * Image services whose thumbnail addresses answer with a redirect to another
 * host, which then serves the picture.
 * @type {Partial<Record<string, string[]>>}
 */
const IMAGE_REDIRECTS = { 'https://drive.google.com': ['https://*.googleusercontent.com'] };

/**
 * The image service's origin and the hosts its thumbnail addresses redirect to.
 * @param {unknown} imageHostBase
 * @returns {string[]}
 */
function imageOrigins(imageHostBase) {
  const origin = originOf(imageHostBase);
  return origin ? [origin, ...(IMAGE_REDIRECTS[origin] ?? [])] : [];
}

/**
 * The hosted deep-link service's web SDK: it checks the session by loading a
 * script from the link host, and calls its API.
 */
const DEEP_LINK_SCRIPT = 'https://app.link';
const DEEP_LINK_API = 'https://api2.branch.io';

/**
 * A policy's directives as its header value; a directive with no sources left allows none.
 * @param {Record<string, Array<string | false | undefined>>} directives
 * @returns {string}
 */
const serialize = (directives) =>
  Object.entries(directives)
    .map(([name, sources]) => {
      const kept = [...new Set(sources.filter(Boolean))];
      return [name, ...(kept.length ? kept : ["'none'"])].join(' ');
    })
    .join('; ');

/**
 * The app's policy as directive -> sources, from its settings: its own scripts
 * (and the hosted deep-link service's session check) and styles (Ionic adds
 * <style> elements as components start, hence inline style elements; nothing
 * sets style attributes), the database, the image service, the push relay, the
 * deep-link service's API and the share image it fetches, players over https
 * plus `framePages` (the local stack's own player pages) and the live scores
 * page; workers and the web app manifest from its own origin only. No other
 * site may frame the app.
 * @param {Record<string, unknown>} appSettings
 * @param {readonly string[]} framePages
 */
function appDirectives(appSettings, framePages) {
  const deepLinks = appSettings.deepLinkHosted === true;
  const { databaseConfig } = appSettings;
  const databaseURL =
    typeof databaseConfig === 'object' && databaseConfig !== null && 'databaseURL' in databaseConfig
      ? databaseConfig.databaseURL
      : undefined;
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", deepLinks && DEEP_LINK_SCRIPT],
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-attr': ["'none'"],
    'img-src': ["'self'", 'data:', ...imageOrigins(appSettings.imageHostBase)],
    'connect-src': [
      "'self'",
      ...databaseOrigins(databaseURL),
      deepLinks && DEEP_LINK_API,
      originOf(appSettings.pushRelayUrl),
      originOf(appSettings.shareImageUrl),
    ],
    'frame-src': ['https:', ...[...framePages, appSettings.liveScoresUrl].map(pageSourceOf)],
    // The content worker and the service worker are the app's own files, and so is its manifest.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The app's Content-Security-Policy. It goes out with the app's pages and with
 * every script of the build: a worker is bound by the policy of its own script
 * (a page's scripts are bound by the page's, and a policy sent with them is
 * ignored), and which files run as workers is the build's business, so every
 * script takes it.
 * @param {Record<string, unknown>} appSettings
 * @param {{ framePages?: readonly string[] }} [options]
 * @returns {string}
 */
export function appPolicy(appSettings, { framePages = [] } = {}) {
  return serialize(appDirectives(appSettings, framePages));
}

/**
 * The service worker's policy: the app's, with the image service among the
 * addresses it may fetch, since it fetches the thumbnails itself (a worker's
 * fetches are bound by connect-src, not img-src).
 * @param {Record<string, unknown>} appSettings
 * @param {{ framePages?: readonly string[] }} [options]
 * @returns {string}
 */
export function serviceWorkerPolicy(appSettings, { framePages = [] } = {}) {
  const directives = appDirectives(appSettings, framePages);
  directives['connect-src'] = [...directives['connect-src'], ...imageOrigins(appSettings.imageHostBase)];
  return serialize(directives);
}

/**
 * The hash sources of the inline `tag` elements (script, style) of a page.
 * @param {string} html
 * @param {string} tag
 * @returns {string[]}
 */
const hashes = (html, tag) =>
  [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
  );

/**
 * The policy of a self-contained page of the stack that the app frames (a
 * player, the scores page): only its own inline script and styles run, it
 * loads nothing, and only pages of its own origin or of `ancestors` (the
 * app's origins) may frame it.
 * @param {string} html
 * @param {{ ancestors?: readonly string[] }} [options]
 * @returns {string}
 */
export function framedPagePolicy(html, { ancestors = [] } = {}) {
  return serialize({
    'default-src': ["'none'"],
    'script-src': hashes(html, 'script'),
    'style-src': hashes(html, 'style'),
    'img-src': ['data:'],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'self'", ...ancestors],
  });
}

/** How long a browser keeps each kind of file before it asks again. */
export const CACHE_CONTROL = {
  /** Asked again at every use: the pages, the service worker and the manifest, which name everything else. */
  revalidate: 'no-cache',
  /** Files whose names hold a hash of their content (the build's /assets/): never change. */
  immutable: 'public, max-age=31536000, immutable',
  /** The app's pictures at fixed addresses (its icons). */
  picture: 'public, max-age=86400',
};

export const SERVICE_WORKER_PATH = '/sw.js';
export const MANIFEST_PATH = '/manifest.webmanifest';
/** Extensions of the pictures the build holds at fixed addresses. */
const PICTURE_TYPES = ['png', 'svg', 'ico', 'webp'];

/** @param {string} text */
const escapedForRegex = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A regular expression (in the syntax both RE2 and JavaScript read) for the
 * addresses that are the app: "/" and each screen's, with or without a
 * trailing slash. The host answers them with the app's page.
 * @param {readonly string[]} screens
 * @returns {string}
 */
export function appAddressRegex(screens) {
  return `^/(?:(?:${screens.map(escapedForRegex).join('|')})/?)?$`;
}

/**
 * A regular expression for every path but `path`, without lookaround (RE2 has
 * none): shorter than it, or differing from it at some character, or longer.
 * A host that takes the last of two matching rules and one that sends both
 * then agree, since no address matches two rules that set the same header.
 * @param {string} path
 * @returns {string}
 */
function everyPathBut(path) {
  const rest = [...path.slice(1)];
  const differing = rest.map((char, i) => escapedForRegex(rest.slice(0, i).join('')) + `[^${escapedForRegex(char)}]`);
  return `^/(?:.{0,${rest.length - 1}}$|${differing.join('|')}|${escapedForRegex(rest.join(''))}.)`;
}

/**
 * A rule of firebase.json's `hosting.headers`.
 * @typedef {{ regex: string, headers: Array<{ key: string, value: string }> }} HostingHeaderRule
 */

/** @param {Readonly<Record<string, string>>} headers */
const headerList = (headers) => Object.entries(headers).map(([key, value]) => ({ key, value }));

/**
 * The web host's headers, as firebase.json's `hosting.headers` takes them, for
 * the deployment's settings and its screens' segments: what the local stack
 * sends, with no header set by two rules for any address. Every rule is a
 * regular expression, read alike by the host (RE2), its emulator and a test.
 * - every reply: nosniff and the referrer policy;
 * - every reply but the service worker: the app's policy (its pages, the 404
 *   page, and every script, since which scripts run as workers is the build's
 *   business); the service worker its own;
 * - the pages, the service worker and the manifest revalidated at every use,
 *   the hashed files under /assets/ kept a year, the icons at the root a day.
 * @param {Record<string, unknown>} appSettings
 * @param {{ screens: readonly string[] }} options
 * @returns {HostingHeaderRule[]}
 */
export function hostingHeaders(appSettings, { screens }) {
  const segments = screens.map(escapedForRegex).join('|');
  const [worker, manifest] = [SERVICE_WORKER_PATH, MANIFEST_PATH].map((p) => escapedForRegex(p.slice(1)));
  /** @type {(regex: string, headers: Readonly<Record<string, string>>) => HostingHeaderRule} */
  const rule = (regex, headers) => ({ regex, headers: headerList(headers) });
  return [
    rule('^/', BASE_HEADERS),
    rule(everyPathBut(SERVICE_WORKER_PATH), { 'Content-Security-Policy': appPolicy(appSettings) }),
    rule(`^/${worker}$`, { 'Content-Security-Policy': serviceWorkerPolicy(appSettings), 'Cache-Control': CACHE_CONTROL.revalidate }),
    rule(`^/(?:index\\.html|${manifest}|(?:${segments})/?)?$`, { 'Cache-Control': CACHE_CONTROL.revalidate }),
    rule('^/assets/', { 'Cache-Control': CACHE_CONTROL.immutable }),
    rule(`^/[^/]+\\.(?:${PICTURE_TYPES.join('|')})$`, { 'Cache-Control': CACHE_CONTROL.picture }),
  ];
}
