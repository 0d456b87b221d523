// For the build steps' tests: a few modules of a test's own, bundled with the project's packages
// as the app's build bundles them (the packages as installed), without writing anything.
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const PREFIX = '\0fixture:';

/**
 * The chunks made from `files` (names to code; `entry.js` is the entry, the others are imported
 * as `./name`) with `plugins`, unminified.
 */
export async function bundle(files: Record<string, string>, plugins: Plugin[]): Promise<Rolldown.OutputChunk[]> {
  const fixture: Plugin = {
    name: 'fixture',
    resolveId: (id) => (id.replace(/^\.\//, '') in files ? PREFIX + id.replace(/^\.\//, '') : null),
    load: (id) => (id.startsWith(PREFIX) ? files[id.slice(PREFIX.length)] : null),
  };
  const result = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    plugins: [fixture, ...plugins],
    build: { write: false, minify: false, rolldownOptions: { input: 'entry.js' } },
  });
  const outputs = Array.isArray(result) ? result : [result];
  return outputs.flatMap((o) => ('output' in o ? o.output : [])).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
}

/** The entry chunk's code and the others', joined. */
export const entryAndRest = (chunks: Rolldown.OutputChunk[]) => ({
  entry: chunks.find((c) => c.isEntry)?.code ?? '',
  rest: chunks
    .filter((c) => !c.isEntry)
    .map((c) => c.code)
    .join('\n'),
});
