// Where the running local stacks of a checkout are: each stack's own entry
// (running-<pid>.json beside the running file) and the running file itself
// (running.json), which names the one started last that still runs. A stack
// that stops takes its entry away, and when the running file names it, the
// file names another stack that still runs, or goes.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** @param {string} file @param {number} pid */
export const entryOf = (file, pid) => join(dirname(file), `${basename(file, '.json')}-${pid}.json`);

/** Writes `value` to `file` whole (a file beside it, then renamed), so a reader never sees half of it. @param {string} file @param {unknown} value */
function writeWhole(file, value) {
  const partial = `${file}.${process.pid}.tmp`;
  writeFileSync(partial, `${JSON.stringify(value, null, 2)}\n`);
  renameSync(partial, file);
}

/** @param {number} pid */
function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/**
 * The stack of `file`, or undefined when it is not one.
 * @param {string} file
 * @returns {{ pid: number } & Record<string, unknown> | undefined}
 */
function readEntry(file) {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8'));
    return Number.isSafeInteger(value?.pid) && value.pid > 0 ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Says where this stack runs: its own entry, and the running file.
 * @param {string} file the running file
 * @param {{ pid: number } & Record<string, unknown>} info
 */
export function announce(file, info) {
  mkdirSync(dirname(file), { recursive: true });
  writeWhole(entryOf(file, info.pid), info);
  writeWhole(file, info);
}

/**
 * This stack has stopped: its entry goes, and a running file naming it names
 * the newest other stack that still runs (by its entry), or goes.
 * @param {string} file the running file
 * @param {number} pid
 */
export function withdraw(file, pid) {
  rmSync(entryOf(file, pid), { force: true });
  if (readEntry(file)?.pid !== pid) return;
  const prefix = `${basename(file, '.json')}-`;
  /** @type {string[]} */
  let names = [];
  try {
    names = readdirSync(dirname(file)).filter((name) => name.startsWith(prefix) && name.endsWith('.json'));
  } catch {
    // No folder: nothing else runs.
  }
  const others = names
    .map((name) => ({ path: join(dirname(file), name), entry: readEntry(join(dirname(file), name)) }))
    .filter(({ entry }) => entry && entry.pid !== pid && alive(entry.pid))
    .sort((a, b) => Number(b.entry?.startedAt ?? 0) - Number(a.entry?.startedAt ?? 0));
  if (others[0]?.entry) writeWhole(file, others[0].entry);
  else rmSync(file, { force: true });
}
