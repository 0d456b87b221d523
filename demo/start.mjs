#!/usr/bin/env node
// npm start [-- --content FILE] [--port N] [--db-port N]
//
// Stops the whole stack on SIGINT (Ctrl+C), SIGTERM or SIGHUP, and when the
// process that started it goes away (npm does not always pass a signal on to
// its script). While it serves, .local-stack/running.json says where, for the
// tools of this checkout (STUMPLINE_RUNNING_FILE names another file).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { ContentError, startLocalStack } from './local-stack.mjs';
import { announce, withdraw } from './running-file.mjs';

const RUNNING_FILE = process.env.STUMPLINE_RUNNING_FILE || fileURLToPath(new URL('../.local-stack/running.json', import.meta.url));
/** How long a stop may take before the process ends without waiting further. */
const STOP_DEADLINE_MS = 5000;
const PARENT_CHECK_MS = 500;

/**
 * @param {string} message
 * @returns {never}
 */
function fail(message) {
  console.error(`stumpline: ${message}`);
  process.exit(1);
}

/**
 * What a failure says: its stack when it has one.
 * @param {unknown} error
 * @returns {string}
 */
function stackOf(error) {
  const trace = typeof error === 'object' && error !== null && 'stack' in error ? error.stack : undefined;
  return String(trace ?? error);
}

/** @type {{ content?: string, port: string, 'db-port': string }} */
let values;
try {
  ({ values } = parseArgs({
    options: {
      content: { type: 'string' },
      port: { type: 'string', default: '8100' },
      'db-port': { type: 'string', default: '9000' },
    },
  }));
} catch (error) {
  // parseArgs throws a TypeError naming the option it cannot take.
  fail(`${/** @type {TypeError} */ (error).message}\nusage: npm start -- [--content FILE] [--port N] [--db-port N]`);
}

/** @param {'port' | 'db-port'} name */
const portOf = (name) => {
  const n = Number(values[name]);
  if (!Number.isInteger(n) || n < 1 || n > 65535) fail(`--${name} must be a port number (1-65535), got "${values[name]}"`);
  return n;
};
const port = portOf('port');
const dbPort = portOf('db-port');
if (port === dbPort) fail('--port and --db-port must differ');

// This stack's entry goes as it ends; a running file naming it then names another stack that still runs.
process.on('exit', () => {
  try {
    withdraw(RUNNING_FILE, process.pid);
  } catch {
    // Nothing there that is ours to change.
  }
});

/** @type {import('./local-stack.mjs').LocalStack | undefined} */
let stack;
let stopping = false;
/**
 * Stops once, however many ways it is asked; a close that hangs does not keep the ports.
 * @param {string} reason
 */
function stop(reason) {
  if (stopping) return;
  stopping = true;
  console.log(`\n  ${reason}: stopping...`);
  // Still building or starting: ending the process closes whatever is open.
  if (!stack) process.exit(0);
  setTimeout(() => {
    console.error(`stumpline: the stack did not close within ${STOP_DEADLINE_MS / 1000} s; ending it`);
    process.exit(1);
  }, STOP_DEADLINE_MS).unref();
  stack.close().then(
    () => process.exit(0),
    (error) => {
      console.error(`stumpline: ${stackOf(error)}`);
      process.exit(1);
    },
  );
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

// The parent going away: this process is handed to another parent. Under npm the parent is
// the script's shell, which outlives npm when npm is killed outright, so npm (the shell's
// own parent) is watched too, through /proc where there is one.
/**
 * @param {number} pid
 * @returns {number | undefined}
 */
const parentOf = (pid) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
};
const parent = process.ppid;
const grandparent = process.env.npm_lifecycle_event ? parentOf(parent) : undefined;
setInterval(() => {
  if (process.ppid !== parent || (grandparent !== undefined && parentOf(parent) !== grandparent))
    stop('the process that started it is gone');
}, PARENT_CHECK_MS).unref();

try {
  stack = await startLocalStack({ contentFile: values.content ?? undefined, port, dbPort });
} catch (error) {
  if (error instanceof ContentError) fail(error.message);
  // A port in use fails the listen with a system error, which names the port.
  const failure = error instanceof Error ? /** @type {NodeJS.ErrnoException & { port?: number }} */ (error) : undefined;
  if (failure?.code === 'EADDRINUSE') fail(`port ${failure.port ?? ''} is already in use; pick another with --port / --db-port`);
  fail(stackOf(error));
}

const appUrl = `http://127.0.0.1:${port}`;
announce(RUNNING_FILE, {
  pid: process.pid,
  appUrl,
  port,
  dbPort,
  dbUrl: `http://127.0.0.1:${dbPort}`,
  pushUrl: `${appUrl}/push`,
  startedAt: Date.now(),
});

console.log('');
console.log(`  Stumpline is running at ${stack.appUrl}`);
console.log(`  Database (editors' REST writes): ${stack.db.url}/<path>.json`);
console.log('  Press Ctrl+C to stop.');
