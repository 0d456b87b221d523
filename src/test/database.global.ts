import type { TestProject } from 'vitest/node';
import { startDatabase } from '../../demo/database-server.mjs';

/** One local database for the browser tests, with the project's rules applied. */
export default async function setup(project: TestProject) {
  const db = await startDatabase({ port: 0, data: {} });
  project.provide('dbRestUrl', db.url);
  project.provide('databaseURL', db.databaseURL);
  return () => db.close();
}
