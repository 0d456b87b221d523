#!/usr/bin/env node
// npm run push -- --title T --desc D --url U [--port 8100] [--any-key value ...]
// Sends one push notification through the running local stack to every open
// app page. Every --key value pair but --port goes into the additional data.
const args = process.argv.slice(2);
const data = {};
let port = '8100';
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (!arg.startsWith('--') || arg.length < 3) {
    console.error(`push: unexpected "${arg}"\nusage: npm run push -- --title T --desc D --url U [--port N] [--key value ...]`);
    process.exit(2);
  }
  let [name, value] = arg.slice(2).split(/=(.*)/s, 2);
  if (value === undefined) {
    value = args[i + 1] !== undefined && !args[i + 1].startsWith('--') ? args[++i] : '';
  }
  if (name === 'port') port = value;
  else data[name] = value;
}
if (!/^\d{1,5}$/.test(port)) {
  console.error(`push: --port must be a port number, got "${port}"`);
  process.exit(2);
}

try {
  const res = await fetch(`http://127.0.0.1:${port}/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(data),
  });
  const reply = await res.json().catch(() => ({}));
  if (!res.ok) {
    console.error(`push: the local stack refused it (${res.status}): ${reply.error ?? ''}`);
    process.exit(1);
  }
  console.log(`push: sent to ${reply.sent} open app page(s)`);
} catch (error) {
  console.error(`push: no local stack answers on port ${port} (start it with npm start): ${error.cause?.code ?? error.message}`);
  process.exit(1);
}
