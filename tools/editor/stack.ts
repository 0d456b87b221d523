// Where the local stack of this checkout runs: `npm start` writes its addresses
// to .local-stack/running.json while it runs, on whatever ports it was given.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLoopback } from './database';
import { readRegularFile } from './input';

/** Far above what the stack writes there (a few hundred bytes). */
const RUNNING_MAX_BYTES = 64 * 1024;

/** The local stack's addresses on its default ports. */
const LOCAL_DB = 'http://127.0.0.1:9000';
const LOCAL_RELAY = 'http://127.0.0.1:8100/push';

/** This checkout. */
const CHECKOUT = fileURLToPath(new URL('../../', import.meta.url));

export interface LocalStack {
  dbUrl: string;
  pushUrl: string;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Someone else's process: alive all the same.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** An http address of this machine, or undefined. */
function localAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' && isLoopback(url.hostname) ? url.href.replace(/\/$/, '') : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The addresses of the stack running from the checkout at `root`: those its
 * running.json names while its process lives, else the default ports'.
 */
export function localStack(root: string = CHECKOUT): LocalStack {
  const defaults = { dbUrl: LOCAL_DB, pushUrl: LOCAL_RELAY };
  let running: unknown;
  try {
    // A small regular file, or nothing to go by (a link to a FIFO or a device would hang or fill memory).
    running = JSON.parse(readRegularFile(join(root, '.local-stack', 'running.json'), RUNNING_MAX_BYTES).toString('utf8'));
  } catch {
    return defaults;
  }
  const { pid, dbUrl, pushUrl } = (running ?? {}) as Record<string, unknown>;
  const db = localAddress(dbUrl);
  const push = localAddress(pushUrl);
  // A pid of 0 or below would name a process group.
  if (!Number.isSafeInteger(pid) || (pid as number) <= 0 || !db || !push || !alive(pid as number)) return defaults;
  return { dbUrl: db, pushUrl: push };
}
