// What running without a connection takes, as types alone: the content worker and the page both
// read them, and nothing here may need a page (or a worker) to type-check.

/**
 * Storage for what the app keeps between visits (the last lists it was sent):
 * asynchronous, structured values under text keys, and it survives restarts.
 */
export interface KeptStorage {
  /** Every key with its value; rejects when the storage cannot be read. */
  entries(): Promise<Array<[IDBValidKey, unknown]>>;
  /** Rejects when the storage refuses the write (its quota is full). */
  set(key: string, value: unknown): Promise<void>;
  remove(key: IDBValidKey): Promise<void>;
}

/** Whether the device has a network at all. */
export interface NetworkState {
  online(): boolean;
  /** Whether the user asked the browser to save data (Save-Data); false where it cannot tell. */
  saveData?(): boolean;
  /** Observes changes; the returned function stops observing. */
  onChange(fn: (online: boolean) => void): () => void;
}

/** New versions of the app: installed in the background, applied when the user says so. */
export interface AppUpdates {
  /**
   * Starts watching for a new version. `ready` hears of one that has been
   * installed and waits; calling the function it gets applies it, which
   * reloads the page once. What watching takes beyond the registration
   * itself may wait for `later` (once the first screen has its content).
   */
  start(ready: (apply: () => void) => void, later?: Promise<void>): void;
}

export interface OfflineSupport {
  keptStorage: KeptStorage;
  network: NetworkState;
  updates: AppUpdates;
}
