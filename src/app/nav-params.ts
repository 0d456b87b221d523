/**
 * The named parameters a screen was pushed with. Values are the caller's own
 * objects (a list passed here is the same list, never a copy); a name the
 * caller did not give reads as undefined.
 */
export class NavParams {
  private readonly values: Readonly<Record<string, unknown>>;

  constructor(values: Record<string, unknown> = {}) {
    this.values = values;
  }

  get<T = unknown>(name: string): T | undefined {
    return Object.prototype.hasOwnProperty.call(this.values, name)
      ? (this.values[name] as T)
      : undefined;
  }

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.values, name);
  }
}
