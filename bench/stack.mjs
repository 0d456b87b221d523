// The local stack the browser benchmarks run against, on free ports with a
// build of its own, and the phone-sized Chromium they open it in.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startLocalStack } from '../demo/local-stack.mjs';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/free-port.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export const PHONE = { viewport: { width: 390, height: 844 } };

/** @typedef {Awaited<ReturnType<typeof startLocalStack>> & { origin: string }} BenchStack */

/**
 * Starts the local stack on two free ports with its own build. `content` is a
 * content file, or a function of the demo players' origin that writes one (the
 * stack serves them under its other name, "localhost": another site than the
 * app's, as a video host's pages are, so the browser runs them in a process of
 * their own). Resolves to the stack with `origin`, the app's, added.
 *
 * @param {{ content?: string | ((origin: string) => string) }} [options]
 * @returns {Promise<BenchStack>}
 */
export async function startStack({ content } = {}) {
  const port = await freePort();
  const dbPort = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const contentFile = typeof content === 'function' ? content(`http://localhost:${port}`) : content;
  const distDir = join(ROOT, '.local-stack', `bench-dist-${port}-${dbPort}`);
  const stack = await startLocalStack({ contentFile, port, dbPort, distDir, quiet: true });
  return {
    ...stack,
    origin,
    async close() {
      await stack.close();
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}

/**
 * Chromium as the tests launch it, headless, with `args` after the usual flags.
 * @param {{ args?: string[] }} [options]
 */
export function launchChromium({ args = [] } = {}) {
  const options = chromiumLaunchOptions({ ensure: true });
  return chromium.launch({ ...options, args: [...options.args, ...args], headless: true });
}
