/**
 * A value that is an object with named fields: not null, not an array. What
 * comes from outside (the database, a link, a push, storage) is checked with
 * this before any of its fields is read.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
