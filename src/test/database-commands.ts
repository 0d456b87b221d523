import { freePort } from '../../scripts/free-port.mjs';
import { startDatabase } from '../../demo/database-server.mjs';

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** A free port on 127.0.0.1, with nothing listening on it yet. */
    freePort(): Promise<number>;
    startDatabaseOn(port: number, data: unknown): Promise<void>;
    stopDatabaseOn(port: number): Promise<void>;
  }
}

const running = new Map<number, { close(): Promise<void> }>();

/** Browser commands that start and stop extra local databases from inside a screen test. */
export const databaseCommands = {
  freePort: () => freePort(),
  async startDatabaseOn(_ctx: unknown, port: number, data: unknown) {
    running.set(port, await startDatabase({ port, data }));
  },
  async stopDatabaseOn(_ctx: unknown, port: number) {
    await running.get(port)?.close();
    running.delete(port);
  },
};
