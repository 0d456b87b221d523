#!/usr/bin/env node
// npm run deploy:config: writes the web host's configuration from the
// deployment's settings: firebase.json (the hosting of the deployment build,
// with the headers of demo/security.mjs and the screens' addresses, and the
// database's rules file) and .firebaserc (the settings' project). With
// --check it writes nothing and fails when a committed file differs.
// STUMPLINE_SETTINGS names another settings file, as it does for the build.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appAddressRegex, hostingHeaders } from '../demo/security.mjs';
import { settingsFile } from '../settings/files.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Where the deployment build goes (vite.config.ts's outDir): the hosting's public folder. */
export const PUBLIC_DIR = 'dist';
export const DEPLOY_FILES = ['firebase.json', '.firebaserc'];

/**
 * The `appSettings` of a settings file: the app's deployment values, of which this script needs the project.
 * @typedef {Record<string, unknown> & { databaseConfig: { projectId: string } }} DeploymentAppSettings
 */

/**
 * The settings file of the deployment, as the build takes it.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string}
 */
export const deploymentSettingsFile = (env = process.env) => settingsFile('deployment', env);

/**
 * The segments of the screens that open by their address: the list the service worker answers with the app.
 * @returns {Promise<string[]>}
 */
export async function screenSegments() {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(join(ROOT, 'src', 'nav', 'app-paths.ts'), { configFile: false, logLevel: 'silent' });
  return [.../** @type {typeof import('../src/nav/app-paths.ts')} */ (module).SCREEN_SEGMENTS];
}

/**
 * The `appSettings` of a settings file.
 * @param {string} file
 * @returns {DeploymentAppSettings}
 */
export function readAppSettings(file) {
  const settings = JSON.parse(readFileSync(file, 'utf8'));
  const projectId = settings?.appSettings?.databaseConfig?.projectId;
  if (!projectId || typeof projectId !== 'string') throw new Error(`${file}: appSettings.databaseConfig.projectId is missing`);
  return settings.appSettings;
}

/**
 * firebase.json: the deployment build served with the app's headers, a screen's address answered with the app.
 * @param {Record<string, unknown>} appSettings
 * @param {readonly string[]} screens
 */
export function firebaseConfig(appSettings, screens) {
  return {
    hosting: {
      public: PUBLIC_DIR,
      ignore: ['**/.*'],
      // What is deployed is built from this checkout at that moment, its 404 page included.
      predeploy: ['node scripts/deploy-build.mjs'],
      headers: hostingHeaders(appSettings, { screens }),
      // Any other address gets the build's 404.html, with status 404.
      rewrites: [{ regex: appAddressRegex(screens), destination: '/index.html' }],
    },
    database: { rules: 'database.rules.json' },
  };
}

/**
 * .firebaserc: the project the database belongs to, which the hosting goes with.
 * @param {DeploymentAppSettings} appSettings
 */
export const firebaseProjects = (appSettings) => ({ projects: { default: appSettings.databaseConfig.projectId } });

/**
 * The files by name, as objects, for a settings file and the screens' segments.
 * @param {{ settings?: string, screens?: readonly string[] }} [options]
 * @returns {Promise<Record<string, unknown>>}
 */
export async function deployFiles({ settings = deploymentSettingsFile(), screens } = {}) {
  const appSettings = readAppSettings(settings);
  const segments = screens ?? (await screenSegments());
  return { 'firebase.json': firebaseConfig(appSettings, segments), '.firebaserc': firebaseProjects(appSettings) };
}

/** @param {string} file */
const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
};

/**
 * The names of the files in `dir` that are missing or hold something else than `files`.
 * @param {Record<string, unknown>} files
 * @param {string} [dir]
 * @returns {string[]}
 */
export function differing(files, dir = ROOT) {
  return Object.entries(files)
    .filter(([name, content]) => JSON.stringify(readJson(join(dir, name))) !== JSON.stringify(content))
    .map(([name]) => name);
}

/**
 * Writes the files into `dir`: as the format check wants those it checks, the others as the host's own tool writes them.
 * @param {Record<string, unknown>} files
 * @param {string} [dir]
 * @returns {Promise<void>}
 */
export async function writeDeployFiles(files, dir = ROOT) {
  const prettier = await import('prettier');
  for (const [name, content] of Object.entries(files)) {
    const file = join(dir, name);
    const { inferredParser } = await prettier.getFileInfo(file);
    const text = inferredParser
      ? await prettier.format(JSON.stringify(content), { ...(await prettier.resolveConfig(file)), parser: inferredParser })
      : `${JSON.stringify(content, null, 2)}\n`;
    writeFileSync(file, text);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const check = process.argv.includes('--check');
  try {
    const files = await deployFiles();
    const stale = differing(files);
    if (check) {
      if (stale.length) {
        console.error(`${stale.join(' and ')} differ from ${deploymentSettingsFile()}: run npm run deploy:config`);
        process.exit(1);
      }
    } else {
      await writeDeployFiles(files);
      console.log(`wrote ${DEPLOY_FILES.join(' and ')} from ${deploymentSettingsFile()}${stale.length ? '' : ' (unchanged)'}`);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
}
