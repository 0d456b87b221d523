/**
 * The named parameters a screen was pushed with. Values are the caller's own
 * objects (a list passed here is the same list, never a copy); a name the
 * caller did not give reads as undefined. A screen reached by its address has
 * none, and one opened by a link or push holds what came from outside: screens
 * still check what they read.
 */
export class NavParams<P extends object = Record<string, unknown>> {
  private readonly values: Readonly<Partial<P>>;

  constructor(values: Partial<P> = {}) {
    this.values = values;
  }

  get<K extends keyof P & string>(name: K): P[K] | undefined {
    return this.has(name) ? this.values[name] : undefined;
  }

  has(name: keyof P & string): boolean {
    return Object.prototype.hasOwnProperty.call(this.values, name);
  }
}
