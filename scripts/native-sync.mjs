#!/usr/bin/env node
// npm run native:sync: builds the web app for the phone apps (the deployment's
// settings, no service worker) into dist-native/, copies it with the plugins
// into the Android and iOS projects (`cap sync`, offline), and writes the
// settings into the native files that sync leaves alone. Runs on a fresh clone
// after `npm ci`. The Capacitor CLI needs Node 22 or later, so it is kept apart
// from the app's packages (tools/capacitor-cli, its own lockfile) and, on an
// older Node, runs on the Node release pinned in tools/capacitor-node; both are
// installed here when missing. Android Studio and Xcode then build the projects.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { configureNativeProjects } from '../tools/native/configure.mjs';
import { nativeSettingsFile, readNativeSettings } from '../tools/native/settings.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WEB_DIR = 'dist-native';
const CLI_NODE_DIR = join(ROOT, 'tools', 'capacitor-node');
const CLI_DIR = join(ROOT, 'tools', 'capacitor-cli');
const CLI_NODE_MAJOR = 22;

const fail = (message) => {
  console.error(`native:sync: ${message}`);
  process.exit(1);
};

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

/** The CLI's entry, installed from tools/capacitor-cli's lockfile when it is not there at the pinned version. */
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

/** What makes a web build installable and offline (a service worker, a web manifest): the browser build's, never the phone's. */
function offlineFiles(dir) {
  const found = readdirSync(dir).filter((name) => /^(sw|service-worker|registerSW)\.js$|^workbox-[^/]*\.js$|\.webmanifest$/.test(name));
  if (/<link[^>]+rel="manifest"/.test(readFileSync(join(dir, 'index.html'), 'utf8'))) found.push('index.html (its manifest link)');
  return found;
}

const settingsFile = nativeSettingsFile(ROOT);
let settings;
try {
  settings = readNativeSettings(settingsFile);
} catch (error) {
  fail(error.message);
}

// The web app, built for the phones: their settings, no service worker and no web manifest (the phone
// app is its own install, with its files on the device).
run(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'native', '--outDir', WEB_DIR, '--emptyOutDir'], {
  env: { STUMPLINE_SETTINGS: settingsFile, STUMPLINE_SERVICE_WORKER: 'off' },
});
const offline = offlineFiles(join(ROOT, WEB_DIR));
if (offline.length > 0) fail(`the phone build must not register a service worker, found: ${offline.join(', ')}`);

const node = cliNode();
const cli = cliEntry(node);
const cap = (...args) => run(node, [cli, ...args], { env: { STUMPLINE_SETTINGS: settingsFile } });
for (const platform of ['android', 'ios']) if (!existsSync(join(ROOT, platform))) cap('add', platform);
cap('sync');

const changed = configureNativeProjects(ROOT, settings);
console.log(
  `\nSettings from ${relative(ROOT, settingsFile)}: ${changed.length ? `written to ${changed.join(', ')}` : 'already in the projects'}`,
);
