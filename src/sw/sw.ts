// The web build's service worker: the build precached, a screen's address
// answered with the app, and thumbnails kept as they are seen, within a count,
// an age and a size.
import { clientsClaim } from 'workbox-core';
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { appPathPattern, thumbnailPattern } from '../nav/app-paths';
import { ByteCapPlugin } from './byte-cap';
import { EARLIER_THUMBNAILS, THUMBNAILS, ThumbnailStrategy } from './thumbnails';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

const DAY_S = 24 * 60 * 60;
const MB = 1024 * 1024;

// A new version waits until the user applies it (the page asks); the first one takes the page at once.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// A screen's address opens the app; the host's other pages (players, scores, images) stay theirs.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [appPathPattern()] }));

registerRoute(
  thumbnailPattern(__APP_SETTINGS__.imageHostBase),
  new ThumbnailStrategy({
    cacheName: THUMBNAILS,
    plugins: [
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * DAY_S, purgeOnQuotaError: true }),
      new ByteCapPlugin({ maxBytes: 50 * MB }),
    ],
  }),
);

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await caches.delete(EARLIER_THUMBNAILS);
      await new CacheExpiration(EARLIER_THUMBNAILS, { maxEntries: 1 }).delete();
    })(),
  );
});
