// Editing the native projects' files as text: a block of lines between two markers that a later
// run replaces, placed once after or before a pattern, and the escaping XML needs. The Android and
// iOS writers (android.mjs, ios.mjs) share these.

/**
 * Places the marked lines in a file's text, when the file has no marked block yet.
 * @typedef {(text: string, lines: string[]) => string} Place
 */

/** @param {string} text */
export const xml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Puts `block` between the markers named `name`, replacing what an earlier run put there, or places it with `place`.
 * @param {string} text
 * @param {string} name
 * @param {string[]} block
 * @param {Place} place
 * @returns {string}
 */
export function marked(text, name, block, place) {
  const begin = `<!-- stumpline:${name} (from the settings, by scripts/native-sync.mjs: change them there) -->`;
  const end = `<!-- /stumpline:${name} -->`;
  const start = text.indexOf(begin);
  const stop = text.indexOf(end);
  const body = [begin, ...block, end];
  if (start !== -1 && stop > start) {
    // Replaced in place, at the indentation it was given.
    const lineStart = text.lastIndexOf('\n', start) + 1;
    const pad = text.slice(lineStart, start);
    return text.slice(0, lineStart) + body.map((l) => pad + l).join('\n') + text.slice(stop + end.length);
  }
  return place(text, body);
}

/**
 * Places lines, each indented by `pad`, right after the first match of a pattern (or on the lines before it).
 * @type {(pattern: RegExp, pad: string) => Place}
 */
export const insertAfter = (pattern, pad) => (text, lines) => {
  const m = pattern.exec(text);
  if (!m) throw new Error(`expected ${pattern} in the file`);
  const at = m.index + m[0].length;
  return `${text.slice(0, at)}\n${lines.map((l) => pad + l).join('\n')}${text.slice(at)}`;
};
/** @type {(pattern: RegExp, pad: string) => Place} */
export const insertBefore = (pattern, pad) => (text, lines) => {
  const m = pattern.exec(text);
  if (!m) throw new Error(`expected ${pattern} in the file`);
  const lineStart = text.lastIndexOf('\n', m.index) + 1;
  return `${text.slice(0, lineStart)}${lines.map((l) => pad + l).join('\n')}\n${text.slice(lineStart)}`;
};
