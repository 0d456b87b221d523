// The database client lives in its own chunk: the first screen draws before it loads.
import { initializeApp, getApps, getApp } from 'firebase/app';
import {
  getDatabase,
  ref,
  query,
  orderByChild,
  equalTo,
  limitToLast,
  onChildAdded,
  onValue,
  type Database,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import type { DatabaseConfig } from '../core/settings';

export type { Database, DataSnapshot, Query };

export interface DatabaseClient {
  db: Database;
  topicQuery(topic: string, limit: number): Query;
  nodeQuery(node: string, last?: number): Query;
  onChildAdded: typeof onChildAdded;
  onValue: typeof onValue;
}

/** The one client, under the default app name. */
export function connect(config: DatabaseConfig): DatabaseClient {
  const app = getApps().length ? getApp() : initializeApp({ ...config });
  const db = getDatabase(app);
  return {
    db,
    topicQuery: (topic, limit) => query(ref(db, 'data'), orderByChild('topic'), equalTo(topic), limitToLast(limit)),
    nodeQuery: (node, last) => (last === undefined ? ref(db, node) : query(ref(db, node), limitToLast(last))),
    onChildAdded,
    onValue,
  };
}
