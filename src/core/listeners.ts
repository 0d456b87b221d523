/**
 * A set of listeners told in the order they came. Telling works on a snapshot,
 * so a listener may add or remove listeners (itself included) while it is told.
 */
export class Listeners<A extends unknown[] = []> {
  private readonly set = new Set<(...args: A) => void>();

  /** Adds `fn`; the returned function removes it again. */
  add(fn: (...args: A) => void): () => void {
    this.set.add(fn);
    return () => void this.set.delete(fn);
  }

  delete(fn: (...args: A) => void): void {
    this.set.delete(fn);
  }

  tell(...args: A): void {
    for (const fn of [...this.set]) fn(...args);
  }

  get size(): number {
    return this.set.size;
  }
}
