#!/usr/bin/env node
// The editors' tool: npm run editor -- <command> [options] (see cli.ts).
import { runEditor } from './runner.mjs';

await runEditor('main', process.argv.slice(2));
