// Writes the phone apps' settings into the native projects: the app id and
// name, the ad network's app ids, the deep-link key and link domains (Android
// App Links, iOS associated domains), the push permission and background mode,
// the orientations, and the tracking request's sentence. Besides the settings
// it writes what the SDKs need at start and the stores ask for: Android's
// application class, backup rules and launch and window colours; iOS's
// SKAdNetwork list and privacy manifest. `cap sync` leaves these files alone,
// so every run of scripts/native-sync.mjs writes them again; writing twice
// changes nothing.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** @typedef {import('./settings.mjs').NativeSettings} NativeSettings */
/**
 * Places the marked lines in a file's text, when the file has no marked block yet.
 * @typedef {(text: string, lines: string[]) => string} Place
 */

/** @param {string} text */
const xml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Puts `block` between the markers named `name`, replacing what an earlier run put there, or places it with `place`.
 * @param {string} text
 * @param {string} name
 * @param {string[]} block
 * @param {Place} place
 * @returns {string}
 */
function marked(text, name, block, place) {
  const begin = `<!-- stumpline:${name} (from the settings, by scripts/native-sync.mjs: change them there) -->`;
  const end = `<!-- /stumpline:${name} -->`;
  const start = text.indexOf(begin);
  const stop = text.indexOf(end);
  const body = [begin, ...block, end];
  if (start !== -1 && stop > start) {
    // Replaced in place, at the indentation it was given.
    const lineStart = text.lastIndexOf('\n', start) + 1;
    const pad = text.slice(lineStart, start);
    return text.slice(0, lineStart) + body.map((l) => pad + l).join('\n') + text.slice(stop + end.length);
  }
  return place(text, body);
}

/**
 * Places lines, each indented by `pad`, right after the first match of a pattern (or on the lines before it).
 * @type {(pattern: RegExp, pad: string) => Place}
 */
const insertAfter = (pattern, pad) => (text, lines) => {
  const m = pattern.exec(text);
  if (!m) throw new Error(`expected ${pattern} in the file`);
  const at = m.index + m[0].length;
  return `${text.slice(0, at)}\n${lines.map((l) => pad + l).join('\n')}${text.slice(at)}`;
};
/** @type {(pattern: RegExp, pad: string) => Place} */
const insertBefore = (pattern, pad) => (text, lines) => {
  const m = pattern.exec(text);
  if (!m) throw new Error(`expected ${pattern} in the file`);
  const lineStart = text.lastIndexOf('\n', m.index) + 1;
  return `${text.slice(0, lineStart)}${lines.map((l) => pad + l).join('\n')}\n${text.slice(lineStart)}`;
};

/** @type {Record<string, string>} */
const ANDROID_ORIENTATION = { 'portrait,landscape': 'fullUser', portrait: 'userPortrait', landscape: 'userLandscape' };
/** @param {NativeSettings} s */
const orientationKey = (s) => /** @type {const} */ (['portrait', 'landscape']).filter((o) => s.orientations.includes(o)).join(',');

/**
 * Sets attributes on the first start tag matched by `tag`, each on a line of its own, in place when it has them.
 * @param {string} text
 * @param {RegExp} tag
 * @param {Record<string, string>} attributes
 * @param {string} pad
 * @returns {string}
 */
function setAttributes(text, tag, attributes, pad) {
  const m = tag.exec(text);
  if (!m) throw new Error(`expected ${tag} in the file`);
  let start = m[0];
  // Each new one goes right after the tag's name: in reverse, they keep their order.
  for (const [name, value] of Object.entries(attributes).reverse()) {
    const existing = new RegExp(`(\\s${name}=")[^"]*(")`);
    start = existing.test(start)
      ? start.replace(existing, `$1${xml(value)}$2`)
      : start.replace(/^<[\w.-]+/, (open) => `${open}\n${pad}${name}="${xml(value)}"`);
  }
  return text.slice(0, m.index) + start + text.slice(m.index + m[0].length);
}

/**
 * The application's own attributes. The deep-link plugin's application class
 * makes the link SDK's instance as the app starts, so a link that started the
 * app is not lost. Backups keep what the user would miss on a new phone (the
 * watch list, in the web view's local storage) under explicit rules.
 */
const ANDROID_APPLICATION = {
  'android:name': 'co.boundstate.BranchMultiDexApp',
  'android:allowBackup': 'true',
  'android:fullBackupContent': '@xml/backup_rules',
  'android:dataExtractionRules': '@xml/data_extraction_rules',
};

/**
 * @param {string} text
 * @param {NativeSettings} s
 * @returns {string}
 */
export function androidManifest(text, s) {
  let out = setAttributes(text, /<application\b[^>]*>/, ANDROID_APPLICATION, '        ');
  out = marked(
    out,
    'application',
    [
      `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${xml(s.adAppIdAndroid)}" />`,
      `<meta-data android:name="io.branch.sdk.BranchKey" android:value="${xml(s.deepLinkKey)}" />`,
    ],
    insertAfter(/<application\b[^>]*>/, '        '),
  );
  out = marked(
    out,
    'links',
    s.linkDomains.flatMap((host) => [
      '<intent-filter android:autoVerify="true">',
      '    <action android:name="android.intent.action.VIEW" />',
      '    <category android:name="android.intent.category.DEFAULT" />',
      '    <category android:name="android.intent.category.BROWSABLE" />',
      `    <data android:scheme="https" android:host="${xml(host)}" />`,
      '</intent-filter>',
    ]),
    insertBefore(/<\/activity>/, '            '),
  );
  out = marked(
    out,
    'permissions',
    ['<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />'],
    insertBefore(/<\/manifest>/, '    '),
  );
  const orientation = ANDROID_ORIENTATION[orientationKey(s)];
  return /android:screenOrientation="[^"]*"/.test(out)
    ? out.replace(/android:screenOrientation="[^"]*"/, `android:screenOrientation="${orientation}"`)
    : out.replace(/<activity\b/, `<activity\n            android:screenOrientation="${orientation}"`);
}

/**
 * @param {string} text
 * @param {NativeSettings} s
 * @returns {string}
 */
function androidStrings(text, s) {
  const values = { app_name: s.appName, title_activity_main: s.appName, package_name: s.appId, custom_url_scheme: s.appId };
  let out = text;
  for (const [name, value] of Object.entries(values)) {
    out = out.replace(new RegExp(`(<string name="${name}">)[^<]*(</string>)`), `$1${xml(value)}$2`);
  }
  return out;
}

/**
 * The app's id, and its version from the release lane's Gradle properties (stumplineVersionCode,
 * stumplineVersionName), else the debug build's 1 and "1.0".
 * @param {string} text
 * @param {NativeSettings} s
 * @returns {string}
 */
export function androidGradle(text, s) {
  return (
    text
      .replace(/applicationId\s+"[^"]*"/, `applicationId "${s.appId}"`)
      // The release lane gives the version from the tag (scripts/release-version.mjs); any other build keeps 1 and 1.0.
      .replace(/^(\s*)versionCode .*$/m, `$1versionCode Integer.parseInt((project.findProperty('stumplineVersionCode') ?: '1').toString())`)
      .replace(/^(\s*)versionName .*$/m, `$1versionName ((project.findProperty('stumplineVersionName') ?: '1.0').toString())`)
  );
}

/**
 * The toolbar's colour (src/platform/native/status-bar.ts gives it to the
 * status bar), which is also the launch screen's.
 */
export const HEADER_COLOUR = '#0b2545';

/**
 * Sets an item of a style in a styles resource, in place when the style has it.
 * @param {string} text
 * @param {string} style
 * @param {string} name
 * @param {string} value
 * @returns {string}
 */
function styleItem(text, style, name, value) {
  const block = new RegExp(`(<style name="${style.replace(/\./g, '\\.')}"[^>]*>)([\\s\\S]*?)(\\n\\s*</style>)`);
  const m = block.exec(text);
  if (!m) throw new Error(`expected the style ${style} in the file`);
  const item = `<item name="${name}">${xml(value)}</item>`;
  const existing = new RegExp(`<item name="${name}">[^<]*</item>`);
  const body = existing.test(m[2]) ? m[2].replace(existing, item) : `${m[2]}\n        ${item}`;
  return text.slice(0, m.index) + m[1] + body + m[3] + text.slice(m.index + m[0].length);
}

/**
 * Android 12 and later draw the launch screen from the launch theme, then
 * hand over to the app's theme. Android 15 draws the page edge to edge and
 * ignores the status bar colour the app asks for: what shows behind the bars
 * is the window's own background, so the window takes the header's colour
 * and the bar's light text stays on dark.
 * @param {string} text
 * @returns {string}
 */
export function androidStyles(text) {
  let out = styleItem(text, 'AppTheme.NoActionBarLaunch', 'windowSplashScreenBackground', HEADER_COLOUR);
  out = styleItem(out, 'AppTheme.NoActionBarLaunch', 'postSplashScreenTheme', '@style/AppTheme.NoActionBar');
  out = styleItem(out, 'AppTheme.NoActionBar', 'android:windowBackground', HEADER_COLOUR);
  return styleItem(out, 'AppTheme.NoActionBar', 'android:statusBarColor', HEADER_COLOUR);
}

/**
 * Where the web view keeps its local storage (the watch list), inside the
 * app's data folder. Only what the rules include is backed up: the web
 * view's caches and its IndexedDB copies of the feeds, which the app fetches
 * again, and the push SDK's ids, which belong to this device, stay behind.
 */
export const WEB_VIEW_LOCAL_STORAGE = 'app_webview/Default/Local Storage';

/** Backup rules up to Android 11 (android:fullBackupContent). */
const backupRules = () => `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native-sync.mjs (tools/native/configure.mjs): change it there. -->
<full-backup-content>
    <include domain="root" path="${WEB_VIEW_LOCAL_STORAGE}" />
</full-backup-content>
`;

/** Backup and device-to-device transfer rules from Android 12 on (android:dataExtractionRules). */
const dataExtractionRules = () => `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native-sync.mjs (tools/native/configure.mjs): change it there. -->
<data-extraction-rules>
    <cloud-backup>
        <include domain="root" path="${WEB_VIEW_LOCAL_STORAGE}" />
    </cloud-backup>
    <device-transfer>
        <include domain="root" path="${WEB_VIEW_LOCAL_STORAGE}" />
    </device-transfer>
</data-extraction-rules>
`;

/**
 * The template's instrumented test asserts Capacitor's sample package: it asserts the app's own.
 * @param {string} text
 * @param {NativeSettings} s
 * @returns {string}
 */
export function instrumentedTest(text, s) {
  return text.replace(/assertEquals\("[^"]*", appContext\.getPackageName\(\)\)/, `assertEquals("${s.appId}", appContext.getPackageName())`);
}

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
 * The files each platform's settings go to, with what writes them (from the file's text, empty when it is missing).
 * @type {Record<string, Record<string, (text: string, s: NativeSettings) => string>>}
 */
const NATIVE_FILES = {
  android: {
    'android/app/src/main/AndroidManifest.xml': androidManifest,
    'android/app/src/main/res/values/strings.xml': androidStrings,
    'android/app/src/main/res/values/styles.xml': androidStyles,
    'android/app/src/main/res/xml/backup_rules.xml': backupRules,
    'android/app/src/main/res/xml/data_extraction_rules.xml': dataExtractionRules,
    'android/app/build.gradle': androidGradle,
    'android/app/src/androidTest/java/com/getcapacitor/myapp/ExampleInstrumentedTest.java': instrumentedTest,
  },
  ios: {
    'ios/App/App/Info.plist': infoPlist,
    'ios/App/App/App.entitlements': (_, s) => entitlements(s),
    [`ios/App/App/${PRIVACY_MANIFEST}`]: privacyManifest,
    'ios/App/App.xcodeproj/project.pbxproj': pbxproj,
  },
};

/**
 * Writes the settings into both projects; returns the files that changed.
 * @param {string} root
 * @param {NativeSettings} settings
 * @returns {string[]}
 */
export function configureNativeProjects(root, settings) {
  /** @type {string[]} */
  const changed = [];
  for (const files of Object.values(NATIVE_FILES)) {
    for (const [path, write] of Object.entries(files)) {
      const file = join(root, path);
      let before = '';
      try {
        before = readFileSync(file, 'utf8');
      } catch (error) {
        if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
      }
      const after = write(before, settings);
      if (after !== before) {
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, after);
        changed.push(path);
      }
    }
  }
  return changed;
}
