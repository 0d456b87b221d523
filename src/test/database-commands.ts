import { freePort } from '../../scripts/free-port.mjs';
import { startDatabase } from '../../demo/database-server.mjs';

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** A free port on 127.0.0.1, with nothing listening on it yet. */
    freePort(): Promise<number>;
    /** `hold`: nodes whose whole lists it sends only at `releaseOn` (a list still on its way). */
    startDatabaseOn(port: number, data: unknown, hold?: string[]): Promise<void>;
    releaseOn(port: number, path: string): Promise<void>;
    stopDatabaseOn(port: number): Promise<void>;
  }
}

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
