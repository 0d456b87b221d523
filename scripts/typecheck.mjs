#!/usr/bin/env node
// npm run typecheck: each runtime's project that tsconfig.json references, checked with its own
// library and globals (tsc -p each; the projects share files, which a build of references
// would refuse). Prints what tsc finds; exits 1 when any project has an error.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TSC = join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');

/**
 * The projects tsconfig.json references (it holds comments, as tsc allows).
 * @returns {string[]}
 */
export function projects() {
  const text = readFileSync(join(ROOT, 'tsconfig.json'), 'utf8').replace(/^\s*\/\/.*$/gm, '');
  const { references = [] } = /** @type {{ references?: Array<{ path: string }> }} */ (JSON.parse(text));
  return references.map((r) => r.path);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let failed = 0;
  for (const project of projects()) {
    const { status } = spawnSync(process.execPath, [TSC, '-p', project], { cwd: ROOT, stdio: 'inherit' });
    console.log(`${status === 0 ? '✓' : '✗'} ${project}`);
    if (status !== 0) failed++;
  }
  process.exitCode = failed ? 1 : 0;
}
