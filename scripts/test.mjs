#!/usr/bin/env node
// npm test: brings the phone projects up to date (npm run native:sync), then
// lint, CSS lint, format check, template check, type check (each runtime's own) and unused files, exports and
// dependencies (knip) over the whole tree, the workflow files against the
// workflow schema (one check each), unit and screen tests (Vitest, Node and
// Chromium), end-to-end tests (Playwright against the local stack) and the web
// host's check (the deployment on the hosting emulator). Ends with one line
// "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'test-results');
/** @param {string} name */
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

let passed = 0;
let failed = 0;

/**
 * Runs a check in the foreground; its exit status (null when a signal ended it).
 * @param {string} cmd
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {number | null}
 */
const run = (cmd, args, env = {}) => {
  console.log(`\n$ ${[cmd.replace(ROOT, ''), ...args].join(' ')}`);
  return spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } }).status;
};

/**
 * The report a check wrote, or undefined when it wrote none (or no JSON).
 * @param {string} file
 * @returns {unknown}
 */
const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
};

try {
  process.env.CHROME_PATH ??= ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  console.log('0 passed, 1 failed');
  process.exit(1);
}
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

// Every workflow file the hosted lanes run, each checked against the workflow schema
// (offline: the validator carries the schema).
const WORKFLOWS = '.github/workflows';
const workflows = existsSync(join(ROOT, WORKFLOWS))
  ? readdirSync(join(ROOT, WORKFLOWS))
      .filter((name) => /\.ya?ml$/.test(name))
      .sort()
  : [];
if (workflows.length === 0) {
  console.error(`\nNo workflow files under ${WORKFLOWS}: the phone apps' build lanes are missing.`);
  failed++;
}

// The checks: each passes or fails as a whole. The phone projects' sync comes first: the
// tests of tools/native read what it writes. It runs every time (a few seconds, offline
// once packages are installed), so no stamp of its inputs can go stale.
/** @type {Array<[string, string[]]>} */
const checks = [
  [process.execPath, ['scripts/native-sync.mjs']],
  [bin('eslint'), ['.']],
  [bin('prettier'), ['--check', '.']],
  [bin('stylelint'), ['**/*.css']],
  [bin('lit-analyzer'), ['src', '--maxWarnings', '0']],
  // Each runtime's type check, with its own library and globals (see tsconfig.json).
  [process.execPath, ['scripts/typecheck.mjs']],
  // Fails on any finding, and on a stale line of knip.jsonc (a hint).
  [bin('knip'), ['--no-progress', '--treat-config-hints-as-errors']],
  ...workflows.map(/** @returns {[string, string[]]} */ (name) => [bin('action-validator'), [`${WORKFLOWS}/${name}`]]),
];
for (const [cmd, args] of checks) {
  if (run(cmd, args) === 0) passed++;
  else failed++;
}

// Unit and screen tests.
const vitestJson = join(OUT, 'vitest.json');
const vitestStatus = run(bin('vitest'), [
  'run',
  '--project',
  'unit',
  '--project',
  'browser',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
// The file is the JSON reporter's of this run (the folder was emptied above), when there is one.
const vitest = /** @type {import('vitest/reporters').JsonTestResults | undefined} */ (readJson(vitestJson));
if (vitest) {
  passed += vitest.numPassedTests;
  // A file that did not load counts once, beside the tests that failed.
  const unloaded = (vitest.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length;
  failed += vitest.numFailedTests + unloaded;
  if (vitestStatus !== 0 && vitest.numFailedTests + unloaded === 0) failed++;
} else failed++;

// End-to-end tests.
const e2eJson = join(OUT, 'e2e.json');
const e2eStatus = run(bin('playwright'), ['test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson });
const e2e = /** @type {import('@playwright/test/reporter').JSONReport | undefined} */ (readJson(e2eJson));
if (e2e?.stats) {
  passed += e2e.stats.expected + e2e.stats.flaky;
  // Tests skipped because a run they depend on failed did not pass either.
  failed += e2e.stats.unexpected + (e2eStatus !== 0 ? e2e.stats.skipped : 0);
  if (e2eStatus !== 0 && e2e.stats.unexpected === 0) failed++;
} else failed++;

// The web host: the deployment on the hosting emulator under the committed firebase.json,
// each row of its table a check of its own.
const deployJson = join(OUT, 'deploy-check.json');
const deployStatus = run(process.execPath, ['scripts/deploy-check.mjs', '--json', deployJson]);
// What deploy-check.mjs writes with --json (its DeployCheckReport).
const deploy = /** @type {{ passed: number, failed: number } | undefined} */ (readJson(deployJson));
if (deploy) {
  passed += deploy.passed;
  failed += deploy.failed;
  if (deployStatus !== 0 && deploy.failed === 0) failed++;
} else failed++;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
