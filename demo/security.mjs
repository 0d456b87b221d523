// What the local stack's servers answer to, and the headers they answer with.
// Every server takes only requests addressed to its own address and port, so a
// page of a foreign name that resolves to 127.0.0.1 (DNS rebinding) gets
// nothing from it. The app goes out with the headers a real host sends with it
// (README.md, "Headers a deployment sends").
import { createHash } from 'node:crypto';

/** The Host header values a server on 127.0.0.1:port answers to. */
export function ownHosts(port) {
  return new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
}

/** True when the request names one of `hosts` in its Host header. */
export function isOwnHost(req, hosts) {
  const host = req.headers.host;
  return typeof host === 'string' && hosts.has(host.toLowerCase());
}

/** Sent with every response of the stack's servers (the app's, the image service's, the database's). */
export const BASE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

const originOf = (address) => {
  if (typeof address !== 'string' || !address) return undefined;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
};

/** An http(s) address as a source of a policy: origin and path, no query. */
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

/** The database's websocket origin and its REST (http) origin. */
function databaseOrigins(databaseURL) {
  const origin = originOf(databaseURL);
  if (!origin) return [];
  const [scheme, rest] = origin.split('://');
  const socket = { http: 'ws', https: 'wss' }[scheme] ?? scheme;
  const http = { ws: 'http', wss: 'https' }[scheme] ?? scheme;
  return [`${socket}://${rest}`, `${http}://${rest}`];
}

const serialize = (directives) =>
  Object.entries(directives)
    .map(([name, sources]) => {
      const kept = [...new Set(sources.filter(Boolean))];
      return [name, ...(kept.length ? kept : ["'none'"])].join(' ');
    })
    .join('; ');

/**
 * The app's policy as directive -> sources, from its settings: its own scripts
 * and styles (Ionic adds <style> elements as components start, hence inline
 * style elements; nothing sets style attributes), the database, the image
 * service, the push relay and the share image it fetches, players over https
 * plus `framePages` (the local stack's own player pages) and the live scores
 * page; workers and the web app manifest from its own origin only. No other
 * site may frame the app.
 */
function appDirectives(appSettings, framePages) {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-attr': ["'none'"],
    'img-src': ["'self'", 'data:', originOf(appSettings.imageHostBase)],
    'connect-src': [
      "'self'",
      ...databaseOrigins(appSettings.databaseConfig?.databaseURL),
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
 */
export function appPolicy(appSettings, { framePages = [] } = {}) {
  return serialize(appDirectives(appSettings, framePages));
}

/**
 * The service worker's policy: the app's, with the image service among the
 * addresses it may fetch, since it fetches the thumbnails itself (a worker's
 * fetches are bound by connect-src, not img-src).
 */
export function serviceWorkerPolicy(appSettings, { framePages = [] } = {}) {
  const directives = appDirectives(appSettings, framePages);
  directives['connect-src'] = [...directives['connect-src'], originOf(appSettings.imageHostBase)];
  return serialize(directives);
}

const hashes = (html, tag) =>
  [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
  );

/**
 * The policy of a self-contained page of the stack that the app frames (a
 * player, the scores page): only its own inline script and styles run, it
 * loads nothing, and only pages of its own origin or of `ancestors` (the
 * app's origins) may frame it.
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
