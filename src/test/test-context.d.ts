// What the test set-up gives the screen tests: the browser project's local database (provided
// by database.global.ts) and the commands that start more of them (database-commands.ts). Both
// of those run in Node; the tests that use them run in the page.
import type {} from 'vitest';
import type {} from 'vitest/browser';

declare module 'vitest' {
  export interface ProvidedContext {
    dbRestUrl: string;
    databaseURL: string;
  }
}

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
