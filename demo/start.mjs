#!/usr/bin/env node
// npm start [-- --content FILE] [--port N] [--db-port N]
import { parseArgs } from 'node:util';
import { ContentError, startLocalStack } from './local-stack.mjs';

function fail(message) {
  console.error(`stumpline: ${message}`);
  process.exit(1);
}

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
  fail(`${error.message}\nusage: npm start -- [--content FILE] [--port N] [--db-port N]`);
}

const portOf = (name) => {
  const n = Number(values[name]);
  if (!Number.isInteger(n) || n < 1 || n > 65535) fail(`--${name} must be a port number (1-65535), got "${values[name]}"`);
  return n;
};
const port = portOf('port');
const dbPort = portOf('db-port');
if (port === dbPort) fail('--port and --db-port must differ');

let stack;
try {
  stack = await startLocalStack({ contentFile: values.content ?? undefined, port, dbPort });
} catch (error) {
  if (error instanceof ContentError) fail(error.message);
  if (error?.code === 'EADDRINUSE') fail(`port ${error.port ?? ''} is already in use; pick another with --port / --db-port`);
  fail(error?.stack ?? String(error));
}

console.log('');
console.log(`  Stumpline is running at ${stack.appUrl}`);
console.log(`  Database (editors' REST writes): ${stack.db.url}/<path>.json`);
console.log('  Press Ctrl+C to stop.');

let stopping = false;
const stop = async (signal) => {
  if (stopping) return;
  stopping = true;
  console.log(`\n  ${signal}: stopping...`);
  try {
    await stack.close();
  } finally {
    process.exit(0);
  }
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
