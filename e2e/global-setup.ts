import { join } from 'node:path';
// @ts-expect-error plain JavaScript module of the local stack
import { startLocalStack } from '../demo/local-stack.mjs';
import { freePort } from '../scripts/free-port.mjs';

/** The local stack, built for this run's ports, for every end-to-end test. */
export default async function globalSetup() {
  const [port, dbPort] = [await freePort(), await freePort()];
  const stack = await startLocalStack({
    port,
    dbPort,
    distDir: join(import.meta.dirname, '..', '.local-stack', 'e2e-dist'),
    quiet: true,
  });
  process.env.E2E_APP_URL = stack.appUrl;
  process.env.E2E_DB_URL = stack.db.url;
  return () => stack.close();
}
