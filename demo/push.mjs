#!/usr/bin/env node
// npm run push -- --title T --desc D --url U [--port 8100] [--any-key value ...]
// Sends one push notification through the running local stack to every open
// app page: the editors' tool's push, aimed at this machine's relay. Without
// --port the tool finds the stack of this checkout (its running.json), on
// whatever ports `npm start` was given; --to names any other relay.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const args = [];
let port;
const given = process.argv.slice(2);
for (let i = 0; i < given.length; i++) {
  if (given[i] === '--port') port = given[++i] ?? '';
  else if (given[i].startsWith('--port=')) port = given[i].slice('--port='.length);
  else args.push(given[i]);
}
if (port !== undefined && !/^\d{1,5}$/.test(port)) {
  console.error(`push: --port must be a port number, got "${port}"`);
  process.exit(2);
}
// A --to among the arguments comes later, so it wins over --port.
const relay = port === undefined ? [] : ['--to', `http://127.0.0.1:${port}/push`];
const editor = fileURLToPath(new URL('../tools/editor/bin.mjs', import.meta.url));
const run = spawnSync(process.execPath, [editor, 'push', ...relay, ...args], { stdio: 'inherit' });
process.exit(run.status ?? 1);
