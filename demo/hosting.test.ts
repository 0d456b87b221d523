import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SCREEN_SEGMENTS } from '../src/nav/app-paths';
import { deployFiles } from '../scripts/deploy-config.mjs';
import { DEPLOYMENT_SETTINGS } from '../settings/files.mjs';
import { CACHE_CONTROL, appPolicy, hostingHeaders, serviceWorkerPolicy } from './security.mjs';

const deployment = (JSON.parse(readFileSync(DEPLOYMENT_SETTINGS, 'utf8')) as { appSettings: Record<string, unknown> }).appSettings;

/** A Content-Security-Policy header as directive -> sources. */
const directives = (policy: string) =>
  Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  ) as Record<string, string[]>;

describe("the web host's configuration", () => {
  it("is what the deployment's settings make (npm run deploy:config writes it)", async () => {
    const files = await deployFiles({ settings: DEPLOYMENT_SETTINGS, screens: SCREEN_SEGMENTS });
    for (const [name, content] of Object.entries(files)) {
      const committed: unknown = JSON.parse(readFileSync(new URL(`../${name}`, import.meta.url), 'utf8'));
      expect(committed, `${name} differs from the settings: run npm run deploy:config`).toEqual(content);
    }
  });

  // The host takes the last of two rules that set a header, or might send both (two policies, both
  // enforced): no address may match two rules that set the same header.
  const rules = hostingHeaders(deployment, { screens: SCREEN_SEGMENTS });
  const headersOf = (path: string) => {
    const found = new Map<string, string[]>();
    for (const rule of rules) {
      if (!new RegExp(rule.regex, 'u').test(path)) continue;
      for (const { key, value } of rule.headers) found.set(key, [...(found.get(key) ?? []), value]);
    }
    return found;
  };
  const { revalidate, immutable, picture } = CACHE_CONTROL;
  it.each<[string, 'app' | 'worker', string | undefined]>([
    ['/', 'app', revalidate],
    ['/index.html', 'app', revalidate],
    ['/listpage', 'app', revalidate],
    ['/videoplaymodal/', 'app', revalidate],
    ['/sw.js', 'worker', revalidate],
    ['/manifest.webmanifest', 'app', revalidate],
    ['/assets/content.worker-Ab1.js', 'app', immutable],
    ['/assets/sw.js', 'app', immutable],
    ['/icon-192.png', 'app', picture],
    // Addresses next to the service worker's, which take the app's policy.
    ['/s', 'app', undefined],
    ['/sw', 'app', undefined],
    ['/sw.j', 'app', undefined],
    ['/sw.jsx', 'app', undefined],
    ['/sw.js/', 'app', undefined],
    ['/xw.js', 'app', undefined],
    ['/nowhere', 'app', undefined],
    ['/listpage/more', 'app', undefined],
  ])('%s gets each header from one rule: the %s policy, caching %s', (path, policy, cache) => {
    const headers = headersOf(path);
    for (const [key, values] of headers) expect(values, key).toHaveLength(1);
    expect(headers.get('Content-Security-Policy')).toEqual([policy === 'app' ? appPolicy(deployment) : serviceWorkerPolicy(deployment)]);
    expect(headers.get('Cache-Control')?.[0]).toBe(cache);
    expect(headers.get('X-Content-Type-Options')).toEqual(['nosniff']);
    expect(headers.get('Referrer-Policy')).toEqual(['strict-origin-when-cross-origin']);
  });
});

describe("the app's policy for the services a deployment uses", () => {
  const local = {
    databaseConfig: { databaseURL: 'ws://127.0.0.1:9000?ns=x' },
    imageHostBase: 'http://127.0.0.1:8100',
    deepLinkHosted: false,
  };
  const db = (databaseURL: string) => ({ databaseConfig: { databaseURL } });
  it.each<[string, Record<string, unknown>, 'app' | 'worker', string, string[], string[]]>([
    [
      "a hosted database: its servers' websockets",
      db('https://stumpline-x.firebaseio.com'),
      'app',
      'connect-src',
      ['wss://stumpline-x.firebaseio.com', 'https://stumpline-x.firebaseio.com', 'wss://*.firebaseio.com'],
      [],
    ],
    [
      'a regional hosted database',
      db('https://x-default-rtdb.europe-west1.firebasedatabase.app'),
      'app',
      'connect-src',
      ['wss://x-default-rtdb.europe-west1.firebasedatabase.app', 'wss://*.firebasedatabase.app'],
      ['wss://*.firebaseio.com'],
    ],
    ['a name that only looks hosted', db('https://x.firebaseio.com.example.test'), 'app', 'connect-src', [], ['wss://*.firebaseio.com']],
    [
      'the local database: itself only',
      {},
      'app',
      'connect-src',
      ['ws://127.0.0.1:9000', 'http://127.0.0.1:9000'],
      ['wss://*.firebaseio.com'],
    ],
    ['hosted deep links: the session check', { deepLinkHosted: true }, 'app', 'script-src', ["'self'", 'https://app.link'], []],
    ['hosted deep links: the API', { deepLinkHosted: true }, 'app', 'connect-src', ['https://api2.branch.io'], []],
    ['no hosted deep links', {}, 'app', 'script-src', ["'self'"], ['https://app.link']],
    [
      'thumbnails from Drive on the page',
      { imageHostBase: 'https://drive.google.com' },
      'app',
      'img-src',
      ['https://drive.google.com', 'https://*.googleusercontent.com'],
      [],
    ],
    [
      'thumbnails from Drive fetched by the service worker',
      { imageHostBase: 'https://drive.google.com' },
      'worker',
      'connect-src',
      ['https://drive.google.com', 'https://*.googleusercontent.com'],
      [],
    ],
  ])('%s', (_, settings, which, directive, present, absent) => {
    const appSettings = { ...local, ...settings };
    const sources = directives(which === 'app' ? appPolicy(appSettings) : serviceWorkerPolicy(appSettings))[directive];
    expect(sources).toEqual(expect.arrayContaining(present));
    for (const source of absent) expect(sources).not.toContain(source);
  });
});
