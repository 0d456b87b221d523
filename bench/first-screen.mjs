#!/usr/bin/env node
// What a first visit fetches until the first home card shows (after the
// placeholder phase), measured in Chromium on the local stack with the demo
// content: every request the page and its workers make before that moment,
// from an empty cache. Prints each script with its decoded size, its gzip size
// (node's zlib, level 9, of the decoded body, whether or not the server
// compressed it) and what went over the wire, then the totals per kind.
// Exits with 1 when the scripts' gzip total is over the budget.
//
//   node bench/first-screen.mjs
import { gzipSync } from 'node:zlib';
import { PHONE, info, kib, launchChromium, report, startStack } from './support.mjs';

const BUDGET_KIB = 100;

/** @typedef {import('playwright-core').Request} Request */
/**
 * One fetched file: sizes in bytes, `gzip` of the decoded body, `wire` what came over the network.
 * @typedef {{ kind: string, name: string, decoded: number, gzip: number, wire: number, encoding: string }} Row
 */

/**
 * @param {Request} request
 * @param {string} type the response's content type
 */
const kindOf = (request, type) => {
  if (request.resourceType() === 'script' || /javascript|ecmascript/.test(type)) return 'script';
  if (request.resourceType() === 'stylesheet' || type.includes('css')) return 'style';
  if (request.resourceType() === 'image' || type.startsWith('image/')) return 'image';
  if (request.resourceType() === 'document') return 'document';
  return request.resourceType();
};
/**
 * The push relay's event stream and the database socket stay open.
 * @param {Request} request
 */
const isStream = (request) => ['eventsource', 'websocket'].includes(request.resourceType()) || /\/push\/events$/.test(request.url());
/** @param {string} url */
const name = (url) => new URL(url).pathname.replace(/^\/assets\//, '') || '/';
/** @param {number} bytes */
const k = (bytes) => `${kib(bytes).toFixed(1)} KiB`;

const stack = await startStack();
const browser = await launchChromium();
try {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  /** @type {Request[]} */
  const requests = [];
  /** @type {Set<Request>} */
  const finished = new Set();
  let shown = false;
  // Page and dedicated workers alike: the driver reports both on the page.
  page.on('request', (r) => void (shown || requests.push(r)));
  page.on('requestfinished', (r) => finished.add(r));
  await page.goto(stack.appUrl);
  await page.locator('page-home .card').first().waitFor({ timeout: 30_000 });
  shown = true;
  // What was asked for by then may finish a little later; streams never do.
  for (let waited = 0; waited < 3000 && requests.some((r) => !finished.has(r) && !isStream(r)); waited += 100)
    await page.waitForTimeout(100);

  /** @type {Row[]} */
  const rows = [];
  /** @type {string[]} */
  const open = [];
  for (const request of requests) {
    if (request.url().startsWith('data:')) continue;
    if (!finished.has(request)) {
      open.push(name(request.url()));
      continue;
    }
    const response = await request.response();
    if (!response) continue;
    const body = await response.body().catch(() => Buffer.alloc(0));
    const sizes = await request.sizes();
    const type = response.headers()['content-type'] ?? '';
    rows.push({
      kind: kindOf(request, type),
      name: name(request.url()),
      decoded: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
      wire: sizes.responseBodySize + sizes.responseHeadersSize,
      encoding: response.headers()['content-encoding'] ?? 'none',
    });
  }
  await context.close();

  console.log(`First screen: what the page fetches until the first home card shows (${requests.length} requests)`);
  const scripts = rows.filter((r) => r.kind === 'script').sort((a, b) => b.gzip - a.gzip);
  for (const r of scripts)
    info(
      `  ${r.name}`,
      `${k(r.decoded).padStart(10)} decoded ${k(r.gzip).padStart(10)} gzip ${k(r.wire).padStart(10)} on the wire (${r.encoding})`,
    );
  /**
   * @param {Row[]} list
   * @param {'decoded' | 'gzip' | 'wire'} field
   */
  const sum = (list, field) => list.reduce((n, r) => n + r[field], 0);
  for (const kind of [...new Set(rows.map((r) => r.kind))].sort()) {
    const list = rows.filter((r) => r.kind === kind);
    info(
      `${kind} (${list.length})`,
      `${k(sum(list, 'decoded')).padStart(10)} decoded ${k(sum(list, 'gzip')).padStart(10)} gzip ${k(sum(list, 'wire')).padStart(10)} on the wire`,
    );
  }
  if (open.length) info('not finished (not counted)', open.join(', '));
  const met = report('JS fetched for the first screen, gzip', kib(sum(scripts, 'gzip')), { unit: 'KiB', max: BUDGET_KIB, digits: 1 });
  if (!met) process.exitCode = 1;
} finally {
  await browser.close();
  await stack.close();
}
