// Runs an entry of the editors' tool (cli.ts) through Vite's module runner, so
// it uses exactly the record rules the app is built with.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

/**
 * Runs cli.ts's `entry` ("main": the editors' tool, "pushToLocalStack": npm run push)
 * on `argv`, with this process's output and environment, and sets its exit status.
 * @param {'main' | 'pushToLocalStack'} entry
 * @param {string[]} argv
 * @returns {Promise<void>}
 */
export async function runEditor(entry, argv) {
  const { module } = await runnerImport(fileURLToPath(new URL('./cli.ts', import.meta.url)), { configFile: false, logLevel: 'silent' });
  // The runner answers with cli.ts's own exports.
  const cli = /** @type {typeof import('./cli.ts')} */ (module);
  process.exitCode = await cli[entry](argv, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    env: process.env,
  });
}
