// Finds the Chromium the tests drive: $CHROME_PATH, else chromium on PATH.
// With `ensure`, installs Debian's chromium when none is there and we run as root.
// Also the one set of flags every launch of it here uses (tests, screen tests,
// benchmarks), so they cannot drift apart.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { execFileSync } from 'node:child_process';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * The flags every launch passes: no background downloads, component updates,
 * first-run pages or sync, so runs are quiet and offline-safe.
 */
const CHROMIUM_FLAGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'];

/** @param {string} file */
const executable = (file) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/**
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | undefined}
 */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH) return executable(env.CHROME_PATH) ? env.CHROME_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = join(dir, name);
      if (executable(file)) return file;
    }
  }
  return undefined;
}

/** @returns {string} */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROME_PATH) throw new Error(`CHROME_PATH=${process.env.CHROME_PATH} is not an executable`);
  if (process.getuid?.() !== 0) {
    throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH');
  }
  // Progress goes to stderr: stdout carries only the path (.ci/run reads it).
  console.error('Installing Debian chromium...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  /** @type {import('node:child_process').StdioOptions} */
  const stdio = ['ignore', 2, 2];
  execFileSync('apt-get', ['update'], { stdio, env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { stdio, env });
  const installed = findChromium();
  if (!installed) throw new Error('chromium was installed but is not on PATH');
  return installed;
}

/**
 * @typedef {object} ChromiumLaunchOptions
 * @property {string | undefined} executablePath  undefined when no Chromium is found (see `ensure`)
 * @property {string[]} args
 */

/**
 * How to launch Chromium here: its executable and CHROMIUM_FLAGS, plus
 * `--no-sandbox` when we run as root (Chromium's sandbox refuses to start
 * then; the Playwright driver adds it by itself, other launchers do not).
 * `ensure` finds the executable as ensureChromium does (installing it, or
 * throwing); without it a missing Chromium leaves `executablePath` undefined,
 * so loading a config never fails for runs that launch no browser.
 *
 * @param {{ ensure?: boolean }} [options]
 * @returns {ChromiumLaunchOptions}
 */
export function chromiumLaunchOptions({ ensure = false } = {}) {
  return {
    executablePath: ensure ? ensureChromium() : findChromium(),
    args: [...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  };
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());
