#!/usr/bin/env node
// The build the web host serves: the deployment build (vite build --mode
// deployment, with the settings the build takes) and the host's 404 page
// beside it. The page goes in after the build, so that it stays out of the
// service worker's precache: the host answers /404.html itself with status
// 404, and one failed precache request stops the worker from installing.
// firebase.json runs this before every deploy of the hosting.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PUBLIC_DIR } from './deploy-config.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const NOT_FOUND_PAGE = join(ROOT, 'src', 'assets', '404.html');

/**
 * Builds the deployment into `outDir` (the hosting's public folder by default).
 * @param {string} [outDir]
 * @param {{ logLevel?: import('vite').LogLevel }} [options]
 * @returns {Promise<string>}
 */
export async function buildDeployment(outDir = join(ROOT, PUBLIC_DIR), { logLevel = 'info' } = {}) {
  const { build } = await import('vite');
  await build({ root: ROOT, mode: 'deployment', logLevel, build: { outDir, emptyOutDir: true } });
  copyFileSync(NOT_FOUND_PAGE, join(outDir, '404.html'));
  return outDir;
}

if (import.meta.url === `file://${process.argv[1]}`) await buildDeployment();
