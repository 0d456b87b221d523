import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { targets } from './app-images.mjs';
import { androidGradle, androidManifest, infoPlist, pbxproj } from './configure.mjs';
import { nativeSettingsFile, readNativeSettings, type NativeSettings } from './settings.mjs';

// The projects as `npm run native:sync` leaves them (npm test runs it before the tests).
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const read = (path: string) => {
  try {
    return readFileSync(join(ROOT, path), 'utf8');
  } catch {
    throw new Error(`${path} is missing: run npm run native:sync first`);
  }
};
const settings = readNativeSettings(nativeSettingsFile(ROOT));

/** The phone app's plugins: Capacitor's own and the community ones, and the push SDK (a Cordova plugin). */
const CAPACITOR_PLUGINS = [
  '@capacitor/app',
  '@capacitor/status-bar',
  '@capacitor/splash-screen',
  '@capacitor/share',
  '@capacitor/browser',
  '@capacitor/screen-orientation',
  '@capacitor-community/admob',
  'capacitor-branch-deep-links',
];
const CORDOVA_PLUGIN = 'onesignal-cordova-plugin';

describe('the synced native projects', () => {
  it('hold all nine plugins on both platforms, and the web build beside them', () => {
    const android = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as Array<{ pkg: string }>).map((p) => p.pkg);
    expect(android.sort()).toEqual([...CAPACITOR_PLUGINS].sort());
    const gradle = read('android/app/capacitor.build.gradle');
    expect(gradle).toContain(`node_modules/${CORDOVA_PLUGIN}/build-extras-onesignal.gradle`);
    expect(read('android/app/src/main/res/xml/config.xml')).toContain('<feature name="OneSignalPush">');

    const spm = read('ios/App/CapApp-SPM/Package.swift');
    for (const pkg of [...CAPACITOR_PLUGINS, CORDOVA_PLUGIN]) expect(spm).toContain(`path: "../../../node_modules/${pkg}"`);

    for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(read(`${web}/index.html`)).toContain('<script type="module"');
      expect(read(`${web}/cordova_plugins.js`)).toContain(CORDOVA_PLUGIN);
    }
    for (const config of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      expect(JSON.parse(read(config))).toMatchObject({ appId: settings.appId, appName: settings.appName, webDir: 'dist-native' });
    }
  });

  it("carry the settings' values: Android's manifest and build, iOS's Info.plist, entitlements and build", () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain(`android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${settings.adAppIdAndroid}"`);
    expect(manifest).toContain(`android:name="io.branch.sdk.BranchKey" android:value="${settings.deepLinkKey}"`);
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
    expect(manifest).toContain('android:screenOrientation="fullUser"');
    for (const host of settings.linkDomains) {
      expect(manifest).toMatch(new RegExp(`<intent-filter android:autoVerify="true">[^]*?android:host="${host.replace(/\./g, '\\.')}"`));
    }
    expect(read('android/app/build.gradle')).toContain(`applicationId "${settings.appId}"`);

    const plist = read('ios/App/App/Info.plist');
    const entry = (key: string) => new RegExp(`<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[^]*?</array>)`).exec(plist)?.[1];
    expect(entry('GADApplicationIdentifier')).toBe(`<string>${settings.adAppIdIos}</string>`);
    expect(entry('branch_key')).toBe(`<string>${settings.deepLinkKey}</string>`);
    expect(entry('CFBundleDisplayName')).toBe(`<string>${settings.appName}</string>`);
    expect(entry('UIBackgroundModes')).toContain('<string>remote-notification</string>');
    for (const o of ['Portrait', 'LandscapeLeft', 'LandscapeRight'])
      expect(entry('UISupportedInterfaceOrientations')).toContain(`UIInterfaceOrientation${o}`);

    const entitlements = read('ios/App/App/App.entitlements');
    for (const host of settings.linkDomains) expect(entitlements).toContain(`<string>applinks:${host}</string>`);
    expect(entitlements).toMatch(/<key>aps-environment<\/key>/);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g)).toEqual(Array(2).fill(`PRODUCT_BUNDLE_IDENTIFIER = ${settings.appId};`));
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
  });

  it('take changed settings in place of the old ones, and writing them again changes nothing', () => {
    const changed: NativeSettings = {
      ...settings,
      appId: 'com.example.other',
      linkDomains: ['other.app.link'],
      orientations: ['portrait'],
    };
    const cases: Array<[string, (text: string, s: NativeSettings) => string]> = [
      ['android/app/src/main/AndroidManifest.xml', androidManifest],
      ['android/app/build.gradle', androidGradle],
      ['ios/App/App/Info.plist', infoPlist],
      ['ios/App/App.xcodeproj/project.pbxproj', pbxproj],
    ];
    for (const [path, write] of cases) {
      const once = write(read(path), changed);
      expect(write(once, changed), path).toBe(once);
      expect(write(once, settings), path).toBe(write(read(path), settings));
    }
    const manifest = androidManifest(read('android/app/src/main/AndroidManifest.xml'), changed);
    expect(manifest).not.toContain(settings.linkDomains[0]);
    expect(manifest.match(/autoVerify/g)).toHaveLength(1);
    expect(manifest).toContain('android:screenOrientation="userPortrait"');
    expect(manifest.match(/stumpline:application \(/g)).toHaveLength(1);
    const plist = infoPlist(read('ios/App/App/Info.plist'), changed);
    expect(plist).not.toMatch(/<key>UISupportedInterfaceOrientations<\/key>\s*<array>[^]*?Landscape[^]*?<\/array>/);
  });

  it("show the app's own icons and launch screens at every size, the store icon without transparency", () => {
    for (const { path, w, h, alpha } of targets()) {
      const png = readFileSync(join(ROOT, path));
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], path).toEqual([w, h]);
      // Colour type: 6 with an alpha channel, 2 without.
      expect(png[25], path).toBe(alpha ? 6 : 2);
    }
  });
});
