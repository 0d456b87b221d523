// ionicons' icons are the exports of one module (`ionicons/icons`), and a module comes
// whole into one chunk: the icons of every screen and of the side menu would all be in
// the first screen's code, beside the two that it draws. This build step makes that
// module a list of one module per icon, so each icon comes with the code that shows it.

const ICONS = /[\\/]ionicons[\\/]icons[\\/]index\.mjs$/;
const PREFIX = '\0stumpline-ionicon:';
/** One icon as the package writes it: `export const name = "data:…"`, one a line. */
const ICON = /^export const ([A-Za-z_$][\w$]*) = ("(?:[^"\\\n]|\\.)*");?$/;

/**
 * The icons of the module's text, name and literal, or undefined when any line is written otherwise
 * (then the module stays as it is).
 * @param {string} code
 * @returns {Map<string, string> | undefined}
 */
export function iconsOf(code) {
  const icons = new Map();
  for (const line of code.split('\n')) {
    const text = line.trim();
    if (text === '' || /^\/\*.*\*\/$/.test(text)) continue;
    const icon = ICON.exec(text);
    if (!icon) return undefined;
    icons.set(icon[1], icon[2]);
  }
  return icons.size > 0 ? icons : undefined;
}

/**
 * The Vite plugin, for builds only (the dev server and tests keep the package as it ships).
 * @returns {import('vite').Plugin}
 */
export function ioniconsApart() {
  /** @type {Map<string, string>} */
  let icons = new Map();
  return {
    name: 'stumpline:ionicons-apart',
    apply: 'build',
    transform(code, id) {
      if (!ICONS.test(id)) return null;
      const found = iconsOf(code);
      if (!found) return null;
      icons = found;
      const list = [...icons.keys()].map((name) => `export { ${name} } from ${JSON.stringify(PREFIX + name)};`).join('\n');
      return { code: list, map: null, moduleSideEffects: false };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? { id, moduleSideEffects: false } : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const literal = icons.get(name);
      return literal === undefined ? null : `export const ${name} = ${literal};`;
    },
  };
}
