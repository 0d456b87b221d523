// The app draws every Ionic component in its iOS look (src/shell/ionic.ts sets the
// mode once, and no template picks another), so the Material styles that each
// component carries beside its iOS ones are never applied. This build step
// empties them: `get style(){return{ios:"…",md:"…"}}` keeps its iOS text and
// gets `md:""`. A component written any other way is left as it is.

const COMPONENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const BARREL = /[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/;
const HEAD = 'get style(){return{ios:';

/**
 * The end (index after the closing quote) of the string literal that starts at `start`, or -1.
 * @param {string} code
 * @param {number} start
 * @returns {number}
 */
function literalEnd(code, start) {
  const quote = code[start];
  if (quote !== '"' && quote !== "'") return -1;
  for (let i = start + 1; i < code.length; i++) {
    if (code[i] === '\\') i++;
    else if (code[i] === quote) return i + 1;
    else if (code[i] === '\n') return -1;
  }
  return -1;
}

/**
 * `code` with every Material style text of a component emptied; `dropped` counts the characters taken out.
 * @param {string} code
 * @returns {{ code: string, dropped: number }}
 */
export function dropMaterialStyles(code) {
  let out = '';
  let from = 0;
  let dropped = 0;
  for (let at = code.indexOf(HEAD); at !== -1; at = code.indexOf(HEAD, at + HEAD.length)) {
    const iosEnd = literalEnd(code, at + HEAD.length);
    if (iosEnd === -1 || !code.startsWith(',md:', iosEnd)) continue;
    const mdStart = iosEnd + ',md:'.length;
    const mdEnd = literalEnd(code, mdStart);
    if (mdEnd === -1 || code[mdEnd] !== '}') continue;
    out += code.slice(from, mdStart) + '""';
    dropped += mdEnd - mdStart - 2;
    from = mdEnd;
  }
  return { code: out + code.slice(from), dropped };
}

/**
 * The Vite plugin, for builds only (the dev server and tests keep Ionic as it ships).
 * @returns {import('vite').Plugin}
 */
export function ionicIosStyles() {
  return {
    name: 'stumpline:ionic-ios-styles',
    apply: 'build',
    transform(code, id) {
      // The package index only passes names on: what the app does not import from it stays out.
      if (BARREL.test(id)) return { code, map: null, moduleSideEffects: false };
      if (!COMPONENTS.test(id) || !code.includes(HEAD)) return null;
      const { code: out, dropped } = dropMaterialStyles(code);
      return dropped > 0 ? { code: out, map: null } : null;
    },
  };
}
