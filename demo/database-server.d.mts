export declare const NAMESPACE: string;

export interface LocalDatabase {
  port: number;
  /** The REST address (http://127.0.0.1:PORT). */
  url: string;
  /** The address the client connects to (ws://127.0.0.1:PORT?ns=…). */
  databaseURL: string;
  close(): Promise<void>;
}

export declare function startDatabase(options?: {
  port?: number;
  /** The whole tree to start with. */
  data?: unknown;
  /** Pages whose websockets are taken; by default any page of this machine. */
  origins?: string[];
}): Promise<LocalDatabase>;
