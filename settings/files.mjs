// Where the settings are: settings/local.json for the local stack (a plain build,
// npm start), settings/deployment.json for a deployment (the web deployment, the
// phone apps, their release guard), or the file STUMPLINE_SETTINGS names instead
// (relative to the folder a command runs in), for any of them.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const LOCAL_SETTINGS = fileURLToPath(new URL('./local.json', import.meta.url));
export const DEPLOYMENT_SETTINGS = fileURLToPath(new URL('./deployment.json', import.meta.url));

/**
 * The settings file to read for the local stack or a deployment.
 * @param {'local' | 'deployment'} kind
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string}
 */
export function settingsFile(kind, env = process.env) {
  if (env.STUMPLINE_SETTINGS) return resolve(env.STUMPLINE_SETTINGS);
  return kind === 'local' ? LOCAL_SETTINGS : DEPLOYMENT_SETTINGS;
}
