#!/usr/bin/env node
// npm run native:sync: builds the web app for the phone apps (the deployment's
// settings, no service worker) into dist-native/, copies it with the plugins
// into the Android and iOS projects (`cap sync`, offline), and writes the
// settings into the native files that sync leaves alone. Runs on a fresh clone
// after `npm ci`. The Capacitor CLI needs Node 22 or later, so it is kept apart
// from the app's packages (tools/capacitor-cli, its own lockfile) and, on an
// older Node, runs on the Node release pinned in tools/capacitor-node; both are
// installed here when missing. Android Studio and Xcode then build the projects.
//
// A debug build by default: test ads and the ad network's sample app ids, so a
// device under test never asks for live ads. `npm run native:sync -- --release`
// builds with the deployment's ids and refuses while any id or key in the
// settings is still a placeholder. The committed projects are what a debug
// sync writes; a release sync changes the ad app ids in Android's manifest and
// iOS's Info.plist, which a release lane builds from and never commits.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { configureNativeProjects } from '../tools/native/configure.mjs';
import { phoneBuild } from '../tools/native/settings.mjs';
import { settingsFile as settingsFileFor } from '../settings/files.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WEB_DIR = 'dist-native';
const CLI_NODE_DIR = join(ROOT, 'tools', 'capacitor-node');
const CLI_DIR = join(ROOT, 'tools', 'capacitor-cli');
const CLI_NODE_MAJOR = 22;

/**
 * @param {string} message
 * @returns {never}
 */
const fail = (message) => {
  console.error(`native:sync: ${message}`);
  process.exit(1);
};

/**
 * Runs a step in the foreground and stops the sync when it fails.
 * @param {string} cmd
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
const run = (cmd, args, options = {}) => {
  console.log(`\n$ ${[relative(ROOT, cmd) || cmd, ...args].join(' ')}`);
  const { status, error } = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', ...options, env: { ...process.env, ...options.env } });
  if (status !== 0) fail(`${[cmd, ...args].join(' ')} failed${error ? `: ${error.message}` : ''}`);
};

/** This Node when the CLI can run on it; otherwise the pinned one, installed from its lockfile when it is not there. */
function cliNode() {
  if (Number(process.versions.node.split('.')[0]) >= CLI_NODE_MAJOR) return process.execPath;
  const wanted = JSON.parse(readFileSync(join(CLI_NODE_DIR, 'package.json'), 'utf8')).dependencies.node;
  const node = join(CLI_NODE_DIR, 'node_modules', 'node', 'bin', 'node');
  const version = () => spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout?.trim();
  if (version() !== `v${wanted}`) {
    console.log(`Node ${process.versions.node} is older than the Capacitor CLI needs: installing Node ${wanted} in tools/capacitor-node`);
    run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: CLI_NODE_DIR });
    if (version() !== `v${wanted}`) fail(`tools/capacitor-node did not give Node ${wanted}`);
  }
  return node;
}

/** npm's own script, so that the CLI's packages install under the Node they run on (and npm checks their engines against it). */
function npmScript() {
  const given = process.env.npm_execpath;
  if (given && /npm-cli\.c?js$/.test(given) && existsSync(given)) return given;
  const beside = join(process.execPath, '..', '..', 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js');
  return existsSync(beside) ? beside : undefined;
}

/**
 * The CLI's entry, installed from tools/capacitor-cli's lockfile when it is not there at the pinned version.
 * @param {string} node
 */
function cliEntry(node) {
  const wanted = JSON.parse(readFileSync(join(CLI_DIR, 'package.json'), 'utf8')).dependencies['@capacitor/cli'];
  const installed = join(CLI_DIR, 'node_modules', '@capacitor', 'cli', 'package.json');
  const version = () => (existsSync(installed) ? JSON.parse(readFileSync(installed, 'utf8')).version : undefined);
  if (version() !== wanted) {
    console.log(`Installing the Capacitor CLI ${wanted} in tools/capacitor-cli`);
    const npm = npmScript();
    const args = ['ci', '--no-audit', '--no-fund'];
    if (npm) run(node, [npm, ...args], { cwd: CLI_DIR });
    else run('npm', args, { cwd: CLI_DIR });
    if (version() !== wanted) fail(`tools/capacitor-cli did not give the Capacitor CLI ${wanted}`);
  }
  return join(CLI_DIR, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
}

/**
 * What makes a web build installable and offline (a service worker, a web manifest): the browser build's, never the phone's.
 * @param {string} dir
 */
function offlineFiles(dir) {
  const found = readdirSync(dir).filter((name) => /^(sw|service-worker|registerSW)\.js$|^workbox-[^/]*\.js$|\.webmanifest$/.test(name));
  if (/<link[^>]+rel="manifest"/.test(readFileSync(join(dir, 'index.html'), 'utf8'))) found.push('index.html (its manifest link)');
  return found;
}

const USAGE = 'usage: npm run native:sync [-- --release]';
const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--release');
if (unknown.length > 0) fail(`unknown argument ${unknown.join(' ')} (${USAGE})`);
const release = args.includes('--release');

const settingsFile = settingsFileFor('deployment');
let build;
try {
  build = phoneBuild(settingsFile, { release });
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
console.log(
  `A ${release ? 'release' : 'debug'} build${release ? '' : " (test ads, the ad network's sample app ids)"} from ${relative(ROOT, settingsFile)}`,
);

// The push SDK leaves its location module out of the build when this is set, here and in the
// Gradle and Xcode builds that resolve its native packages (the lanes set it too).
const PUSH_WITHOUT_LOCATION = { ONESIGNAL_DISABLE_LOCATION: 'true' };

// The web app, built for the phones: this build's settings, no service worker and no web manifest
// (the phone app is its own install, with its files on the device).
const webSettingsDir = mkdtempSync(join(tmpdir(), 'stumpline-native-'));
try {
  const webSettings = join(webSettingsDir, 'settings.json');
  writeFileSync(webSettings, JSON.stringify(build.web));
  run(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'native', '--outDir', WEB_DIR, '--emptyOutDir'], {
    env: { STUMPLINE_SETTINGS: webSettings, STUMPLINE_SERVICE_WORKER: 'off' },
  });
} finally {
  rmSync(webSettingsDir, { recursive: true, force: true });
}
const offline = offlineFiles(join(ROOT, WEB_DIR));
if (offline.length > 0) fail(`the phone build must not register a service worker, found: ${offline.join(', ')}`);

const node = cliNode();
const cli = cliEntry(node);
/** @param {...string} a */
const cap = (...a) => run(node, [cli, ...a], { env: { STUMPLINE_SETTINGS: settingsFile, ...PUSH_WITHOUT_LOCATION } });
for (const platform of ['android', 'ios']) if (!existsSync(join(ROOT, platform))) cap('add', platform);
cap('sync');

const changed = configureNativeProjects(ROOT, build.native);
console.log(
  `\nSettings from ${relative(ROOT, settingsFile)}: ${changed.length ? `written to ${changed.join(', ')}` : 'already in the projects'}`,
);
