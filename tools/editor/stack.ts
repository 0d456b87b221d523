// Where the local stack of this checkout runs: `npm start` writes its addresses
// to .local-stack/running.json while it runs, on whatever ports it was given.
import { readdirSync } from 'node:fs';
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

/** A running stack's addresses from an entry, when it names a live stack of this machine. */
function stackIn(path: string): (LocalStack & { pid: number; startedAt: number }) | undefined {
  let running: unknown;
  try {
    // A small regular file, or nothing to go by (a link to a FIFO or a device would hang or fill memory).
    running = JSON.parse(readRegularFile(path, RUNNING_MAX_BYTES).toString('utf8'));
  } catch {
    return undefined;
  }
  const { pid, dbUrl, pushUrl, startedAt } = (running ?? {}) as Record<string, unknown>;
  const db = localAddress(dbUrl);
  const push = localAddress(pushUrl);
  // A pid of 0 or below would name a process group.
  if (!Number.isSafeInteger(pid) || (pid as number) <= 0 || !db || !push || !alive(pid as number)) return undefined;
  return { dbUrl: db, pushUrl: push, pid: pid as number, startedAt: typeof startedAt === 'number' ? startedAt : 0 };
}

/**
 * The addresses of the stack running from the checkout at `root`: the one its
 * running.json names while that one lives, else the newest other that runs
 * (each stack has its entry beside it, running-<pid>.json), else the default
 * ports'. `note` says which, when several run.
 */
export function localStack(root: string = CHECKOUT): LocalStack & { note?: string } {
  const folder = join(root, '.local-stack');
  let names: string[] = [];
  try {
    names = readdirSync(folder).filter((name) => /^running-\d+\.json$/.test(name));
  } catch {
    // No folder: no stack has run here.
  }
  const live = names.flatMap((name) => stackIn(join(folder, name)) ?? []).sort((a, b) => b.startedAt - a.startedAt);
  const named = stackIn(join(folder, 'running.json'));
  const chosen = named ?? live[0];
  if (!chosen) return { dbUrl: LOCAL_DB, pushUrl: LOCAL_RELAY };
  const others = live.filter((s) => s.pid !== chosen.pid).length;
  return {
    dbUrl: chosen.dbUrl,
    pushUrl: chosen.pushUrl,
    ...(others > 0 && { note: `${others + 1} local stacks run from this checkout; this one is used: ${chosen.dbUrl} (pid ${chosen.pid})` }),
  };
}
