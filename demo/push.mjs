#!/usr/bin/env node
// npm run push -- --title T --desc D --url U [--port 8100] [--any-key value ...]
// Sends one push notification through the running local stack to every open
// app page: the editors' tool's push, aimed at this machine's relay.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const args = [];
let port = '8100';
const given = process.argv.slice(2);
for (let i = 0; i < given.length; i++) {
  if (given[i] === '--port') port = given[++i] ?? '';
  else if (given[i].startsWith('--port=')) port = given[i].slice('--port='.length);
  else args.push(given[i]);
}
if (!/^\d{1,5}$/.test(port)) {
  console.error(`push: --port must be a port number, got "${port}"`);
  process.exit(2);
}
const editor = fileURLToPath(new URL('../tools/editor/bin.mjs', import.meta.url));
const run = spawnSync(process.execPath, [editor, 'push', ...args, '--to', `http://127.0.0.1:${port}/push`], { stdio: 'inherit' });
process.exit(run.status ?? 1);
