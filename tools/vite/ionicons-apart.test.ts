/*
 * Tests the icon splitting at two levels: iconsOf on module text, then the whole plugin in small
 * builds. The installed package is read as well as handwritten samples, so a change in how it
 * writes its icons shows up here. The builds are judged by path data from two drawings, searched
 * for in the entry's code and in the rest.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bundle, entryAndRest } from './bundle-fixture';
import { iconsOf, ioniconsApart } from './ionicons-apart.mjs';

const INSTALLED = fileURLToPath(new URL('../../node_modules/ionicons/icons/index.mjs', import.meta.url));
/** A piece of each icon's drawing. */
const MENU = 'M88 152h336';
const HOME = 'M261.56 101.28';

describe('ionicons, one module per icon', () => {
  it('reads the icons of the module as the package writes it, and of the version installed', () => {
    // The escaped quotes must come back still escaped and inside their outer quotes, since the
    // plugin's load pastes each literal into new source unparsed.
    const icons = iconsOf('/* Ionicons, ES Modules */\n\nexport const add = "data:a";\nexport const addCircle = "data:\\"b\\"";\n');
    expect([...(icons ?? [])]).toEqual([
      ['add', '"data:a"'],
      ['addCircle', '"data:\\"b\\""'],
    ]);
    const installed = iconsOf(readFileSync(INSTALLED, 'utf8'));
    expect(installed?.size).toBeGreaterThan(1000);
    expect(installed?.get('home')).toContain(HOME);
  });

  // One line that doesn't match rejects the whole module, even after a good one: add is read
  // first, then dropped with the rest.
  it.each([
    ['a statement of another kind', 'export const add = "data:a";\nexport { add as plus };'],
    ['a value that is not a string', 'export const add = "data:a";\nexport const size = 24;'],
    ['nothing', '/* empty */'],
  ])('leaves a module with %s alone', (_, code) => {
    expect(iconsOf(code)).toBeUndefined();
  });

  it('builds each icon into the chunk of the code that shows it', async () => {
    // The dynamic import gives later.js a chunk of its own, so home has somewhere to go other than
    // the entry.
    const files = {
      'entry.js': "import { menu } from 'ionicons/icons'; console.log(menu, import('./later.js'));",
      'later.js': "import { home } from 'ionicons/icons'; console.log(home);",
    };
    const apart = entryAndRest(await bundle(files, [ioniconsApart()]));
    expect(apart.entry).toContain(MENU);
    expect(apart.entry).not.toContain(HOME);
    expect(apart.rest).toContain(HOME);
    // As the package ships, every icon in use comes with the entry.
    expect(entryAndRest(await bundle(files, [])).entry).toContain(HOME);
  });
});
