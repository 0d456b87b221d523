#!/usr/bin/env node
// npm run dev: the app from its sources in Vite's dev server, redrawn as they change, on the local
// stack: the stack's database with the demo content, its pictures, players, scores page and push
// relay, on their usual ports (the stack builds and serves no app of its own here). The dev
// server's page stands in for the app's: the stack lets it frame the players and open the
// database, and the dev server passes the stack's other addresses on, so the page keeps one
// origin as in a build. It registers no service worker. Ctrl+C stops both.
//
//   npm run dev [-- --port N (5173) --stack-port N (8100) --db-port N (9000) --content FILE]
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { localSettings } from '../demo/build.mjs';
import { DEMO_CONTENT } from '../demo/content.mjs';
import { startLocalStack } from '../demo/local-stack.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WORK = join(ROOT, '.local-stack');
/** The stack's own paths besides the database: pictures, players, scores, push relay and stand-in pages. */
const STACK_PATHS = '^/(uc|player|scores|push|store|developer)(/|\\?|$)';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '5173' },
    'stack-port': { type: 'string', default: '8100' },
    'db-port': { type: 'string', default: '9000' },
    content: { type: 'string', default: DEMO_CONTENT },
  },
});
/** @param {string} name */
const portOf = (name) => {
  const value = Number(values[/** @type {'port' | 'stack-port' | 'db-port'} */ (name)]);
  if (!Number.isSafeInteger(value) || value <= 0 || value >= 65536) {
    console.error(`npm run dev: --${name} takes a port number`);
    process.exit(1);
  }
  return value;
};
const [port, stackPort, dbPort] = [portOf('port'), portOf('stack-port'), portOf('db-port')];
const devOrigin = `http://127.0.0.1:${port}`;

const stack = await startLocalStack({
  port: stackPort,
  dbPort,
  contentFile: values.content,
  distDir: null,
  devOrigins: [devOrigin, `http://localhost:${port}`],
  quiet: true,
}).catch((/** @type {unknown} */ error) => {
  console.error(`npm run dev: the local stack did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

// The local settings with the dev server's address for the stack's pages (it passes them on) and
// the stack's database, which the page opens itself.
mkdirSync(WORK, { recursive: true });
const settingsFile = join(WORK, `dev-settings-${process.pid}.json`);
writeFileSync(settingsFile, JSON.stringify(localSettings({ port, dbPort }), null, 2));
process.env.STUMPLINE_SETTINGS = settingsFile;
process.env.STUMPLINE_SERVICE_WORKER = 'off';

const { createServer } = await import('vite');
const server = await createServer({
  root: ROOT,
  server: {
    host: '127.0.0.1',
    port,
    strictPort: true,
    proxy: { [STACK_PATHS]: { target: `http://127.0.0.1:${stackPort}`, changeOrigin: true } },
  },
});
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([server.close(), stack.close()]);
  rmSync(settingsFile, { force: true });
  process.exit(0);
};
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) process.once(signal, () => void stop());
try {
  await server.listen();
} catch (error) {
  console.error(`npm run dev: ${error instanceof Error ? error.message : String(error)}`);
  await stop();
}
server.printUrls();
console.log(`  the local stack at http://127.0.0.1:${stackPort}/ (database on port ${dbPort})`);
