import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/** The app's folders, lowest first: each may import only those before it (and itself). */
const LAYERS = ['core', 'content', 'platform', 'services', 'ui', 'nav', 'pages', 'shell'];
const SRC = dirname(fileURLToPath(import.meta.url));

const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|js)$/.test(entry.name) && !entry.name.includes('.test.') ? [path] : [];
  });

/** The layer a path in src/ belongs to, if any. */
const layerOf = (path: string): string | undefined => {
  const top = relative(SRC, path).split(/[\\/]/)[0];
  return LAYERS.includes(top) ? top : undefined;
};

/** Every import of a later layer: file, what it imports. */
function upwardImports(): string[] {
  const found: string[] = [];
  for (const file of sources(SRC)) {
    const layer = layerOf(file);
    if (!layer) continue;
    const text = readFileSync(file, 'utf8');
    // `import … from`, `export … from`, `import '…'` and `import('…')` of a relative path.
    const specifiers =
      /^\s*(?:import|export)\b[^'"]*?from\s+['"](\.[^'"]+)['"]|^\s*import\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/gm;
    for (const match of text.matchAll(specifiers)) {
      const spec = match[1] ?? match[2] ?? match[3];
      const target = layerOf(resolve(dirname(file), spec));
      if (target && LAYERS.indexOf(target) > LAYERS.indexOf(layer)) found.push(`${relative(SRC, file)} -> ${spec}`);
    }
  }
  return found;
}

describe("the app's folders", () => {
  it('import only the layers below them, so no two folders need each other', () => {
    expect(upwardImports()).toEqual([]);
  });
});
