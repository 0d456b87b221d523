// The content file the local database is seeded from: JSON holding the three
// nodes as the database holds them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEMO_CONTENT = fileURLToPath(new URL('demo-content.json', import.meta.url));
/** The origin the demo content's player addresses name; a run on another port serves them from its own. */
export const DEMO_ORIGIN = 'http://127.0.0.1:8100';
const NODES = ['data', 'onthisday', 'notification'];

export class ContentError extends Error {}

/**
 * A content file's nodes as the database holds them: each an object of records keyed by id.
 * @typedef {Partial<Record<'data' | 'onthisday' | 'notification', Record<string, unknown> | null>>} Content
 */

/**
 * Reads a content file. Throws ContentError naming the file and the fault.
 * @param {string} file
 * @param {{ origin?: string }} [options] the origin the demo content's players are served from
 * @returns {Content}
 */
export function readContent(file, { origin } = {}) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    // A file that cannot be read fails with a system error, which has a code.
    const { code, message } = /** @type {NodeJS.ErrnoException} */ (error);
    throw new ContentError(`${file}: cannot be read (${code ?? message})`);
  }
  if (origin && resolve(file) === DEMO_CONTENT) text = text.split(DEMO_ORIGIN).join(origin);
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    // JSON.parse throws only SyntaxError.
    throw new ContentError(`${file}: not valid JSON (${/** @type {SyntaxError} */ (error).message})`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ContentError(`${file}: expected an object with "data", "onthisday" and "notification"`);
  }
  // A plain object of JSON, read key by key below.
  const content = /** @type {Record<string, unknown>} */ (parsed);
  for (const node of NODES) {
    const value = content[node];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'object' || Array.isArray(value)) {
      throw new ContentError(
        `${file}: "${node}" must be an object of records keyed by id, found ${Array.isArray(value) ? 'an array' : typeof value}`,
      );
    }
  }
  const unknown = Object.keys(content).filter((k) => !NODES.includes(k));
  if (unknown.length) throw new ContentError(`${file}: unknown top-level key(s) ${unknown.map((k) => `"${k}"`).join(', ')}`);
  // Every key is one of the nodes, and each node an object or nothing.
  return /** @type {Content} */ (content);
}
