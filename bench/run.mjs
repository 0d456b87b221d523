#!/usr/bin/env node
// npm run bench: every benchmark, one after the other (they time the same
// machine, so never together), each in its own Node process printing its
// figures beside their budgets. All of them run even when one misses; then a
// line per benchmark with its exit status and time. Exits with 1 when any
// benchmark did (a budget missed, or the benchmark could not finish).
//
//   node bench/run.mjs
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** Each benchmark: its file beside this one and its arguments. */
const BENCHMARKS = [
  { file: new URL('./large-catalogue.mjs', import.meta.url), args: [] },
  { file: new URL('./large-catalogue.mjs', import.meta.url), args: ['--count', '100000', '--rates', '4', '--steps', 'search'] },
  { file: new URL('./video-cycles.mjs', import.meta.url), args: [] },
  { file: new URL('./lighthouse.mjs', import.meta.url), args: [] },
  { file: new URL('./first-screen.mjs', import.meta.url), args: [] },
  { file: new URL('./network.mjs', import.meta.url), args: [] },
  { file: new URL('./network.mjs', import.meta.url), args: ['--count', '2000'] },
];

const results = [];
for (const { file, args } of BENCHMARKS) {
  const path = fileURLToPath(file);
  const command = ['node', `bench/${path.replace(/^.*\//, '')}`, ...args].join(' ');
  console.log(`\n=== ${command}\n`);
  const started = Date.now();
  const { status, signal, error } = spawnSync(process.execPath, [path, ...args], { stdio: 'inherit' });
  const outcome = error
    ? `could not start: ${error.message}`
    : signal
      ? `ended by ${signal}`
      : status === 0
        ? 'all budgets met'
        : `exit status ${status}`;
  results.push({ command, ok: !error && status === 0, outcome, seconds: (Date.now() - started) / 1000 });
}

console.log('\n=== benchmarks');
for (const r of results) console.log(`  ${r.command.padEnd(70)} ${r.outcome} (${r.seconds.toFixed(0)} s)`);
const failed = results.filter((r) => !r.ok).length;
console.log(failed ? `  ${failed} of ${results.length} missed a budget or did not finish` : `  all ${results.length} met their budgets`);
process.exitCode = failed ? 1 : 0;
