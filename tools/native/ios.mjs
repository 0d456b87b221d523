// The iOS project's files as the settings make them: Info.plist (the ad app id, the tracking
// sentence, the SKAdNetwork list, orientations, background modes), the entitlements, the privacy
// manifest and the Xcode project's reference to it.
import { readFileSync } from 'node:fs';
import { xml } from './text-edits.mjs';

/** @typedef {import('./settings.mjs').NativeSettings} NativeSettings */

/**
 * What the settings put in the plist: a string, true, or a list of strings or of dictionaries of strings.
 * @typedef {string | true | Array<string | Record<string, string>>} PlistSetting
 */

/**
 * A plist value: a string, true, a list, or a dictionary of them; its lines after the first start at `depth` tabs.
 * @param {PlistSetting | Record<string, string>} value
 * @param {number} depth
 * @returns {string}
 */
function plistValue(value, depth) {
  const pad = '\t'.repeat(depth);
  if (value === true) return '<true/>';
  if (typeof value === 'string') return `<string>${xml(value)}</string>`;
  if (Array.isArray(value)) {
    return `<array>\n${value.map((v) => `${pad}\t${plistValue(v, depth + 1)}`).join('\n')}\n${pad}</array>`;
  }
  const entries = Object.entries(value).map(([k, v]) => `${pad}\t<key>${xml(k)}</key>\n${pad}\t${plistValue(v, depth + 1)}`);
  return `<dict>\n${entries.join('\n')}\n${pad}</dict>`;
}

/**
 * Sets a key of the plist's top-level dictionary to a string, true, or a list of strings or of dictionaries of strings.
 * @param {string} text
 * @param {string} key
 * @param {PlistSetting} value
 * @returns {string}
 */
function plistSet(text, key, value) {
  const rendered = plistValue(value, 1);
  // A list of dictionaries holds no list itself, so its value ends at the first </array>.
  const existing = new RegExp(`(<key>${key}</key>\\s*)(<string>[^<]*</string>|<array>[\\s\\S]*?</array>|<array/>|<true/>|<false/>)`);
  if (existing.test(text)) return text.replace(existing, (_, k) => `${k}${rendered}`);
  const end = text.lastIndexOf('</dict>');
  return `${text.slice(0, end)}\t<key>${key}</key>\n\t${rendered}\n${text.slice(end)}`;
}

const IOS_ORIENTATIONS = {
  portrait: ['UIInterfaceOrientationPortrait'],
  landscape: ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'],
};
/** An iPad app that takes part in multitasking must allow every orientation, whatever the phone's are. */
const IPAD_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

/**
 * The ad network's SKAdNetwork identifiers, from tools/native/skadnetwork-ids.txt.
 * @returns {string[]}
 */
export function skAdNetworkIds() {
  return readFileSync(new URL('skadnetwork-ids.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

/**
 * @param {string} text
 * @param {NativeSettings} s
 * @returns {string}
 */
export function infoPlist(text, s) {
  let out = plistSet(text, 'CFBundleDisplayName', s.appName);
  out = plistSet(out, 'GADApplicationIdentifier', s.adAppIdIos);
  out = plistSet(out, 'branch_key', s.deepLinkKey);
  out = plistSet(out, 'UIBackgroundModes', ['remote-notification']);
  out = plistSet(
    out,
    'UISupportedInterfaceOrientations',
    s.orientations.flatMap((o) => IOS_ORIENTATIONS[o]),
  );
  out = plistSet(out, 'UISupportedInterfaceOrientations~ipad', IPAD_ORIENTATIONS);
  // The ad plugin asks for tracking authorization: iOS shows this sentence when it asks.
  out = plistSet(out, 'NSUserTrackingUsageDescription', s.trackingPurpose);
  return plistSet(
    out,
    'SKAdNetworkItems',
    skAdNetworkIds().map((id) => ({ SKAdNetworkIdentifier: id })),
  );
}

/**
 * @param {NativeSettings} s
 * @returns {string}
 */
function entitlements(s) {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- From the settings, by scripts/native-sync.mjs: change them there. -->
<plist version="1.0">
<dict>
\t<key>aps-environment</key>
\t<string>development</string>
\t<key>com.apple.developer.associated-domains</key>
\t<array>
${s.linkDomains.map((host) => `\t\t<string>applinks:${xml(host)}</string>`).join('\n')}
\t</array>
</dict>
</plist>
`;
}

const ENTITLEMENTS_PATH = 'App/App.entitlements';

const PRIVACY_MANIFEST = 'PrivacyInfo.xcprivacy';
/** The privacy manifest's file and its place in the app target's resources, under ids of their own. */
const PRIVACY_FILE_REF = '5B1D0C9A2E0A000000000001';
const PRIVACY_BUILD_FILE = '5B1D0C9A2E0A000000000002';

/**
 * Adds `line` to the list `listName` of the object `owner` (an id and its comment), unless the list has it.
 * @param {string} text
 * @param {string} owner
 * @param {string} listName
 * @param {string} line
 * @returns {string}
 */
function addToList(text, owner, listName, line) {
  const m = new RegExp(`(\\t\\t${owner} = \\{[\\s\\S]*?\\n(\\t+)${listName} = \\(\\n)`).exec(text);
  if (!m) throw new Error(`expected ${listName} of ${owner} in the project`);
  return text.slice(0, m.index + m[0].length) + `${m[2]}\t${line}\n` + text.slice(m.index + m[0].length);
}

/**
 * The app target's build settings (its bundle id and its entitlements file),
 * and the privacy manifest among its resources.
 * @param {string} text
 * @param {NativeSettings} s
 * @returns {string}
 */
export function pbxproj(text, s) {
  let out = text.replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${s.appId};`);
  if (out.includes('CODE_SIGN_ENTITLEMENTS')) {
    out = out.replace(/CODE_SIGN_ENTITLEMENTS = [^;]+;/g, `CODE_SIGN_ENTITLEMENTS = ${ENTITLEMENTS_PATH};`);
  } else {
    out = out.replace(/^(\s*)(INFOPLIST_FILE = App\/Info\.plist;)$/gm, `$1CODE_SIGN_ENTITLEMENTS = ${ENTITLEMENTS_PATH};\n$1$2`);
  }
  if (!out.includes(PRIVACY_FILE_REF)) {
    const file = `${PRIVACY_FILE_REF} /* ${PRIVACY_MANIFEST} */`;
    const build = `${PRIVACY_BUILD_FILE} /* ${PRIVACY_MANIFEST} in Resources */`;
    out = out.replace(
      '/* End PBXBuildFile section */',
      `\t\t${build} = {isa = PBXBuildFile; fileRef = ${file}; };\n/* End PBXBuildFile section */`,
    );
    out = out.replace(
      '/* End PBXFileReference section */',
      `\t\t${file} = {isa = PBXFileReference; lastKnownFileType = text.xml; path = ${PRIVACY_MANIFEST}; sourceTree = "<group>"; };\n/* End PBXFileReference section */`,
    );
    // The app's group (path = App) and its target's resources phase, found by what they hold.
    const group = /\t\t(\w{24}) \/\* App \*\/ = \{\n\t\t\tisa = PBXGroup;[\s\S]*?path = App;/.exec(out)?.[1];
    const resources = /\t\t(\w{24}) \/\* Resources \*\/ = \{\n\t\t\tisa = PBXResourcesBuildPhase;/.exec(out)?.[1];
    if (!group || !resources) throw new Error("expected the App group and the app target's resources phase in the project");
    out = addToList(out, `${group} /\\* App \\*/`, 'children', `${file},`);
    out = addToList(out, `${resources} /\\* Resources \\*/`, 'files', `${build},`);
  }
  return out;
}

/**
 * The privacy manifest, as tools/native keeps it.
 * @returns {string}
 */
export const privacyManifest = () => readFileSync(new URL(PRIVACY_MANIFEST, import.meta.url), 'utf8');

/**
 * The iOS project's files the settings go to, with what writes each (from its text, empty when it is missing).
 * @type {Record<string, (text: string, s: NativeSettings) => string>}
 */
export const IOS_FILES = {
  'ios/App/App/Info.plist': infoPlist,
  'ios/App/App/App.entitlements': (_, s) => entitlements(s),
  [`ios/App/App/${PRIVACY_MANIFEST}`]: privacyManifest,
  'ios/App/App.xcodeproj/project.pbxproj': pbxproj,
};
