// ion-content, on every screen and so in the first screen's code, takes one small helper
// from Ionic's overlays module (how a sheet's `--height` sizes it). That module is the
// alerts', toasts' and wait indicator's code (7 KiB), which the first screen never opens,
// and a module comes whole into a chunk. This build step gives ion-content a copy of the
// overlays module of its own, free of side effects, so that only what ion-content uses
// of it is kept there; the overlays themselves load with their components.
import { readFileSync } from 'node:fs';

const COMPONENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/?]+\.js$/;
/** The component's definition, as Ionic's build writes it: `[flags,"ion-content",{members}]`. */
const DEFINES_CONTENT = /\[\d+,"ion-content",\{/;
/** The id prefix that Ionic's overlays give themselves, found in its overlays module. */
const OVERLAYS = '"ion-overlay-"';
const COPY = '?stumpline-content-copy';

/**
 * The Vite plugin, for builds only (the dev server and tests keep Ionic as it ships).
 * @returns {import('vite').Plugin}
 */
export function ionicContentHelpers() {
  /** @type {Map<string, string>} */
  const sources = new Map();
  /** @param {string} file */
  const source = (file) => {
    let code = sources.get(file);
    if (code === undefined) sources.set(file, (code = readFileSync(file, 'utf8')));
    return code;
  };
  /** @param {string} file */
  const definesContent = (file) => COMPONENTS.test(file) && DEFINES_CONTENT.test(source(file));
  /** @param {string} file */
  const isOverlays = (file) => COMPONENTS.test(file) && source(file).includes(OVERLAYS);
  return {
    name: 'stumpline:ionic-content-helpers',
    apply: 'build',
    enforce: 'pre',
    async resolveId(id, importer, options) {
      if (!importer || !id.startsWith('./') || !definesContent(importer)) return null;
      const resolved = await this.resolve(id, importer, { ...options, skipSelf: true });
      if (!resolved || !isOverlays(resolved.id)) return null;
      return { id: resolved.id + COPY, moduleSideEffects: false };
    },
    load(id) {
      return id.endsWith(COPY) ? source(id.slice(0, -COPY.length)) : null;
    },
  };
}
