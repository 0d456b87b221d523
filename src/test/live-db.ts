import { inject } from 'vitest';
import { appSettings } from '../core/settings';
import { createContentStore, type ContentStore } from '../content/content-store';
import { createWorkerContentStore, type WorkerStoreOptions } from '../content/worker-store';
import { sleep } from './until';
import { recordingLog } from './recording-log';

export { sleep };

/** Helpers for tests against the local database the browser project starts. */
export const rest = {
  async put(path: string, value: unknown): Promise<void> {
    const res = await fetch(`${inject('dbRestUrl')}/${path}.json`, { method: 'PUT', body: JSON.stringify(value) });
    if (!res.ok) throw new Error(`PUT ${path}: ${res.status} ${await res.text()}`);
  },
  async patch(path: string, value: unknown): Promise<void> {
    const res = await fetch(`${inject('dbRestUrl')}/${path}.json`, { method: 'PATCH', body: JSON.stringify(value) });
    if (!res.ok) throw new Error(`PATCH ${path}: ${res.status}`);
  },
  async remove(path: string): Promise<void> {
    const res = await fetch(`${inject('dbRestUrl')}/${path}.json`, { method: 'DELETE' });
    if (!res.ok) throw new Error(`DELETE ${path}: ${res.status}`);
  },
};

export const liveConfig = () => ({ ...appSettings.databaseConfig, databaseURL: inject('databaseURL') });

export function liveStore(lines: unknown[][] = []): ContentStore {
  return createContentStore({ config: liveConfig(), log: recordingLog(lines) });
}

/** The same store with its client in a worker, as the app runs it. */
export function liveWorkerStore(lines: unknown[][] = [], options: Partial<WorkerStoreOptions> = {}): ContentStore {
  return createWorkerContentStore({ config: liveConfig(), log: recordingLog(lines), ...options });
}

/** Waits until `check` holds (polling), then a little longer so late extras would show. */
export async function settle(check: () => boolean, { timeout = 5000, quiet = 300 } = {}): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeout) throw new Error('timed out waiting for deliveries');
    await sleep(20);
  }
  await sleep(quiet);
}
