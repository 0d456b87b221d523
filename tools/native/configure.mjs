// Writes the phone apps' settings into the native projects: the app id and
// name, the ad network's app ids, the deep-link key and link domains (Android
// App Links, iOS associated domains), the push permission and background mode,
// and the orientations. `cap sync` leaves these files alone, so every run of
// scripts/native-sync.mjs writes them again; writing twice changes nothing.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const xml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Puts `block` between the markers named `name`, replacing what an earlier run put there, or places it with `place`. */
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

/** Places lines, each indented by `pad`, right after the first match of a pattern (or on the lines before it). */
const insertAfter = (pattern, pad) => (text, lines) => {
  const m = pattern.exec(text);
  if (!m) throw new Error(`expected ${pattern} in the file`);
  const at = m.index + m[0].length;
  return `${text.slice(0, at)}\n${lines.map((l) => pad + l).join('\n')}${text.slice(at)}`;
};
const insertBefore = (pattern, pad) => (text, lines) => {
  const m = pattern.exec(text);
  if (!m) throw new Error(`expected ${pattern} in the file`);
  const lineStart = text.lastIndexOf('\n', m.index) + 1;
  return `${text.slice(0, lineStart)}${lines.map((l) => pad + l).join('\n')}\n${text.slice(lineStart)}`;
};

const ANDROID_ORIENTATION = { 'portrait,landscape': 'fullUser', portrait: 'userPortrait', landscape: 'userLandscape' };
const orientationKey = (s) => ['portrait', 'landscape'].filter((o) => s.orientations.includes(o)).join(',');

export function androidManifest(text, s) {
  let out = marked(
    text,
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

export function androidStrings(text, s) {
  const values = { app_name: s.appName, title_activity_main: s.appName, package_name: s.appId, custom_url_scheme: s.appId };
  let out = text;
  for (const [name, value] of Object.entries(values)) {
    out = out.replace(new RegExp(`(<string name="${name}">)[^<]*(</string>)`), `$1${xml(value)}$2`);
  }
  return out;
}

export function androidGradle(text, s) {
  return text.replace(/applicationId\s+"[^"]*"/, `applicationId "${s.appId}"`);
}

/** Sets a key of the plist's top-level dictionary to a string, a list of strings or true. */
export function plistSet(text, key, value) {
  const rendered = Array.isArray(value)
    ? `<array>\n${value.map((v) => `\t\t<string>${xml(v)}</string>`).join('\n')}\n\t</array>`
    : value === true
      ? '<true/>'
      : `<string>${xml(value)}</string>`;
  const existing = new RegExp(`(<key>${key}</key>\\s*)(<string>[^<]*</string>|<array>[\\s\\S]*?</array>|<array/>|<true/>|<false/>)`);
  if (existing.test(text)) return text.replace(existing, (_, k) => `${k}${rendered}`);
  const end = text.lastIndexOf('</dict>');
  return `${text.slice(0, end)}\t<key>${key}</key>\n\t${rendered}\n${text.slice(end)}`;
}

const IOS_ORIENTATIONS = {
  portrait: ['UIInterfaceOrientationPortrait'],
  landscape: ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'],
};

export function infoPlist(text, s) {
  const phone = s.orientations.flatMap((o) => IOS_ORIENTATIONS[o]);
  const pad = s.orientations.includes('portrait') ? ['UIInterfaceOrientationPortraitUpsideDown'] : [];
  let out = plistSet(text, 'CFBundleDisplayName', s.appName);
  out = plistSet(out, 'GADApplicationIdentifier', s.adAppIdIos);
  out = plistSet(out, 'branch_key', s.deepLinkKey);
  out = plistSet(out, 'UIBackgroundModes', ['remote-notification']);
  out = plistSet(out, 'UISupportedInterfaceOrientations', phone);
  return plistSet(out, 'UISupportedInterfaceOrientations~ipad', [...phone.slice(0, 1), ...pad, ...phone.slice(1)]);
}

export function entitlements(s) {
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

export const ENTITLEMENTS_PATH = 'App/App.entitlements';

/** The app target's build settings: its bundle id and its entitlements file. */
export function pbxproj(text, s) {
  let out = text.replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${s.appId};`);
  if (out.includes('CODE_SIGN_ENTITLEMENTS')) {
    out = out.replace(/CODE_SIGN_ENTITLEMENTS = [^;]+;/g, `CODE_SIGN_ENTITLEMENTS = ${ENTITLEMENTS_PATH};`);
  } else {
    out = out.replace(/^(\s*)(INFOPLIST_FILE = App\/Info\.plist;)$/gm, `$1CODE_SIGN_ENTITLEMENTS = ${ENTITLEMENTS_PATH};\n$1$2`);
  }
  return out;
}

/** The files each platform's settings go to, with what writes them. */
export const NATIVE_FILES = {
  android: {
    'android/app/src/main/AndroidManifest.xml': androidManifest,
    'android/app/src/main/res/values/strings.xml': androidStrings,
    'android/app/build.gradle': androidGradle,
  },
  ios: {
    'ios/App/App/Info.plist': infoPlist,
    'ios/App/App/App.entitlements': (_, s) => entitlements(s),
    'ios/App/App.xcodeproj/project.pbxproj': pbxproj,
  },
};

/** Writes the settings into both projects; returns the files that changed. */
export function configureNativeProjects(root, settings) {
  const changed = [];
  for (const files of Object.values(NATIVE_FILES)) {
    for (const [path, write] of Object.entries(files)) {
      const file = join(root, path);
      let before = '';
      try {
        before = readFileSync(file, 'utf8');
      } catch (error) {
        if (error.code !== 'ENOENT') throw error;
      }
      const after = write(before, settings);
      if (after !== before) {
        writeFileSync(file, after);
        changed.push(path);
      }
    }
  }
  return changed;
}
