import { del, entries, promisifyRequest, set, type UseStore } from 'idb-keyval';
import type { DebugLog } from '../core/debug-log';
import type { KeptStorage } from '../core/offline-types';

const STORE = 'kept';

const named = (error: unknown, name: string) => error instanceof DOMException && error.name === name;

/**
 * IndexedDB holding one object store, through idb-keyval. A database that
 * cannot be opened or read (its store missing, its files damaged, a version
 * of another kind) is deleted and made again, at most once per page: what it
 * held is lost, and the app goes on without it. A refused write (a full
 * quota) is the caller's to hear.
 */
export function indexedKeptStorage(
  log: DebugLog,
  name = 'stumpline-kept',
  idb: IDBFactory | undefined = globalThis.indexedDB,
): KeptStorage {
  let connection: Promise<IDBDatabase> | undefined;
  let remade = false;

  const openAt = (version?: number) => {
    if (!idb) return Promise.reject(new Error('this browser gives the app no IndexedDB'));
    const request = version === undefined ? idb.open(name) : idb.open(name, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    return promisifyRequest(request);
  };

  const open = async (): Promise<IDBDatabase> => {
    let db = await openAt();
    // Made by something else, without our store: a new version adds it.
    if (!db.objectStoreNames.contains(STORE)) {
      const version = db.version + 1;
      db.close();
      db = await openAt(version);
    }
    // Another page of the app remaking the database: let it.
    db.onversionchange = () => {
      db.close();
      connection = undefined;
    };
    db.onclose = () => (connection = undefined);
    return db;
  };

  /** Deletes the database: the next use makes it again, empty. */
  const remake = async (why: unknown) => {
    log.write('kept lists: the stored database is unusable; starting it afresh', why);
    remade = true;
    const current = connection;
    connection = undefined;
    await current?.then((db) => db.close()).catch(() => {});
    if (idb) await promisifyRequest(idb.deleteDatabase(name)).catch(() => {});
  };

  const database = () => {
    connection ??= open()
      .catch(async (error: unknown) => {
        if (remade || !idb) throw error;
        await remake(error);
        return open();
      })
      .catch((error: unknown) => {
        connection = undefined;
        throw error;
      });
    return connection;
  };

  const store: UseStore = (mode, callback) => database().then((db) => callback(db.transaction(STORE, mode).objectStore(STORE)));

  /** A connection closed under us (another page remade the database) is opened again, once. */
  const retried = async <T>(op: () => Promise<T>): Promise<T> => {
    try {
      return await op();
    } catch (error) {
      if (!named(error, 'InvalidStateError')) throw error;
      connection = undefined;
      return op();
    }
  };

  return {
    async entries() {
      try {
        return await retried(() => entries(store));
      } catch (error) {
        // Values it cannot read back: the store is of no use as it is.
        if (remade || !idb) throw error;
        await remake(error);
        return entries(store);
      }
    },
    set: (key, value) => retried(() => set(key, value, store)),
    remove: (key) => retried(() => del(key, store)),
  };
}
