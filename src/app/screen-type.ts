/**
 * A screen type: its class name, its element's tag, and the loader of its
 * module (a registered screen's code is its own chunk, fetched on first use).
 */
export interface ScreenType {
  readonly name: string;
  readonly tag: string;
  load(): Promise<unknown>;
}
