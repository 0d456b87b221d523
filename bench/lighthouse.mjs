#!/usr/bin/env node
// Lighthouse (mobile: its default phone screen, simulated slow 4G and 4x CPU)
// on the local stack with the demo content, as `npm start` serves it, in the
// machine's Chromium. Prints the medians of three runs of the performance
// score and total blocking time beside their budgets, and the other metrics
// the score is made of. A miss does not fail the run.
//
//   node bench/lighthouse.mjs [--runs N]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { info, median, report, startStack } from './support.mjs';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
const RUNS = Number(values.runs);
const METRICS = [
  ['first-contentful-paint', 'first contentful paint'],
  ['largest-contentful-paint', 'largest contentful paint'],
  ['speed-index', 'speed index'],
  ['cumulative-layout-shift', 'cumulative layout shift'],
];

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
  /** @type {import('lighthouse').Result[]} */
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(stack.appUrl, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('lighthouse: no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    runs.push(lhr);
  }
  /** @param {string} id */
  const audit = (id) => median(runs.map((r) => r.audits[id]?.numericValue).filter((v) => typeof v === 'number'));
  const score = median(runs.map((r) => (r.categories.performance.score ?? 0) * 100));
  console.log(
    `Lighthouse ${runs[0].lighthouseVersion}, mobile, ${runs[0].environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}, median of ${RUNS}`,
  );
  report('performance score', score, {
    unit: 'points',
    min: 98,
    note: `runs: ${runs.map((r) => Math.round((r.categories.performance.score ?? 0) * 100)).join(', ')}`,
  });
  report('total blocking time', audit('total-blocking-time'), { max: 50 });
  for (const [id, label] of METRICS) {
    const value = audit(id);
    if (value === undefined) info(label, 'not measured');
    else info(label, id === 'cumulative-layout-shift' ? value.toFixed(3) : `${value.toFixed(0)} ms`);
  }
} finally {
  chrome.kill();
  rmSync(profile, { recursive: true, force: true });
  await stack.close();
}
