#!/usr/bin/env node
// What a first visit fetches, measured in Chromium on the local stack with the
// demo content, from an empty cache: every request of the page, its workers
// and its service worker, each with the time its response ended.
// Prints:
// - each script fetched until the first home card shows (after the
//   placeholder phase), with its decoded size, its gzip size (node's zlib,
//   level 9, of the decoded body, whether or not the server compressed it),
//   what went over the wire, and whether it had come before the skeleton's
//   first paint;
// - beside their budgets, the scripts' gzip totals: those whose response had
//   ended by the first frame that shows home's skeleton cards, and those by
//   the first frame that shows a home card;
// - the totals per kind until the first home card;
// - the whole first visit until the network is quiet with the service worker
//   installed: the page's and its workers' requests that went to the network,
//   those the service worker answered, its precache (the install icons
//   apart) and its own fetches at run time (thumbnails), over the wire and decoded.
// Exits with 1 when either script total is over its budget.
//
//   node bench/first-screen.mjs
import { gzipSync } from 'node:zlib';
import { info, kib, report, summary } from './figures.mjs';
import { pageProbes } from './probes.mjs';
import { PHONE, launchChromium, startStack } from './stack.mjs';

const SKELETON_BUDGET_KIB = 70;
const FIRST_CARD_BUDGET_KIB = 120;
/** The service worker's install is over once no request has been open for this long. */
const QUIET_MS = 1500;

/** @typedef {import('playwright-core').Request} Request */
/** @typedef {import('./probes.mjs').ProbedWindow} ProbedWindow */
/**
 * One fetched file: sizes in bytes (`gzip` of the decoded body, `wire` what
 * came over the network), `end` when its response ended (ms since the epoch),
 * `url` its address without Workbox's revision parameter, `byWorker` whether
 * the service worker fetched it, `fromWorker` whether the service worker
 * answered it (the network bytes, if any, are then the service worker's own request's).
 * @typedef {{ kind: string, name: string, url: string, decoded: number, gzip: number, wire: number, encoding: string, end: number, byWorker: boolean, fromWorker: boolean }} Row
 */

/**
 * @param {Request} request
 * @param {string} type the response's content type
 */
const kindOf = (request, type) => {
  if (request.resourceType() === 'script' || /javascript|ecmascript/.test(type)) return 'script';
  if (request.resourceType() === 'stylesheet' || type.includes('css')) return 'style';
  if (request.resourceType() === 'image' || type.startsWith('image/')) return 'image';
  if (request.resourceType() === 'document' || type.includes('html')) return 'document';
  return request.resourceType();
};
/**
 * The push relay's event stream and the database socket stay open.
 * @param {Request} request
 */
const isStream = (request) => ['eventsource', 'websocket'].includes(request.resourceType()) || /\/push\/events$/.test(request.url());
/** @param {string} url */
const name = (url) => new URL(url).pathname.replace(/^\/assets\//, '') || '/';
/**
 * An address without Workbox's revision parameter, as the precache names it.
 * @param {string} url
 */
const plainUrl = (url) => {
  const u = new URL(url);
  u.searchParams.delete('__WB_REVISION__');
  return u.href;
};
/** @param {number} bytes */
const k = (bytes) => `${kib(bytes).toFixed(1)} KiB`;
/**
 * @param {Row[]} list
 * @param {'decoded' | 'gzip' | 'wire'} field
 */
const sum = (list, field) => list.reduce((n, r) => n + r[field], 0);
/** @param {Row[]} list */
const sizes = (list) =>
  `${k(sum(list, 'decoded')).padStart(10)} decoded ${k(sum(list, 'gzip')).padStart(10)} gzip ${k(sum(list, 'wire')).padStart(10)} on the wire`;

/**
 * A finished request as a row; undefined for one without a response.
 * @param {Request} request
 * @returns {Promise<Row | undefined>}
 */
async function rowOf(request) {
  const response = await request.response();
  if (!response) return undefined;
  const body = await response.body().catch(() => Buffer.alloc(0));
  const { responseBodySize, responseHeadersSize } = await request.sizes();
  const timing = request.timing();
  const type = response.headers()['content-type'] ?? '';
  return {
    kind: kindOf(request, type),
    name: name(request.url()),
    url: plainUrl(request.url()),
    decoded: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    wire: response.fromServiceWorker() ? 0 : responseBodySize + responseHeadersSize,
    encoding: response.headers()['content-encoding'] ?? 'none',
    end: timing.startTime + Math.max(timing.responseEnd, 0),
    byWorker: request.serviceWorker() !== null,
    fromWorker: response.fromServiceWorker(),
  };
}

const stack = await startStack();
const browser = await launchChromium();
try {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(pageProbes);
  /** @type {Request[]} */
  const requests = [];
  /** @type {Set<Request>} */
  const finished = new Set();
  let lastActivity = Date.now();
  // The context's events carry the page's, its dedicated workers' and its service worker's requests.
  context.on('request', (r) => {
    if (!r.url().startsWith('data:')) requests.push(r);
    lastActivity = Date.now();
  });
  context.on('requestfinished', (r) => {
    finished.add(r);
    lastActivity = Date.now();
  });
  context.on('requestfailed', (r) => {
    finished.add(r);
    lastActivity = Date.now();
  });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await page.locator('page-home .card').first().waitFor({ timeout: 30_000 });
  const moments = await page.evaluate(async () => {
    const bench = /** @type {ProbedWindow} */ (window).__bench;
    const [skeleton, card] = await Promise.all([bench.skeleton, bench.firstCard]);
    return { origin: performance.timeOrigin, skeleton: skeleton.frame, card: card.frame };
  });
  // Then the rest of the first visit: the service worker installs (its precache) and the network goes quiet.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const open = () => requests.filter((r) => !finished.has(r) && !isStream(r));
  for (let waited = 0; waited < 30_000 && (open().length > 0 || Date.now() - lastActivity < QUIET_MS); waited += 100)
    await page.waitForTimeout(100);
  // What the service worker precached: the addresses in its precache.
  const precached = await page.evaluate(async () => {
    const urls = [];
    for (const key of await caches.keys())
      if (key.includes('precache')) for (const r of await (await caches.open(key)).keys()) urls.push(r.url);
    return urls;
  });
  const icons = await page.evaluate(async () => {
    const manifest = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
    /** @type {{ icons?: { src: string }[] }} */
    const json = manifest ? await (await fetch(manifest)).json() : {};
    const touch = document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href');
    return [
      ...(json.icons ?? []).map((i) => new URL(i.src, location.href).pathname),
      ...(touch ? [new URL(touch, location.href).pathname] : []),
    ];
  });

  /** @type {Row[]} */
  const rows = [];
  for (const request of requests) {
    if (!finished.has(request) || isStream(request)) continue;
    const row = await rowOf(request);
    if (row) rows.push(row);
  }
  const unfinished = open().map((r) => name(r.url()));
  await context.close();

  const skeletonAt = moments.origin + moments.skeleton;
  const cardAt = moments.origin + moments.card;
  const page_ = rows.filter((r) => !r.byWorker);
  const untilCard = page_.filter((r) => r.end <= cardAt);
  const scripts = untilCard.filter((r) => r.kind === 'script').sort((a, b) => b.gzip - a.gzip);
  const beforeSkeleton = scripts.filter((r) => r.end <= skeletonAt);

  console.log(
    `First screen: the skeleton's first frame ${moments.skeleton.toFixed(0)} ms, the first home card's ${moments.card.toFixed(0)} ms after navigation start`,
  );
  console.log('  scripts fetched until the first home card:');
  for (const r of scripts)
    info(
      `    ${r.name}`,
      `${k(r.decoded).padStart(10)} decoded ${k(r.gzip).padStart(10)} gzip ${k(r.wire).padStart(10)} on the wire (${r.encoding})${r.end <= skeletonAt ? ', before the skeleton' : ''}`,
    );
  report('JS before the skeleton is painted, gzip', kib(sum(beforeSkeleton, 'gzip')), {
    unit: 'KiB',
    max: SKELETON_BUDGET_KIB,
    digits: 1,
    note: `${beforeSkeleton.length} scripts`,
  });
  report('JS until the first home card, gzip', kib(sum(scripts, 'gzip')), {
    unit: 'KiB',
    max: FIRST_CARD_BUDGET_KIB,
    digits: 1,
    note: `${scripts.length} scripts`,
  });
  console.log('  everything fetched until the first home card, by kind:');
  for (const kind of [...new Set(untilCard.map((r) => r.kind))].sort()) {
    const list = untilCard.filter((r) => r.kind === kind);
    info(`    ${kind} (${list.length})`, sizes(list));
  }

  const inPrecache = new Set(precached.map(plainUrl));
  const precache = rows.filter((r) => r.byWorker && inPrecache.has(r.url));
  const atRunTime = rows.filter((r) => r.byWorker && !inPrecache.has(r.url));
  const iconRows = precache.filter((r) => icons.includes(new URL(r.url).pathname));
  const fromNetwork = page_.filter((r) => !r.fromWorker);
  const answered = page_.filter((r) => r.fromWorker);
  const all = rows.filter((r) => !r.fromWorker);
  console.log('  the whole first visit, until the network is quiet with the service worker installed:');
  info(`    page and its workers (${fromNetwork.length})`, sizes(fromNetwork));
  info(
    `    answered by the service worker (${answered.length})`,
    `${k(sum(answered, 'decoded')).padStart(10)} decoded (its own fetches count)`,
  );
  info(`    service worker's precache (${precache.length})`, sizes(precache));
  info(`      of which the install icons (${iconRows.length})`, sizes(iconRows));
  info(`    service worker's fetches at run time (${atRunTime.length})`, sizes(atRunTime));
  info(`    first visit in all (${all.length} requests)`, sizes(all));
  if (unfinished.length) info('    not finished (not counted)', unfinished.join(', '));
  summary();
} finally {
  await browser.close();
  await stack.close();
}
