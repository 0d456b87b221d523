#!/usr/bin/env node
// Prints what a first visit downloads before the first screen can draw (the
// entry script with its static imports, and the CSS), and the lazy chunks.
// Usage: node bench/bundle-size.mjs   (builds into .local-stack/bench-dist)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(ROOT, '.local-stack', 'bench-dist');
await build({ root: ROOT, logLevel: 'error', build: { outDir, manifest: true } });

const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
const size = (file) => {
  const bytes = readFileSync(join(outDir, file));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

// The entry and everything it imports statically.
const seen = new Set();
const walk = (key) => {
  if (seen.has(key)) return;
  seen.add(key);
  for (const dep of manifest[key].imports ?? []) walk(dep);
};
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
walk(entry);
let raw = 0;
let gzip = 0;
for (const key of seen) {
  const chunk = manifest[key];
  for (const file of [chunk.file, ...(chunk.css ?? [])]) {
    const s = size(file);
    raw += s.raw;
    gzip += s.gzip;
  }
}
console.log(`first screen (entry + static imports + css): ${kb(raw)} raw, ${kb(gzip)} gzip`);
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry) continue;
  const s = size(chunk.file);
  console.log(`lazy ${key.replace(/^src\//, '')}: ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
}
