import type { KeyValueStorage } from '../platform/types';

/**
 * Storage in memory. `refuse` decides which writes throw (a full or private
 * storage), `readsFail` makes every read throw; `writes` lists the keys written.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly items: Map<string, string>;
  readonly writes: string[] = [];
  refuse: (key: string) => boolean = () => false;
  readsFail = false;
  constructor(initial: Record<string, string> = {}) {
    this.items = new Map(Object.entries(initial));
  }
  getItem(key: string) {
    if (this.readsFail) throw new Error('storage disabled');
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.refuse(key)) throw new Error('quota exceeded');
    this.items.set(key, value);
    this.writes.push(key);
  }
}
