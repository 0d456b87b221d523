#!/usr/bin/env node
// npm run push -- --title T --desc D --url U [--port 8100] [--any-key value ...]
// Sends one push notification through the running local stack to every open
// app page: the editors' tool's push, aimed at this machine's relay, with its
// options read by the same parsing. Without --port the tool finds the stack of
// this checkout (its running.json), on whatever ports `npm start` was given;
// --to names any other relay.
import { runEditor } from '../tools/editor/runner.mjs';

await runEditor('pushToLocalStack', process.argv.slice(2));
