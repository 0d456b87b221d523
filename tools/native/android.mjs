// The Android project's files as the settings make them: the manifest (the app's class, backups,
// the ad app id, deep links, push permission, orientation), its strings, styles, backup rules,
// the Gradle build's version and the instrumented test's app id.
import { insertAfter, insertBefore, marked, xml } from './text-edits.mjs';

/** @typedef {import('./settings.mjs').NativeSettings} NativeSettings */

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
 * The Android project's files the settings go to, with what writes each (from its text, empty when it is missing).
 * @type {Record<string, (text: string, s: NativeSettings) => string>}
 */
export const ANDROID_FILES = {
  'android/app/src/main/AndroidManifest.xml': androidManifest,
  'android/app/src/main/res/values/strings.xml': androidStrings,
  'android/app/src/main/res/values/styles.xml': androidStyles,
  'android/app/src/main/res/xml/backup_rules.xml': backupRules,
  'android/app/src/main/res/xml/data_extraction_rules.xml': dataExtractionRules,
  'android/app/build.gradle': androidGradle,
  'android/app/src/androidTest/java/com/getcapacitor/myapp/ExampleInstrumentedTest.java': instrumentedTest,
};
