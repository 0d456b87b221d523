#!/usr/bin/env node
// npm run deploy:check: builds the deployment, serves it with the web host's
// own local server (the hosting emulator of firebase-tools, for a demo-
// project: no account, no network) under the committed firebase.json, and
// checks what a browser gets: the headers and status of each kind of address
// (one table), then the app starting in Chromium under its policy, its workers
// included, with nothing refused. Prints a line per check and "N passed, N
// failed"; with --json FILE it writes those counts there too. Nothing it
// starts outlives it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CACHE_CONTROL, MANIFEST_PATH, SERVICE_WORKER_PATH, appPolicy, serviceWorkerPolicy } from '../demo/security.mjs';
import { findChromium } from './chromium.mjs';
import { buildDeployment } from './deploy-build.mjs';
import { deployFiles, deploymentSettingsFile, differing, readAppSettings, screenSegments } from './deploy-config.mjs';
import { freePort } from './free-port.mjs';
import { APP_ADS_FILE, appAdsText } from '../tools/vite/app-ads-txt.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FIREBASE = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
/** A demo- project: the emulator needs no account and reaches for no service of a real one. */
const PROJECT = 'demo-stumpline';
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;
const WORKER_TIMEOUT_MS = 15_000;

/**
 * A check and the faults it found (none when it passed).
 * @typedef {{ name: string, faults: string[] }} CheckRow
 */
/**
 * What --json FILE holds.
 * @typedef {{ passed: number, failed: number, rows: CheckRow[] }} DeployCheckReport
 */
/** @typedef {{ hosting: number, hub: number, logging: number }} Ports */
/** @typedef {{ url: string, stop(): Promise<void> }} Host */
/**
 * What an address must answer: its body is the app's page or the 404 page, its policy the app's or the service worker's.
 * @typedef {{ status: number, type: RegExp, body?: 'app' | '404', text?: string, policy?: 'app' | 'worker', cache?: string }} Expected
 */

/** @type {CheckRow[]} */
const rows = [];
/**
 * The Chromium of the last check while it runs.
 * @type {import('playwright-core').Browser | undefined}
 */
let browser;
/**
 * @param {string} name
 * @param {string[]} faults
 */
const record = (name, faults) => {
  rows.push({ name, faults });
  console.log(faults.length ? `✗ ${name}\n    ${faults.join('\n    ')}` : `✓ ${name}`);
};

/**
 * Runs `fn`, which returns the faults it found; a throw is one fault.
 * @param {string} name
 * @param {() => Promise<string[]>} fn
 */
async function check(name, fn) {
  try {
    record(name, await fn());
  } catch (error) {
    record(name, [error instanceof Error ? error.message : String(error)]);
  }
}

/**
 * Starts the hosting emulator on `ports` over the project in `dir` (its
 * firebase.json and build). Resolves once it answers; rejects with its output
 * when it stops or does not answer in time.
 * @param {string} dir
 * @param {Ports} ports
 * @returns {Promise<Host>}
 */
async function startHost(dir, ports) {
  const child = spawn(
    process.execPath,
    [FIREBASE, 'emulators:start', '--only', 'hosting', '--project', PROJECT, '--config', 'firebase.json'],
    {
      cwd: dir,
      // Its own process group, so that stopping it stops whatever it started.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      // No update check and no message of the day (both reach for the network); the hub's
      // locator file, named after the project, in this run's folder rather than the shared one.
      env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1', TMPDIR: dir },
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolveExit) => child.once('exit', (code, signal) => resolveExit(signal ?? code)));
  /** @type {Host} */
  const host = {
    url: `http://127.0.0.1:${ports.hosting}`,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      /** @param {NodeJS.Signals} name */
      const signal = (name) => {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, name);
        } catch {
          // Already gone.
        }
      };
      signal('SIGTERM');
      const timer = setTimeout(() => signal('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
  const deadline = Date.now() + START_TIMEOUT_MS;
  let stopped;
  void exited.then((how) => (stopped = how));
  while (Date.now() < deadline) {
    if (stopped !== undefined) throw new Error(`the hosting emulator stopped (${stopped}):\n${output}`);
    // Its own word first, so that nothing else listening on the port passes for it.
    if (output.includes('All emulators ready')) {
      try {
        await fetch(host.url, { signal: AbortSignal.timeout(1000) });
        return host;
      } catch {
        // Not yet.
      }
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await host.stop();
  throw new Error(`the hosting emulator did not answer within ${START_TIMEOUT_MS / 1000} s:\n${output}`);
}

/**
 * The firebase.json the emulator runs: the committed one, with this run's ports and no UI.
 * @param {Record<string, unknown>} committed
 * @param {Ports} ports
 */
function emulatorConfig(committed, ports) {
  /** @param {number} port */
  const at = (port) => ({ host: '127.0.0.1', port });
  return {
    ...committed,
    emulators: { hub: at(ports.hub), logging: at(ports.logging), hosting: at(ports.hosting), ui: { enabled: false } },
  };
}

/**
 * The addresses to ask for, and what each must answer: status, content type,
 * body (the app's page or the 404 page), policy and caching. Every answer also
 * carries nosniff and the referrer policy.
 * @param {string} dist
 * @param {readonly string[]} screens
 * @returns {Array<[string, Expected]>}
 */
function addressTable(dist, screens) {
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(index)?.[1];
  const worker = readdirSync(join(dist, 'assets')).find((f) => /^content\.worker-.*\.js$/.test(f));
  const picture = readdirSync(join(dist, 'assets')).find((f) => f.endsWith('.png'));
  if (!entry || !worker || !picture) throw new Error('the build holds no entry script, content worker or picture under /assets/');
  const JS = /^(text|application)\/javascript\b/;
  const HTML = /^text\/html\b/;
  /** @type {Expected} */
  const app = { status: 200, type: HTML, body: 'app', policy: 'app', cache: CACHE_CONTROL.revalidate };
  /** @type {Expected} */
  const missing = { status: 404, type: HTML, body: '404', policy: 'app' };
  const appAds = appAdsText(/** @type {{ hosting?: unknown }} */ (JSON.parse(readFileSync(deploymentSettingsFile(), 'utf8'))).hosting);
  return [
    ['/', app],
    ['/index.html', app],
    ...screens.map(/** @returns {[string, Expected]} */ (s) => [`/${s}`, app]),
    [`/${screens[0]}/`, app],
    [entry, { status: 200, type: JS, policy: 'app', cache: CACHE_CONTROL.immutable }],
    [`/assets/${worker}`, { status: 200, type: JS, policy: 'app', cache: CACHE_CONTROL.immutable }],
    [`/assets/${picture}`, { status: 200, type: /^image\/png$/, cache: CACHE_CONTROL.immutable }],
    [SERVICE_WORKER_PATH, { status: 200, type: JS, policy: 'worker', cache: CACHE_CONTROL.revalidate }],
    [MANIFEST_PATH, { status: 200, type: /^application\/manifest\+json\b/, cache: CACHE_CONTROL.revalidate }],
    ['/icon-192.png', { status: 200, type: /^image\/png$/, cache: CACHE_CONTROL.picture }],
    [`/${APP_ADS_FILE}`, appAds === undefined ? missing : { status: 200, type: /^text\/plain\b/, text: appAds }],
    ['/nowhere', missing],
    [`/${screens[0]}/more`, missing],
    ['/player/', missing],
    ['/assets/missing.js', missing],
  ];
}

/**
 * A policy as directive -> sources.
 * @param {string} policy
 * @returns {Map<string, string>}
 */
const directives = (policy) =>
  new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources.join(' ')]),
  );

/**
 * How the policy sent differs from the one wanted, directive by directive.
 * @param {string} which
 * @param {string | null} sent
 * @param {string} wanted
 * @returns {string[]}
 */
function policyFaults(which, sent, wanted) {
  if (sent === wanted) return [];
  if (!sent) return [`no ${which} policy`];
  const [got, want] = [directives(sent), directives(wanted)];
  return [...new Set([...want.keys(), ...got.keys()])]
    .filter((name) => got.get(name) !== want.get(name))
    .map((name) => `${which} policy, ${name}: ${got.get(name) ?? '(none)'}, wanted ${want.get(name) ?? '(none)'}`);
}

/**
 * What the address answers that differs from `expected`.
 * @param {string} url
 * @param {Expected} expected
 * @param {{ index: string, notFound: string, policies: Record<'app' | 'worker', string> }} known
 * @returns {Promise<string[]>}
 */
async function faultsOf(url, expected, { index, notFound, policies }) {
  const res = await fetch(url, { redirect: 'manual' });
  const body = await res.text();
  /** @param {string} name */
  const header = (name) => res.headers.get(name) ?? '(none)';
  /** @type {string[]} */
  const faults = [];
  /**
   * @param {string} what
   * @param {string | number} got
   * @param {boolean} ok
   */
  const want = (what, got, ok) => ok || faults.push(`${what}: ${got}`);
  want('status', res.status, res.status === expected.status);
  want('content type', header('content-type'), expected.type.test(header('content-type')));
  want('nosniff', header('x-content-type-options'), header('x-content-type-options') === 'nosniff');
  want('referrer policy', header('referrer-policy'), header('referrer-policy') === 'strict-origin-when-cross-origin');
  if (expected.body === 'app') want('body', 'not the app', body === index);
  if (expected.body === '404') want('body', 'not the 404 page', body === notFound);
  if (expected.text !== undefined) want('body', JSON.stringify(body.slice(0, 200)), body === expected.text);
  if (expected.policy) faults.push(...policyFaults(expected.policy, res.headers.get('content-security-policy'), policies[expected.policy]));
  if (expected.cache) want('cache', header('cache-control'), header('cache-control') === expected.cache);
  return faults;
}

/**
 * Opens the app at "/" and then, under its service worker, at a screen's
 * address in Chromium; every other host's name resolves to nothing, so the
 * run is offline. Returns what was refused by a policy (page, frames, the
 * content worker and the service worker) and what did not start.
 * @param {string} baseUrl
 * @param {string} screen
 * @returns {Promise<string[]>}
 */
async function startsUnderPolicy(baseUrl, screen) {
  const { chromium } = await import('playwright-core');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROME_PATH or put chromium on PATH');
  browser = await chromium.launch({
    executablePath,
    // Closed by this script, interrupted too (stop below).
    handleSIGINT: false,
    handleSIGTERM: false,
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  /** @type {string[]} */
  const refused = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // A refusal becomes a console message of the page or worker where it happened (the console
    // of workers reaches the context too). Workers get the listener as they start; the database
    // client retries a refused connection, so one made before that is seen again.
    const listenForRefusals = () =>
      globalThis.addEventListener('securitypolicyviolation', (/** @type {SecurityPolicyViolationEvent} */ e) =>
        console.error(`refused by policy: ${e.blockedURI || 'inline'} (${e.effectiveDirective}) in ${e.documentURI}`),
      );
    context.on('console', (message) => message.text().startsWith('refused by policy') && refused.push(message.text()));
    /** @param {import('playwright-core').Worker} worker */
    const watch = (worker) => worker.evaluate(listenForRefusals).catch(() => {});
    context.on('serviceworker', watch);
    await context.addInitScript(listenForRefusals);
    const page = await context.newPage();
    page.on('worker', watch);
    /**
     * @param {string} path
     * @param {string} tag
     */
    const opened = async (path, tag) => {
      await page.goto(new URL(path, baseUrl).toString());
      await page.waitForSelector(`ion-nav > ${tag}`, { state: 'attached', timeout: 15_000 });
    };
    await opened('/', 'page-home');
    // The service worker installs (every file of its precache answered) and takes the page.
    const installed = await page.evaluate(
      (ms) =>
        Promise.race([
          navigator.serviceWorker.ready.then(() =>
            navigator.serviceWorker.controller
              ? true
              : new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done(true), { once: true })),
          ),
          new Promise((done) => setTimeout(() => done(false), ms)),
        ]),
      WORKER_TIMEOUT_MS,
    );
    if (!installed) return [`the service worker did not take the page within ${WORKER_TIMEOUT_MS / 1000} s`, ...new Set(refused)];
    await opened(`/${screen}`, `page-${screen}`);
    const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker.controller));
    // Late requests (the database's connection attempts, the deep-link service's check) settle.
    await page.waitForTimeout(1000);
    return [...(controlled ? [] : [`/${screen} was not answered by the service worker`]), ...new Set(refused)];
  } finally {
    await browser.close();
    browser = undefined;
  }
}

async function main() {
  const jsonOut = process.argv.includes('--json') ? process.argv[process.argv.indexOf('--json') + 1] : undefined;
  const screens = await screenSegments();
  const appSettings = readAppSettings(deploymentSettingsFile());
  const policies = { app: appPolicy(appSettings), worker: serviceWorkerPolicy(appSettings) };

  await check(`firebase.json and .firebaserc match ${deploymentSettingsFile().replace(ROOT, '')}`, async () =>
    differing(await deployFiles({ screens })).map((name) => `${name} differs: run npm run deploy:config`),
  );

  const dir = mkdtempSync(join(tmpdir(), 'stumpline-deploy-check-'));
  /** @type {Host | undefined} */
  let host;
  const stop = async () => {
    await browser?.close().catch(() => {});
    await host?.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  /** @type {NodeJS.Signals | undefined} */
  let interruption;
  /** @param {NodeJS.Signals} signal */
  const exitCode = (signal) => (signal === 'SIGINT' ? 130 : 143);
  /** @param {NodeJS.Signals} signal */
  const interrupted = (signal) => {
    interruption = signal;
    void stop().finally(() => process.exit(exitCode(signal)));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    const committed = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
    const dist = join(dir, committed.hosting.public);
    await buildDeployment(dist, { logLevel: 'warn' });
    const ports = { hosting: await freePort(), hub: await freePort(), logging: await freePort() };
    writeFileSync(join(dir, 'firebase.json'), JSON.stringify(emulatorConfig(committed, ports), null, 2));
    host = await startHost(dir, ports);
    const hostUrl = host.url;
    const known = {
      index: readFileSync(join(dist, 'index.html'), 'utf8'),
      notFound: readFileSync(join(dist, '404.html'), 'utf8'),
      policies,
    };
    for (const [path, expected] of addressTable(dist, screens)) {
      const what = [
        expected.status,
        expected.body === 'app'
          ? 'the app'
          : expected.body === '404'
            ? 'the 404 page'
            : expected.text !== undefined
              ? "the settings' text"
              : undefined,
      ]
        .filter(Boolean)
        .join(' with ');
      await check(
        `${path} answers ${what}${expected.policy ? `, the ${expected.policy} policy` : ''}${expected.cache ? `, ${expected.cache}` : ''}`,
        () => faultsOf(new URL(path, hostUrl).toString(), expected, known),
      );
    }
    // A screen that shows without the database.
    const screen = screens.includes('privacypolicy') ? 'privacypolicy' : screens[0];
    await check(`the app starts at / and /${screen} with nothing refused by its policies`, () => startsUnderPolicy(hostUrl, screen));
  } catch (error) {
    record('the deployment is built and served', [error instanceof Error ? error.message : String(error)]);
  } finally {
    await stop();
  }
  const passed = rows.filter((r) => !r.faults.length).length;
  const failed = rows.length - passed;
  console.log(`\n${passed} passed, ${failed} failed`);
  if (jsonOut) writeFileSync(jsonOut, JSON.stringify({ passed, failed, rows }, null, 2));
  process.exit(interruption ? exitCode(interruption) : failed ? 1 : 0);
}

await main();
