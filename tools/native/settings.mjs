// The phone apps' settings: the "native" part of a deployment's settings file
// (settings/deployment.json, or the file STUMPLINE_SETTINGS names), with the
// values of its "appSettings" that the native projects need too.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const ORIENTATIONS = ['portrait', 'landscape'];

/** The settings file a phone build uses. */
export function nativeSettingsFile(root, env = process.env) {
  return resolve(root, env.STUMPLINE_SETTINGS ?? 'settings/deployment.json');
}

/** Reads and checks the phone apps' settings; throws with the field at fault. */
export function readNativeSettings(file) {
  const parsed = JSON.parse(readFileSync(file, 'utf8'));
  const native = parsed?.native;
  const fail = (field, rule) => {
    throw new Error(`${file}: "native.${field}" ${rule}`);
  };
  if (typeof native !== 'object' || native === null) throw new Error(`${file}: expected a "native" object`);
  if (typeof native.appId !== 'string' || !/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(native.appId)) {
    fail('appId', 'must be a reverse-domain id such as app.stumpline');
  }
  if (typeof native.appName !== 'string' || native.appName.trim() === '') fail('appName', 'must be a name');
  for (const field of ['adAppIdAndroid', 'adAppIdIos']) {
    if (typeof native[field] !== 'string' || !/^ca-app-pub-\d+~\d+$/.test(native[field]))
      fail(field, 'must be an ad app id (ca-app-pub-…~…)');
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
  const deepLinkKey = parsed.appSettings?.deepLinkKey;
  if (typeof deepLinkKey !== 'string' || deepLinkKey === '') throw new Error(`${file}: expected "appSettings.deepLinkKey"`);
  return { ...native, deepLinkKey };
}
