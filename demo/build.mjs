// The app built for one run of the local stack: the local settings with that
// run's ports baked in, into a folder of those ports' own.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_ORIGIN } from './content.mjs';
import { LOCAL_SETTINGS } from '../settings/files.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WORK = join(ROOT, '.local-stack');

/**
 * The ports of one run of the stack: the app's and the database's.
 * @typedef {{ port: number, dbPort: number }} Ports
 */
/**
 * Settings replaced for one run (a test's own image service, say).
 * @typedef {Record<string, unknown>} SettingsOverrides
 */
/**
 * A settings file as the build takes it.
 * @typedef {{ appSettings: Record<string, unknown>, appConfig: Record<string, unknown> }} Settings
 */

/**
 * The local settings with this run's ports baked in; `appSettings` replaces
 * some of them (a test's own image service, say).
 * @param {Ports & { appSettings?: SettingsOverrides }} options
 * @returns {Settings}
 */
export function localSettings({ port, dbPort, appSettings = {} }) {
  // The checkout's own local settings, which name the database by a ws:// address.
  const settings = /** @type {Settings & { appSettings: { databaseConfig: { databaseURL: string } } }} */ (
    JSON.parse(readFileSync(LOCAL_SETTINGS, 'utf8'))
  );
  const origin = `http://127.0.0.1:${port}`;
  /** @param {unknown} value */
  const rewrite = (value) => (typeof value === 'string' ? value.split(DEMO_ORIGIN).join(origin) : value);
  const s = settings.appSettings;
  for (const key of Object.keys(s)) s[key] = rewrite(s[key]);
  s.databaseConfig.databaseURL = s.databaseConfig.databaseURL.replace(/127\.0\.0\.1:\d+/, `127.0.0.1:${dbPort}`);
  Object.assign(s, appSettings);
  return settings;
}

/**
 * Where a run of the stack on these ports keeps its build: a build is wired to
 * its ports, so runs on other ports never serve each other's.
 * @param {Ports} ports
 * @returns {string}
 */
export function defaultDistDir({ port, dbPort }) {
  return join(WORK, `dist-${port}-${dbPort}`);
}

/**
 * Builds the app into `outDir` for the given ports (and `appSettings`, as localSettings takes them).
 * @param {Ports & { appSettings?: SettingsOverrides, outDir?: string, quiet?: boolean }} options
 * @returns {Promise<string>}
 */
export async function buildApp({ port, dbPort, appSettings, outDir = defaultDistDir({ port, dbPort }), quiet = false }) {
  mkdirSync(WORK, { recursive: true });
  const settingsFile = join(WORK, `settings-${port}-${dbPort}-${process.pid}.json`);
  writeFileSync(settingsFile, JSON.stringify(localSettings({ port, dbPort, appSettings }), null, 2));
  const { build } = await import('vite');
  const previous = process.env.STUMPLINE_SETTINGS;
  process.env.STUMPLINE_SETTINGS = settingsFile;
  try {
    await build({ root: ROOT, logLevel: quiet ? 'warn' : 'info', build: { outDir } });
  } finally {
    if (previous === undefined) delete process.env.STUMPLINE_SETTINGS;
    else process.env.STUMPLINE_SETTINGS = previous;
    rmSync(settingsFile, { force: true });
  }
  return outDir;
}
