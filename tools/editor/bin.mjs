#!/usr/bin/env node
// The editors' tool: runs the TypeScript source through Vite's module runner,
// so it uses exactly the record rules the app is built with.
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./cli.ts', import.meta.url).pathname, { configFile: false, logLevel: 'silent' });
process.exitCode = await module.main(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  env: process.env,
});
