#!/usr/bin/env node
// Lighthouse (mobile: its default phone screen, simulated slow 4G and 4x CPU)
// on the local stack with the demo content, as `npm start` serves it, in the
// machine's Chromium, three runs of each of two kinds:
// - the plain run, with Lighthouse's own wait (the load event, then a second
//   without network or CPU activity): it ends during home's placeholder phase,
//   so it scores the skeleton screen;
// - the content run, which keeps observing past that phase (`pauseAfterLoadMs`:
//   the placeholder phase and two seconds more after the load event), so the
//   cards coming in, their pictures and layout shifts, and the work that
//   draws them all count.
// Prints the medians of both beside each other: performance score, total
// blocking time, cumulative layout shift, first and largest contentful paint,
// speed index, and how long after navigation start each observed (its trace's
// end). Budgets: the score on the plain run; blocking time, layout shift and
// that it observed past the placeholder phase on the content run, whose score
// is printed without one: the 5000 ms placeholder phase (the home screen's
// own timing, kept as it is) holds its speed index above five seconds (the
// content replaces the skeleton only then), which caps that score near 90
// however fast the app draws. Exits with 1 when any budget is missed.
//
//   node bench/lighthouse.mjs [--runs N]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { figure, median, scope, summary } from './figures.mjs';
import { startStack } from './stack.mjs';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
const RUNS = Number(values.runs);

/** How long home shows its skeleton, as the app has it. */
const PLACEHOLDER_MS = (() => {
  const source = readFileSync(new URL('../src/pages/home/sections.ts', import.meta.url), 'utf8');
  const found = /export const PLACEHOLDER_MS = (\d[\d_]*);/.exec(source);
  if (!found) throw new Error('src/pages/home/sections.ts: no PLACEHOLDER_MS');
  return Number(found[1].replaceAll('_', ''));
})();
const PAUSE_AFTER_LOAD_MS = PLACEHOLDER_MS + 2000;

/** @typedef {import('./figures.mjs').Budget} Budget */
/** @typedef {import('lighthouse').Result} Result */
/** @typedef {'plain' | 'content'} RunKind */

/**
 * The figures, each read from a run, and their budgets (on the content run unless `budgetOn` says otherwise).
 * @type {{ label: string, read: (r: Result) => number | undefined, shown: { unit?: string, digits?: number }, budget?: Budget, budgetOn?: RunKind }[]}
 */
const FIGURES = [
  {
    label: 'performance score',
    read: (r) => (r.categories.performance.score ?? 0) * 100,
    shown: { unit: 'points' },
    budget: { unit: 'points', min: 95 },
    budgetOn: 'plain',
  },
  { label: 'total blocking time', read: (r) => r.audits['total-blocking-time']?.numericValue, shown: {}, budget: { max: 50 } },
  {
    label: 'cumulative layout shift',
    read: (r) => r.audits['cumulative-layout-shift']?.numericValue,
    shown: { unit: '', digits: 3 },
    budget: { unit: '', digits: 3, max: 0.02 },
  },
  { label: 'first contentful paint', read: (r) => r.audits['first-contentful-paint']?.numericValue, shown: {} },
  { label: 'largest contentful paint', read: (r) => r.audits['largest-contentful-paint']?.numericValue, shown: {} },
  { label: 'speed index', read: (r) => r.audits['speed-index']?.numericValue, shown: {} },
  {
    label: 'observed until (after navigation start)',
    read: (r) => metric(r, 'observedTraceEnd'),
    shown: {},
    budget: { min: PLACEHOLDER_MS + 1000, note: 'past the placeholder phase' },
  },
];

/**
 * One of the `metrics` audit's observed figures (ms), which its details carry.
 * @param {Result} r
 * @param {string} name
 * @returns {number | undefined}
 */
function metric(r, name) {
  const details = r.audits.metrics?.details;
  const items = details && 'items' in details ? details.items : [];
  const value = /** @type {Record<string, unknown> | undefined} */ (items[0])?.[name];
  return typeof value === 'number' ? value : undefined;
}

/**
 * @param {number} port Chromium's debugging port
 * @param {string} url
 * @param {import('lighthouse').Flags} flags
 * @returns {Promise<Result[]>}
 */
async function runs(port, url, flags) {
  /** @type {Result[]} */
  const results = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(url, { port, logLevel: 'error', output: 'json', onlyCategories: ['performance'], ...flags });
    if (!result) throw new Error('lighthouse: no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    results.push(lhr);
  }
  return results;
}

/**
 * Prints one kind of run: each figure's median, beside its budget when it has one on this kind.
 * @param {RunKind} kind
 * @param {string} title
 * @param {Result[]} results
 */
function print(kind, title, results) {
  scope(`${kind} run`);
  console.log(`\n${title}`);
  for (const { label, read, shown, budget, budgetOn = 'content' } of FIGURES) {
    const values = results.map(read).filter((v) => typeof v === 'number');
    const note = `runs: ${values.map((v) => v.toFixed(shown.digits ?? 0)).join(', ')}`;
    const counted = budget && budgetOn === kind;
    figure(label, median(values), counted ? { ...budget, note: [budget.note, note].filter(Boolean).join('; ') } : undefined, {
      ...shown,
      note,
    });
  }
}

const stack = await startStack();
const profile = mkdtempSync(join(tmpdir(), 'stumpline-lighthouse-'));
const { executablePath, args } = chromiumLaunchOptions({ ensure: true });
const chrome = await launch({
  chromePath: executablePath,
  userDataDir: profile,
  // This launcher has no headless setting of its own (Playwright's has).
  chromeFlags: ['--headless=new', ...args],
});
try {
  const plain = await runs(chrome.port, stack.appUrl, {});
  const content = await runs(chrome.port, stack.appUrl, { pauseAfterLoadMs: PAUSE_AFTER_LOAD_MS });
  console.log(
    `Lighthouse ${plain[0].lighthouseVersion}, mobile (simulated slow 4G, 4x CPU), ${plain[0].environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}, median of ${RUNS} runs each`,
  );
  print('plain', "plain run: Lighthouse's own wait (the skeleton screen)", plain);
  print('content', `content run: pauseAfterLoadMs ${PAUSE_AFTER_LOAD_MS} (the placeholder phase and 2 s more)`, content);
  summary();
} finally {
  chrome.kill();
  rmSync(profile, { recursive: true, force: true });
  await stack.close();
}
