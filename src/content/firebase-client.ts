// The database client lives in its own chunk: the first screen draws before it loads.
import { initializeApp, getApps } from 'firebase/app';
import {
  getDatabase,
  ref,
  query,
  orderByChild,
  equalTo,
  limitToLast,
  onChildAdded,
  onValue,
  goOffline,
  goOnline,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import type { DatabaseConfig } from '../core/settings';

export type { DataSnapshot };

export interface DatabaseClient {
  topicQuery(topic: string, limit: number): Query;
  nodeQuery(node: string, last?: number): Query;
  onChildAdded: typeof onChildAdded;
  onValue: typeof onValue;
  /** Hears whether the client is connected to the database: now, and at every change. */
  onConnected(fn: (connected: boolean) => void): () => void;
  /** Connects again at once (the network is back) rather than after the client's growing pause between tries. */
  reconnect(): void;
}

/** The name firebase gives the app made without one. */
const DEFAULT_APP = '[DEFAULT]';

/**
 * The client under the default app name, or under `name`: a client of its own,
 * with a connection of its own to the database (and a cache of its own).
 */
export function connect(config: DatabaseConfig, name?: string): DatabaseClient {
  const appName = name ?? DEFAULT_APP;
  const app = getApps().find((made) => made.name === appName) ?? initializeApp({ ...config }, appName);
  const db = getDatabase(app);
  return {
    topicQuery: (topic, limit) => query(ref(db, 'data'), orderByChild('topic'), equalTo(topic), limitToLast(limit)),
    nodeQuery: (node, last) => (last === undefined ? ref(db, node) : query(ref(db, node), limitToLast(last))),
    onChildAdded,
    onValue,
    onConnected: (fn) => onValue(ref(db, '.info/connected'), (snap) => fn(snap.val() === true)),
    reconnect: () => {
      goOffline(db);
      goOnline(db);
    },
  };
}
