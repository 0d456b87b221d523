import { freePort } from '../../scripts/free-port.mjs';
import { startDatabase } from '../../demo/database-server.mjs';

const running = new Map<number, { close(): Promise<void>; release(path: string): void }>();

/** Browser commands that start and stop extra local databases from inside a screen test. */
export const databaseCommands = {
  freePort: () => freePort(),
  async startDatabaseOn(_ctx: unknown, port: number, data: unknown, hold?: string[]) {
    running.set(port, await startDatabase({ port, data, hold }));
  },
  releaseOn(_ctx: unknown, port: number, path: string) {
    running.get(port)?.release(path);
    return Promise.resolve();
  },
  async stopDatabaseOn(_ctx: unknown, port: number) {
    await running.get(port)?.close();
    running.delete(port);
  },
};
