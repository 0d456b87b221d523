// What the checks leave alone, written once: .gitignore (the builds, the installed packages,
// test output, the local stack's work folder) and .prettierignore (what tools write that git
// keeps: the phone projects, npm's lockfile, the demo content). Prettier and knip read those
// files themselves; ESLint and stylelint take the patterns from here.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The patterns of both files, in gitignore's form (a folder ends in "/").
 * @returns {string[]}
 */
export function ignored() {
  return ['../.gitignore', '../.prettierignore'].flatMap((name) =>
    readFileSync(fileURLToPath(new URL(name, import.meta.url)), 'utf8')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line && !line.startsWith('#') && !line.startsWith('!')),
  );
}

/**
 * The same as globs of files (stylelint's ignoreFiles): a folder is all below it, a name is one anywhere.
 * @returns {string[]}
 */
export const ignoredFiles = () =>
  ignored().map((p) => (p.endsWith('/') ? `${p.replace(/^\//, '')}**` : p.includes('/') ? p.replace(/^\//, '') : `**/${p}`));
