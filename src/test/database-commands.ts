import { createServer } from 'node:net';
// @ts-expect-error plain JavaScript module of the local stack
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
  freePort: () =>
    new Promise<number>((resolve, reject) => {
      const server = createServer();
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => resolve(port));
      });
    }),
  async startDatabaseOn(_ctx: unknown, port: number, data: unknown) {
    running.set(port, await startDatabase({ port, data }));
  },
  async stopDatabaseOn(_ctx: unknown, port: number) {
    await running.get(port)?.close();
    running.delete(port);
  },
};
