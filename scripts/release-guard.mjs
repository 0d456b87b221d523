#!/usr/bin/env node
// What a deployment must replace before anything ships: one list, one guard,
// for the phone release sync and the web deployment alike. A settings file
// passes only when every value on the list is filled in with something that
// is not a sample, a placeholder or empty; anywhere else, a value that reads
// as a placeholder is refused too.
//
//   node scripts/release-guard.mjs [settings file]   (exit 1 naming each path)
import { readFileSync } from 'node:fs';
import { APP_ADS_LINE } from '../tools/vite/app-ads-txt.mjs';
import { settingsFile } from '../settings/files.mjs';

/** Every value docs/deploy.md ("Settings a deployment changes") lists as a deployment's own, by its path in the settings file. */
export const MUST_REPLACE = [
  'appSettings.databaseConfig.apiKey',
  'appSettings.databaseConfig.authDomain',
  'appSettings.databaseConfig.databaseURL',
  'appSettings.databaseConfig.projectId',
  'appSettings.databaseConfig.storageBucket',
  'appSettings.databaseConfig.messagingSenderId',
  'appSettings.pushAppId',
  'appSettings.pushSenderId',
  'appSettings.deepLinkKey',
  'appSettings.interstitialUnitId',
  'appSettings.noticeInterstitialUnitId',
  'appSettings.noticeBannerUnitId',
  'appSettings.imageHostBase',
  'appSettings.shareImageUrl',
  'appSettings.storeListingUrl',
  'appSettings.liveScoresUrl',
  'appSettings.developerProfileUrl',
  'appSettings.developerName',
  'native.appId',
  'native.appName',
  'native.adAppIdAndroid',
  'native.adAppIdIos',
  'native.trackingPurpose',
  'native.linkDomains',
  'hosting.appAdsLine',
];

/** Values that must also have a shape of their own, with what it is. */
const SHAPES = new Map([['hosting.appAdsLine', { shape: APP_ADS_LINE, what: 'not the line app-ads.txt takes' }]]);

/** What a value that was never filled in looks like, with why. */
const PLACEHOLDERS = [
  // "…ReplaceWithTheLiveKey…", "TODO", "YOUR_API_KEY", "key_live_CHANGEME"
  { test: /ReplaceWith|\bTODO\b|\bYOUR[_-]|CHANGE[_-]?ME|\bFIXME\b|\bXXX+\b/i, why: 'a placeholder' },
  // The counted-up sample numbers: the sample publisher (ca-app-pub-1234567890123456), sender ids.
  { test: /1234567890/, why: 'a sample number' },
  // The ad network's own sample ids, which serve test ads only.
  { test: /ca-app-pub-3940256099942544/, why: "the ad network's sample id" },
  // Hosts kept for examples (RFC 2606).
  { test: /(^|[./@])(example\.(com|org|net)|[a-z0-9-]+\.example)(?=$|[/:?#])/i, why: 'an example host' },
  // The sample project and push app of the committed settings.
  { test: /\bstumpline-app\b/, why: 'the sample project' },
  { test: /^3f2b6c1e-8d4a-4b7e-9a1c-5e6f7a8b9c0d$/, why: 'the sample push app id' },
  // An id of nothing but zeros: "000000000000", "ca-app-pub-0~0", a nil UUID.
  { test: (/** @type {string} */ v) => /\d/.test(v) && !/[1-9]/.test(v.replace(/^ca-app-pub-/, '')), why: 'an id of zeros' },
];

/**
 * Why `value` is not a value of the deployment's own, or undefined when it is one.
 * @param {string} value
 * @returns {string | undefined}
 */
function placeholderIn(value) {
  if (value.trim() === '') return 'empty';
  for (const { test, why } of PLACEHOLDERS) if (typeof test === 'function' ? test(value) : test.test(value)) return why;
  return undefined;
}

/**
 * @param {unknown} root
 * @param {string} path
 */
function at(root, path) {
  let value = root;
  for (const key of path.split('.'))
    value = typeof value === 'object' && value !== null ? /** @type {Record<string, unknown>} */ (value)[key] : undefined;
  return value;
}

/**
 * Where the settings still hold what a deployment must replace: each path with why.
 * @param {unknown} parsed
 * @returns {Array<{ path: string, why: string }>}
 */
export function unreplaced(parsed) {
  /** @type {Map<string, string>} */
  const found = new Map();
  for (const path of MUST_REPLACE) {
    const value = at(parsed, path);
    if (value === undefined || value === null) found.set(path, 'missing');
    else if (Array.isArray(value) && value.length === 0) found.set(path, 'empty');
    else if (typeof value === 'string') {
      const shape = SHAPES.get(path);
      const why = placeholderIn(value) ?? (shape && !shape.shape.test(value.trim()) ? shape.what : undefined);
      if (why) found.set(path, why);
    }
  }
  /** @type {(value: unknown, path: string) => void} */
  const walk = (value, path) => {
    if (typeof value === 'string') {
      const why = value.trim() === '' ? undefined : placeholderIn(value);
      if (why && !found.has(path)) found.set(path, why);
    } else if (Array.isArray(value)) value.forEach((v, i) => walk(v, `${path}[${i}]`));
    else if (typeof value === 'object' && value !== null)
      for (const [key, v] of Object.entries(value)) walk(v, path ? `${path}.${key}` : key);
  };
  walk(parsed, '');
  return [...found].map(([path, why]) => ({ path, why }));
}

/**
 * Refuses a settings file that still holds what a deployment must replace.
 * @param {string} file
 * @param {unknown} parsed
 */
export function guardRelease(file, parsed) {
  const left = unreplaced(parsed);
  if (left.length === 0) return;
  throw new Error(
    `${file} still holds what a deployment must replace, which a release cannot ship: ${left.map(({ path, why }) => `${path} (${why})`).join(', ')}. Fill them in with the deployment's own ids, keys and addresses.`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const file = process.argv[2] ?? settingsFile('deployment');
  try {
    guardRelease(file, JSON.parse(readFileSync(file, 'utf8')));
    console.log(`${file}: every value a deployment must replace is its own`);
  } catch (error) {
    console.error(`release guard: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
