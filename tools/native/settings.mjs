// The phone apps' settings: the "native" part of a deployment's settings file
// (settings/deployment.json, or the file STUMPLINE_SETTINGS names), with the
// values of its "appSettings" that the native projects need too.
//
// A phone build is a debug build unless it is asked for a release: a debug
// build asks for test ads (the web app's addModTesting) and carries the ad
// network's sample app ids, so a device under test never touches the ad
// account; a release carries the deployment's, and is refused while any of
// the settings' ids or keys is still a placeholder.
import { readFileSync } from 'node:fs';
import { guardRelease } from '../../scripts/release-guard.mjs';
import { isPlainObject } from '../../src/core/plain-object.js';

/**
 * The phone apps' settings, checked.
 * @typedef {object} NativeSettings
 * @property {string} appId
 * @property {string} appName
 * @property {string} adAppIdAndroid
 * @property {string} adAppIdIos
 * @property {string} trackingPurpose The sentence iOS shows when it asks the user to allow tracking.
 * @property {string[]} linkDomains
 * @property {Array<'portrait' | 'landscape'>} orientations
 * @property {string} deepLinkKey The deep-link service's key (appSettings.deepLinkKey).
 */

/**
 * What a phone build uses.
 * @typedef {object} PhoneBuild
 * @property {NativeSettings} native
 * @property {{ appSettings: unknown, appConfig: { addModTesting: boolean } & Record<string, unknown> }} web
 *   The web app's settings for this build.
 */

const ORIENTATIONS = ['portrait', 'landscape'];

/** The ad network's published sample app ids: they only ever serve test ads. */
export const SAMPLE_AD_APP_IDS = {
  adAppIdAndroid: 'ca-app-pub-3940256099942544~3347511713',
  adAppIdIos: 'ca-app-pub-3940256099942544~1458002511',
};

/**
 * Checks the phone apps' part of parsed settings; throws with the field at fault.
 * @param {unknown} parsed
 * @param {string} file
 * @returns {NativeSettings}
 */
function nativeSettings(parsed, file) {
  const native = isPlainObject(parsed) ? parsed.native : undefined;
  /** @type {(field: string, rule: string) => never} */
  const fail = (field, rule) => {
    throw new Error(`${file}: "native.${field}" ${rule}`);
  };
  if (!isPlainObject(native)) throw new Error(`${file}: expected a "native" object`);
  if (typeof native.appId !== 'string' || !/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(native.appId)) {
    fail('appId', 'must be a reverse-domain id such as app.stumpline');
  }
  if (typeof native.appName !== 'string' || native.appName.trim() === '') fail('appName', 'must be a name');
  for (const field of ['adAppIdAndroid', 'adAppIdIos']) {
    const id = native[field];
    if (typeof id !== 'string' || !/^ca-app-pub-\d+~\d+$/.test(id)) fail(field, 'must be an ad app id (ca-app-pub-…~…)');
  }
  if (typeof native.trackingPurpose !== 'string' || native.trackingPurpose.trim() === '') {
    fail('trackingPurpose', 'must be the sentence iOS shows when it asks to allow tracking');
  }
  const domains = native.linkDomains;
  if (
    !Array.isArray(domains) ||
    domains.length === 0 ||
    !domains.every((d) => typeof d === 'string' && /^[a-z0-9.-]+\.[a-z]{2,}$/i.test(d))
  ) {
    fail('linkDomains', 'must list host names');
  }
  const orientations = native.orientations;
  if (!Array.isArray(orientations) || orientations.length === 0 || !orientations.every((o) => ORIENTATIONS.includes(o))) {
    fail('orientations', `must list some of ${ORIENTATIONS.join(', ')}`);
  }
  const appSettings = isPlainObject(parsed) ? parsed.appSettings : undefined;
  const deepLinkKey = isPlainObject(appSettings) ? appSettings.deepLinkKey : undefined;
  if (typeof deepLinkKey !== 'string' || deepLinkKey === '') throw new Error(`${file}: expected "appSettings.deepLinkKey"`);
  // Every field of NativeSettings was checked above.
  return /** @type {NativeSettings} */ ({ ...native, deepLinkKey });
}

/**
 * Reads and checks the phone apps' settings; throws with the field at fault.
 * @param {string} file
 * @returns {NativeSettings}
 */
export function readNativeSettings(file) {
  return nativeSettings(JSON.parse(readFileSync(file, 'utf8')), file);
}

/**
 * What a phone build of `file` uses: the native projects' settings and the
 * web app's (both sections, as settings/load.ts reads them). A release
 * refuses what a deployment must replace (scripts/release-guard.mjs), naming each path.
 * @param {string} file
 * @param {{ release?: boolean }} [options]
 * @returns {PhoneBuild}
 */
export function phoneBuild(file, { release = false } = {}) {
  const parsed = JSON.parse(readFileSync(file, 'utf8'));
  const native = nativeSettings(parsed, file);
  if (release) {
    guardRelease(file, parsed);
    return { native, web: { appSettings: parsed.appSettings, appConfig: parsed.appConfig } };
  }
  return {
    native: { ...native, ...SAMPLE_AD_APP_IDS },
    web: { appSettings: parsed.appSettings, appConfig: { ...parsed.appConfig, addModTesting: true } },
  };
}
