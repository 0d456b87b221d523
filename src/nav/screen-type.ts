/** The parameters of a screen that reads none. */
export type NoParams = Record<string, never>;

/**
 * A screen type: its class name, its element's tag, and the loader of its
 * module (a registered screen's code is its own chunk, fetched on first use).
 * `P` is the map of named parameters it reads, checked where it is pushed.
 */
export interface ScreenType<P extends object = NoParams> {
  readonly name: string;
  readonly tag: string;
  load(): Promise<unknown>;
  /** Never set: carries the parameter type only. */
  readonly params?: P;
}

/** Any screen type, whatever it reads. */
export type AnyScreenType = ScreenType<object>;
