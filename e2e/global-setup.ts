import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startLocalStack } from '../demo/local-stack.mjs';
import { freePort } from '../scripts/free-port.mjs';

/** The local stack, built for this run's ports into a folder of this run's own, for every end-to-end test. */
export default async function globalSetup() {
  const [port, dbPort] = [await freePort(), await freePort()];
  const work = join(import.meta.dirname, '..', '.local-stack');
  mkdirSync(work, { recursive: true });
  const distDir = mkdtempSync(join(work, 'e2e-'));
  const stack = await startLocalStack({ port, dbPort, distDir, quiet: true });
  process.env.E2E_APP_URL = stack.appUrl;
  process.env.E2E_DB_URL = stack.db.url;
  return async () => {
    await stack.close();
    rmSync(distDir, { recursive: true, force: true });
  };
}
