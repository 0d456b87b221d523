/**
 * Types for running the demo on one machine: read a content file, derive the app's settings from
 * the two ports, then start the servers and get a LocalStack handle. The caller owns that handle
 * and should await its close() before reusing the ports.
 */
export declare const DEMO_CONTENT: string;
export declare class ContentError extends Error {}

export interface Ports {
  port: number;
  dbPort: number;
}

/** The three nodes as the database holds them. */
export declare function readContent(file: string, options?: { origin?: string }): Record<string, Record<string, unknown> | undefined>;
/** Settings replaced for one run (a test's own image service, say). */
export type SettingsOverrides = Record<string, unknown>;

export declare function localSettings(ports: Ports & { appSettings?: SettingsOverrides }): {
  appSettings: Record<string, unknown>;
  appConfig: Record<string, unknown>;
};
export declare function defaultDistDir(ports: Ports): string;

export interface LocalStack {
  appUrl: string;
  db: { port: number; url: string; databaseURL: string; close(): Promise<void> };
  close(): Promise<void>;
}
export declare function startLocalStack(
  options?: Partial<Ports> & {
    contentFile?: string;
    /**
     * When false, distDir must already hold an index.html, or the start rejects.
     */
    build?: boolean;
    distDir?: string;
    appSettings?: SettingsOverrides;
    quiet?: boolean;
  },
): Promise<LocalStack>;
