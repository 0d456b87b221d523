import type { KeyValueStorage } from '../types';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The browser's localStorage; a storage the browser does not give us reads as empty and refuses writes. */
export function browserStorage(win: Window | undefined = typeof window === 'undefined' ? undefined : window): KeyValueStorage {
  // Looked up on every call: merely touching localStorage throws where the
  // browser forbids it (blocked site data, some sandboxed frames).
  const local = (): Storage | undefined => {
    try {
      return win?.localStorage ?? undefined;
    } catch {
      return undefined;
    }
  };

  return {
    getItem(key) {
      try {
        return local()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      const storage = local();
      if (!storage) throw new Error(`Cannot save "${key}": this browser gives the app no local storage`);
      try {
        storage.setItem(key, value);
      } catch (error) {
        throw new Error(`The browser refused to save "${key}" (${value.length} characters): ${reason(error)}`, { cause: error });
      }
    },
  };
}
