// One rule for every runtime (the page, the workers, the local stack and the tools, which Node
// runs as they are written): hence plain JavaScript, typed by its comment.

/**
 * A value that is an object with named fields: not null, not an array. What
 * comes from outside (the database, a link, a push, storage, a file) is checked
 * with this before any of its fields is read.
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
export function isPlainObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
