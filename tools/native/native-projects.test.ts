import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LAUNCH_BACKGROUND, targets } from './app-image-targets.mjs';
import { HEADER_COLOUR, WEB_VIEW_LOCAL_STORAGE, androidGradle, androidManifest, androidStyles, instrumentedTest } from './android.mjs';
import { infoPlist, pbxproj, privacyManifest, skAdNetworkIds } from './ios.mjs';
import { SAMPLE_AD_APP_IDS, phoneBuild, readNativeSettings, type NativeSettings } from './settings.mjs';
import { settingsFile } from '../../settings/files.mjs';
import { unreplaced } from '../../scripts/release-guard.mjs';
import { releaseVersion } from '../../scripts/release-version.mjs';

// The projects as `npm run native:sync` leaves them (npm test runs it before the tests): a debug sync.
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const read = (path: string) => {
  try {
    return readFileSync(join(ROOT, path), 'utf8');
  } catch {
    throw new Error(`${path} is missing: run npm run native:sync first`);
  }
};
const SETTINGS_FILE = settingsFile('deployment');
const settings = readNativeSettings(SETTINGS_FILE);
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const STYLES = 'android/app/src/main/res/values/styles.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** The value of a top-level plist key, as written. */
const plistEntry = (plist: string, key: string) =>
  new RegExp(`<key>${key.replace(/[~.]/g, '\\$&')}</key>\\s*(<string>[^<]*</string>|<array>[^]*?</array>|<true/>)`).exec(plist)?.[1];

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
    const manifest = read(MANIFEST);
    expect(manifest).toContain(`android:name="io.branch.sdk.BranchKey" android:value="${settings.deepLinkKey}"`);
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
    expect(manifest).toContain('android:screenOrientation="fullUser"');
    for (const host of settings.linkDomains) {
      expect(manifest).toMatch(new RegExp(`<intent-filter android:autoVerify="true">[^]*?android:host="${host.replace(/\./g, '\\.')}"`));
    }
    expect(read('android/app/build.gradle')).toContain(`applicationId "${settings.appId}"`);
    expect(read('android/app/src/androidTest/java/com/getcapacitor/myapp/ExampleInstrumentedTest.java')).toContain(
      `assertEquals("${settings.appId}", appContext.getPackageName())`,
    );

    const plist = read(INFO_PLIST);
    expect(plistEntry(plist, 'branch_key')).toBe(`<string>${settings.deepLinkKey}</string>`);
    expect(plistEntry(plist, 'CFBundleDisplayName')).toBe(`<string>${settings.appName}</string>`);
    expect(plistEntry(plist, 'NSUserTrackingUsageDescription')).toBe(`<string>${settings.trackingPurpose}</string>`);
    expect(plistEntry(plist, 'UIBackgroundModes')).toContain('<string>remote-notification</string>');
    for (const o of ['Portrait', 'LandscapeLeft', 'LandscapeRight'])
      expect(plistEntry(plist, 'UISupportedInterfaceOrientations')).toContain(`UIInterfaceOrientation${o}`);

    const entitlements = read('ios/App/App/App.entitlements');
    for (const host of settings.linkDomains) expect(entitlements).toContain(`<string>applinks:${host}</string>`);
    expect(entitlements).toMatch(/<key>aps-environment<\/key>/);
    const project = read(PROJECT);
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g)).toEqual(Array(2).fill(`PRODUCT_BUNDLE_IDENTIFIER = ${settings.appId};`));
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
  });

  it("are a debug build: test ads, the ad network's sample app ids", () => {
    expect(read(MANIFEST)).toContain(
      `android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${SAMPLE_AD_APP_IDS.adAppIdAndroid}"`,
    );
    expect(plistEntry(read(INFO_PLIST), 'GADApplicationIdentifier')).toBe(`<string>${SAMPLE_AD_APP_IDS.adAppIdIos}</string>`);
    for (const web of ['android/app/src/main/assets/public/assets', 'ios/App/App/public/assets']) {
      const scripts = readdirSync(join(ROOT, web))
        .filter((f) => f.endsWith('.js'))
        .map((f) => read(`${web}/${f}`))
        .join('\n');
      // The built app's configuration, minified: addModTesting true.
      expect(scripts, web).toMatch(/addModTesting:(!0|true)\b/);
      expect(scripts, web).not.toMatch(/addModTesting:(!1|false)\b/);
    }
  });

  it('start the deep-link SDK with the app, back up the watch list, and colour the launch and the bars', () => {
    const manifest = read(MANIFEST);
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    // The deep-link plugin's own application class, which makes the SDK's instance as the app starts.
    expect(application).toContain('android:name="co.boundstate.BranchMultiDexApp"');
    const plugin = readFileSync(
      join(ROOT, 'node_modules/capacitor-branch-deep-links/android/src/main/java/co/boundstate/BranchMultiDexApp.java'),
      'utf8',
    );
    expect(plugin).toMatch(/class BranchMultiDexApp extends \w*Application[^]*getBranchInstance\(this\)/);

    expect(application).toContain('android:allowBackup="true"');
    const rules = {
      'android:fullBackupContent': ['full-backup-content'],
      'android:dataExtractionRules': ['cloud-backup', 'device-transfer'],
    };
    for (const [attribute, sections] of Object.entries(rules)) {
      const resource = new RegExp(`${attribute}="@xml/(\\w+)"`).exec(application)?.[1];
      expect(resource, attribute).toBeDefined();
      const xml = read(`android/app/src/main/res/xml/${resource}.xml`);
      for (const section of sections) {
        const body = new RegExp(`<${section}>([^]*?)</${section}>`).exec(xml)?.[1] ?? '';
        // Local storage only: what is not included (caches, the feeds' copies, device ids) is left out.
        expect(body.match(/<(include|exclude)\b[^>]*>/g), `${resource}: ${section}`).toEqual([
          `<include domain="root" path="${WEB_VIEW_LOCAL_STORAGE}" />`,
        ]);
      }
    }

    const styles = read(STYLES);
    const style = (name: string) => new RegExp(`<style name="${name.replace('.', '\\.')}"[^>]*>([^]*?)</style>`).exec(styles)?.[1] ?? '';
    expect(HEADER_COLOUR).toBe(LAUNCH_BACKGROUND);
    expect(style('AppTheme.NoActionBarLaunch')).toContain(`<item name="windowSplashScreenBackground">${HEADER_COLOUR}</item>`);
    expect(style('AppTheme.NoActionBarLaunch')).toContain('<item name="postSplashScreenTheme">@style/AppTheme.NoActionBar</item>');
    expect(style('AppTheme.NoActionBar')).toContain(`<item name="android:windowBackground">${HEADER_COLOUR}</item>`);
  });

  it("list the ad network's SKAdNetwork ids, and keep the privacy manifest among the app's resources", () => {
    const ids = skAdNetworkIds();
    expect(ids).toContain('cstr6suwn9.skadnetwork');
    expect(ids.every((id) => /^[0-9a-z]+\.skadnetwork$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    const items = plistEntry(read(INFO_PLIST), 'SKAdNetworkItems') ?? '';
    expect([...items.matchAll(/<key>SKAdNetworkIdentifier<\/key>\s*<string>([^<]+)<\/string>/g)].map((m) => m[1])).toEqual(ids);

    expect(read('ios/App/App/PrivacyInfo.xcprivacy')).toBe(privacyManifest());
    expect(privacyManifest()).toMatch(/<key>NSPrivacyTracking<\/key>\s*<true\/>/);
    for (const type of ['DeviceID', 'AdvertisingData', 'ProductInteraction'])
      expect(privacyManifest()).toContain(`<string>NSPrivacyCollectedDataType${type}</string>`);

    const project = read(PROJECT);
    const fileRef = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
      project,
    )?.[1];
    const buildFile = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `,
    ).exec(project)?.[1];
    expect(fileRef).toBeDefined();
    expect(buildFile).toBeDefined();
    const appGroup = /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([^)]*)\);\s*path = App;/.exec(project)?.[1];
    const resources = /isa = PBXResourcesBuildPhase;[^(]*files = \(([^)]*)\)/.exec(project)?.[1];
    expect(appGroup).toContain(`${fileRef} /* PrivacyInfo.xcprivacy */`);
    expect(resources).toContain(`${buildFile} /* PrivacyInfo.xcprivacy in Resources */`);
  });

  it("show the app's own icons and launch screens at every size, the store icon without transparency", () => {
    for (const { path, w, h, alpha } of targets()) {
      const png = readFileSync(join(ROOT, path));
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], path).toEqual([w, h]);
      // Colour type: 6 with an alpha channel, 2 without.
      expect(png[25], path).toBe(alpha ? 6 : 2);
    }
  });

  it("carry the ad plugin's window-insets fix: the banner's listener sits on its own container", () => {
    const banner = readFileSync(
      join(
        ROOT,
        'node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/banner/BannerExecutor.java',
      ),
      'utf8',
    );
    // On the decor view it would take the place of Capacitor's own listener (npm ci applies patches/).
    expect(banner).not.toMatch(/getDecorView\(\)[^;]*;\s*\w+\.setOnApplyWindowInsetsListener/);
    expect(banner).toContain('mAdViewLayout.setOnApplyWindowInsetsListener(');
    expect(banner).toContain('mAdViewLayout.requestApplyInsets()');
  });
});

describe('writing the settings', () => {
  it('take changed settings in place of the old ones, and writing them again changes nothing', () => {
    const changed: NativeSettings = {
      ...settings,
      appId: 'com.example.other',
      linkDomains: ['other.app.link'],
      orientations: ['portrait'],
      trackingPurpose: 'Another sentence & more.',
    };
    const cases: Array<[string, (text: string, s: NativeSettings) => string]> = [
      [MANIFEST, androidManifest],
      [STYLES, androidStyles],
      ['android/app/build.gradle', androidGradle],
      ['android/app/src/androidTest/java/com/getcapacitor/myapp/ExampleInstrumentedTest.java', instrumentedTest],
      [INFO_PLIST, infoPlist],
      [PROJECT, pbxproj],
    ];
    for (const [path, write] of cases) {
      const once = write(read(path), changed);
      expect(write(once, changed), path).toBe(once);
      expect(write(once, settings), path).toBe(write(read(path), settings));
    }
    const manifest = androidManifest(read(MANIFEST), changed);
    expect(manifest).not.toContain(settings.linkDomains[0]);
    expect(manifest.match(/autoVerify/g)).toHaveLength(1);
    expect(manifest).toContain('android:screenOrientation="userPortrait"');
    expect(manifest.match(/stumpline:application \(/g)).toHaveLength(1);
    expect(manifest.match(/android:name="co\.boundstate\.BranchMultiDexApp"/g)).toHaveLength(1);

    const plist = infoPlist(read(INFO_PLIST), changed);
    expect(plistEntry(plist, 'UISupportedInterfaceOrientations')).not.toContain('Landscape');
    // A portrait phone app still allows every orientation on iPad (multitasking).
    expect(plistEntry(plist, 'UISupportedInterfaceOrientations~ipad')?.match(/UIInterfaceOrientation\w+/g)).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ]);
    expect(plistEntry(plist, 'NSUserTrackingUsageDescription')).toBe('<string>Another sentence &amp; more.</string>');
    expect(plist.match(/<key>SKAdNetworkItems<\/key>/g)).toHaveLength(1);
  });

  it("turn a freshly generated project's files into the committed ones", () => {
    // What `cap add` gives, before the sync writes anything of its own.
    const fresh: Array<[string, (text: string) => string, (text: string, s: NativeSettings) => string]> = [
      [
        MANIFEST,
        (t) =>
          t.replace(/<application\b[^>]*>/, (tag) => tag.replace(/\n\s*android:(name|fullBackupContent|dataExtractionRules)="[^"]*"/g, '')),
        androidManifest,
      ],
      [
        STYLES,
        (t) =>
          t.replace(
            /\n\s*<item name="(windowSplashScreenBackground|postSplashScreenTheme|android:windowBackground|android:statusBarColor)">[^<]*<\/item>/g,
            '',
          ),
        androidStyles,
      ],
      [
        INFO_PLIST,
        (t) =>
          t.replace(
            /\t<key>(NSUserTrackingUsageDescription|SKAdNetworkItems)<\/key>\n\t(<string>[^<]*<\/string>|<array>[^]*?\n\t<\/array>)\n/g,
            '',
          ),
        infoPlist,
      ],
      [PROJECT, (t) => t.replace(/^.*PrivacyInfo\.xcprivacy.*\n/gm, ''), pbxproj],
    ];
    const build = phoneBuild(SETTINGS_FILE);
    for (const [path, strip, write] of fresh) {
      const template = strip(read(path));
      expect(template, path).not.toBe(read(path));
      expect(write(template, build.native), path).toBe(read(path));
    }
  });
});

/** Settings as a real deployment's might read: every value a deployment must replace is its own. */
const RELEASE_LIKE = {
  appSettings: {
    databaseConfig: {
      apiKey: 'AIzaSyD4k9Qx7LmN2pR8sT3vW6yZ1aB5cE9fG0h',
      authDomain: 'cricket-clips-7f3a.firebaseapp.com',
      databaseURL: 'https://cricket-clips-7f3a-default-rtdb.firebaseio.com',
      projectId: 'cricket-clips-7f3a',
      storageBucket: 'cricket-clips-7f3a.appspot.com',
      messagingSenderId: '884461537210',
    },
    pushAppId: '9b2e4d71-3c5a-4f86-a0d2-7e1b8c9f4a35',
    pushRelayUrl: '',
    pushSenderId: '884461537210',
    deepLinkKey: 'key_live_hcnegAumkH7Kv18M8AOHhfgiohpXq5tB',
    deepLinkHosted: true,
    interstitialUnitId: 'ca-app-pub-5550001112223334/9876543210',
    noticeInterstitialUnitId: 'ca-app-pub-5550001112223334/8765432109',
    noticeBannerUnitId: 'ca-app-pub-5550001112223334/7654321098',
    imageHostBase: 'https://drive.google.com',
    shareImageUrl: 'https://cricketclips.app/share.png',
    storeListingUrl: 'https://play.google.com/store/apps/details?id=app.cricketclips&hl=en',
    liveScoresUrl: 'https://www.cricket-scores.net/scores',
    developerProfileUrl: 'https://cricketclips.app/team',
    developerName: 'Cricket Clips Ltd',
  },
  appConfig: { addModTesting: false },
  native: {
    appId: 'app.cricketclips',
    appName: 'Cricket Clips',
    adAppIdAndroid: 'ca-app-pub-5550001112223334~1010101010',
    adAppIdIos: 'ca-app-pub-5550001112223334~2020202020',
    trackingPurpose: 'Allowing this lets the ads be chosen to suit you.',
    linkDomains: ['cricketclips.app.link'],
    orientations: ['portrait', 'landscape'],
  },
  hosting: { appAdsLine: 'google.com, pub-5550001112223334, DIRECT, f08c47fec0942fa0' },
};

/** The release-like settings with the value at `path` (a dotted path) set to `value`. */
const withValue = (path: string, value: unknown) => {
  const copy = structuredClone(RELEASE_LIKE) as Record<string, unknown>;
  const keys = path.split('.');
  let at = copy;
  for (const key of keys.slice(0, -1)) at = at[key] as Record<string, unknown>;
  at[keys.at(-1)!] = value;
  return copy;
};

describe('debug and release builds', () => {
  it("settings of a deployment's own pass the guard", () => {
    expect(unreplaced(RELEASE_LIKE)).toEqual([]);
  });

  it.each([
    ['the sample push app id', 'appSettings.pushAppId', '3f2b6c1e-8d4a-4b7e-9a1c-5e6f7a8b9c0d'],
    ['an empty ad unit', 'appSettings.interstitialUnitId', ''],
    ['an empty sender id', 'appSettings.pushSenderId', ''],
    ['a missing banner unit', 'appSettings.noticeBannerUnitId', undefined],
    ['TODO', 'appSettings.developerName', 'TODO'],
    ['YOUR_API_KEY', 'appSettings.databaseConfig.apiKey', 'YOUR_API_KEY'],
    ['key_live_CHANGEME', 'appSettings.deepLinkKey', 'key_live_CHANGEME'],
    ['a ReplaceWith key', 'appSettings.deepLinkKey', 'key_live_ReplaceWithTheLiveKey'],
    ['an all-zero sender id', 'appSettings.databaseConfig.messagingSenderId', '000000000000'],
    ['an all-zero ad unit', 'appSettings.noticeInterstitialUnitId', 'ca-app-pub-0000000000000000/0000000000'],
    ['ca-app-pub-0~0', 'native.adAppIdIos', 'ca-app-pub-0~0'],
    ['the sample publisher', 'native.adAppIdAndroid', 'ca-app-pub-1234567890123456~1111111111'],
    ["the ad network's own sample app", 'native.adAppIdAndroid', 'ca-app-pub-3940256099942544~3347511713'],
    ['an .example host', 'appSettings.liveScoresUrl', 'https://www.cricket-scores.example/scores'],
    ['an example.com host', 'appSettings.shareImageUrl', 'https://example.com/share.png'],
    ['the sample project id', 'appSettings.databaseConfig.projectId', 'stumpline-app'],
    ['the sample project host', 'appSettings.databaseConfig.databaseURL', 'https://stumpline-app.firebaseio.com'],
    ['no link domains', 'native.linkDomains', []],
    ["the sample publisher's app-ads.txt line", 'hosting.appAdsLine', 'google.com, pub-1234567890123456, DIRECT, f08c47fec0942fa0'],
    ['an app-ads.txt line of another shape', 'hosting.appAdsLine', 'pub-5550001112223334'],
    ['no app-ads.txt line', 'hosting.appAdsLine', undefined],
  ])('the guard refuses %s, naming its path', (_, path, value) => {
    expect(unreplaced(withValue(path, value)).map((found) => found.path)).toEqual([path]);
  });

  it('a debug build asks for test ads with the sample app ids; a release takes the filled-in settings as they are', () => {
    const debug = phoneBuild(SETTINGS_FILE);
    expect(debug.native).toEqual({ ...settings, ...SAMPLE_AD_APP_IDS });
    expect(debug.web.appConfig.addModTesting).toBe(true);

    const dir = mkdtempSync(join(tmpdir(), 'stumpline-release-'));
    try {
      const filled = RELEASE_LIKE;
      const file = join(dir, 'settings.json');
      writeFileSync(file, JSON.stringify(filled));
      const release = phoneBuild(file, { release: true });
      expect(release.native).toMatchObject({ adAppIdAndroid: filled.native.adAppIdAndroid, adAppIdIos: filled.native.adAppIdIos });
      expect(release.web).toEqual({ appSettings: filled.appSettings, appConfig: { addModTesting: false } });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('`native:sync --release` on the committed settings refuses before building, naming every placeholder', () => {
    const { status, stderr } = spawnSync(process.execPath, ['scripts/native-sync.mjs', '--release'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, STUMPLINE_SETTINGS: SETTINGS_FILE },
    });
    expect(status).toBe(1);
    const named = unreplaced(JSON.parse(readFileSync(SETTINGS_FILE, 'utf8'))).map((found) => found.path);
    expect(named).toEqual(
      expect.arrayContaining(['appSettings.deepLinkKey', 'appSettings.pushAppId', 'native.adAppIdAndroid', 'native.adAppIdIos']),
    );
    for (const path of named) expect(stderr).toContain(path);
  });
});

describe('the web deployment lane', () => {
  it('runs the release guard on the settings before anything is deployed', () => {
    const lane = readFileSync(join(ROOT, '.github/workflows/deploy.yml'), 'utf8');
    const guard = lane.indexOf('node scripts/release-guard.mjs settings/deployment.json');
    expect(guard).toBeGreaterThan(0);
    expect(guard).toBeLessThan(lane.indexOf('firebase deploy'));
  });

  it('the guard as a command refuses the committed settings in one line, naming what to replace', () => {
    const { status, stderr } = spawnSync(process.execPath, ['scripts/release-guard.mjs', 'settings/deployment.json'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(status).toBe(1);
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toContain('appSettings.pushAppId (the sample push app id)');
  });
});

describe('the release lanes take their versions from the tag', () => {
  it.each([
    [
      'a version tag',
      { GITHUB_REF_TYPE: 'tag', GITHUB_REF_NAME: 'v1.4.2', GITHUB_RUN_NUMBER: '42' },
      { versionName: '1.4.2', buildNumber: 42 },
    ],
    [
      'a start by hand',
      { GITHUB_REF_TYPE: 'branch', GITHUB_REF_NAME: 'main', GITHUB_RUN_NUMBER: '43' },
      { versionName: '0.1.0', buildNumber: 43 },
    ],
    ['a tag that is not a version', { GITHUB_REF_TYPE: 'tag', GITHUB_REF_NAME: 'v1.4', GITHUB_RUN_NUMBER: '44' }, /not a version tag/],
    ['no run number', { GITHUB_REF_TYPE: 'tag', GITHUB_REF_NAME: 'v1.4.2' }, /not a build number/],
  ])('%s', (_, env, expected) => {
    if (expected instanceof RegExp) expect(() => releaseVersion(env, '0.1.0')).toThrow(expected);
    else expect(releaseVersion(env, '0.1.0')).toEqual(expected);
  });

  it.each([
    ['android.yml', /-PstumplineVersionCode="\$BUILD_NUMBER" -PstumplineVersionName="\$VERSION_NAME"/],
    ['ios.yml', /MARKETING_VERSION="\$VERSION_NAME"\s+CURRENT_PROJECT_VERSION="\$BUILD_NUMBER"/],
  ])('%s: the release job sets the version before it builds with it', (name, build) => {
    const lane = readFileSync(join(ROOT, '.github/workflows', name), 'utf8');
    const release = lane.slice(lane.indexOf('\n  release:'));
    const set = release.indexOf('node scripts/release-version.mjs >> "$GITHUB_ENV"');
    expect(set).toBeGreaterThan(0);
    expect(build.exec(release)?.index).toBeGreaterThan(set);
  });

  it("the committed Android project keeps a debug build's version unless a release gives one", () => {
    const gradle = readFileSync(join(ROOT, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain("versionCode Integer.parseInt((project.findProperty('stumplineVersionCode') ?: '1').toString())");
    expect(gradle).toContain("versionName ((project.findProperty('stumplineVersionName') ?: '1.0').toString())");
  });
});

const WORKFLOWS = '.github/workflows';
const workflow = (name: string) => read(`${WORKFLOWS}/${name}`);
/** A job of a workflow, as written: from its key to the next job's. */
const job = (lane: string, id: string) => {
  const start = lane.indexOf(`\n  ${id}:\n`);
  if (start < 0) throw new Error(`no job ${id}`);
  const end = lane.slice(start + 1).search(/\n {2}[\w-]+:\n/);
  return end < 0 ? lane.slice(start) : lane.slice(start, start + 1 + end);
};
/** A job's steps, each as written. */
const stepsOf = (jobText: string) => jobText.split('\n      - ').slice(1);

/** The first major of each action that runs on Node 24 (runs.using: node24), from its release notes. */
const NODE_24_MAJORS: Record<string, number> = {
  'actions/checkout': 5,
  'actions/setup-node': 5,
  'actions/setup-java': 5,
  'actions/cache': 5,
  'actions/upload-artifact': 6,
  'actions/download-artifact': 7,
};

describe('the hosted lanes', () => {
  it("the iOS release signs by hand with the secrets' certificate and profile, in a keychain of its own that the last step always deletes", () => {
    const release = job(workflow('ios.yml'), 'release');
    const steps = stepsOf(release);
    const signing = steps.findIndex((step) => step.includes('security create-keychain'));
    const archive = steps.findIndex((step) => step.includes('xcodebuild archive'));
    const exporting = steps.findIndex((step) => step.includes('xcodebuild -exportArchive'));
    expect(signing).toBeGreaterThan(0);
    expect(archive).toBeGreaterThan(signing);
    expect(exporting).toBeGreaterThan(archive);
    const [install, cleanup] = [steps[signing], steps.at(-1)!];

    // Nothing is made in the developer account: no provisioning updates, no App Store Connect key.
    expect(release).not.toMatch(/-allowProvisioningUpdates|-authenticationKey|APP_STORE_CONNECT/);

    // The certificate goes into a keychain under the run's temporary directory, and out with it.
    const keychainOf = (step: string) => /\bkeychain="([^"]+)"/.exec(step)?.[1];
    expect(keychainOf(install)).toMatch(/^\$RUNNER_TEMP\/\S+\.keychain-db$/);
    expect(keychainOf(cleanup)).toBe(keychainOf(install));
    expect(install).toContain('security create-keychain -p "$keychain_password" "$keychain"');
    expect(install).toMatch(/security import "\$certificate" -P "\$IOS_DISTRIBUTION_CERTIFICATE_PASSWORD" [^\n]*-k "\$keychain"/);
    expect(install).toContain('security list-keychain -d user -s "$keychain"');
    expect(cleanup).toMatch(/^\s+if: always\(\)$/m);
    expect(cleanup).toContain('security delete-keychain "$keychain"');

    // The profile goes where Xcode 16 and later read profiles, and out again.
    const profiles = /\bprofiles="([^"]+)"/.exec(install)?.[1];
    const file = /cp "\$profile" "\$profiles\/([^"]+)"/.exec(install)?.[1];
    expect(profiles).toBe('$HOME/Library/Developer/Xcode/UserData/Provisioning Profiles');
    expect(file).toMatch(/\.mobileprovision$/);
    expect(cleanup).toContain(`rm -f "${profiles}/${file}"`);

    // Archive: manual signing; the profile only for the app's own target (the packages' refuse one).
    const archiving = steps[archive];
    expect(archiving).toContain('CODE_SIGN_STYLE=Manual');
    expect(archiving).toContain('CODE_SIGN_IDENTITY="$IOS_SIGNING_IDENTITY"');
    const perTarget = /'PROVISIONING_PROFILE_SPECIFIER=\$\((\w+)_\$\(TARGET_NAME\)\)'/.exec(archiving)?.[1];
    const appTarget = /isa = PBXNativeTarget;[^}]*?\n\t+name = (\w+);/.exec(read(PROJECT))?.[1];
    expect(perTarget).toBeDefined();
    expect(appTarget).toBe('App');
    expect(archiving).toContain(`${perTarget}_${appTarget}="$IOS_PROFILE_UUID"`);
    expect(archiving).not.toMatch(/\bPROVISIONING_PROFILE_SPECIFIER="/);

    // Export: the committed options (the store, manual signing) with the same profile for the bundle id.
    const options = read('ios/App/ExportOptions.plist');
    expect(plistEntry(options, 'method')).toBe('<string>app-store-connect</string>');
    expect(plistEntry(options, 'signingStyle')).toBe('<string>manual</string>');
    expect(steps[exporting]).toContain('cp ios/App/ExportOptions.plist "$options"');
    expect(steps[exporting]).toContain('-c "Add :provisioningProfiles:$IOS_BUNDLE_ID string $IOS_PROFILE_UUID"');
    expect(steps[exporting]).toContain('-exportOptionsPlist "$options"');
  });

  it.each([
    ['ios.yml', 'release'],
    ['android.yml', 'release'],
    ['deploy.yml', 'deploy'],
  ])('%s, job %s: each secret comes in through a step env and is checked to be set', (name, id) => {
    const text = job(workflow(name), id);
    const lines = text.split('\n').filter((line) => line.includes('secrets.'));
    // In a script, ${{ secrets.X }} would be pasted into its text; through env it stays a variable.
    for (const line of lines) expect(line).toMatch(/^\s+(\w+): \$\{\{ secrets\.\1 \}\}$/);
    const secrets = [...new Set(lines.map((line) => line.trim().split(':')[0]))];
    expect(secrets.length).toBeGreaterThan(0);
    for (const secret of secrets) {
      const looped = new RegExp(`for name in [^\\n]*\\b${secret}\\b`).test(text) && text.includes('[ -z "${!name}" ]');
      expect(looped || text.includes(`[ -z "$${secret}" ]`), secret).toBe(true);
    }
  });

  it('every workflow uses each action at or above its first major on Node 24', () => {
    const files = readdirSync(join(ROOT, WORKFLOWS)).filter((f) => /\.ya?ml$/.test(f));
    const uses = files.flatMap((f) => [...workflow(f).matchAll(/^\s*(?:- )?uses: (\S+)/gm)].map((m) => `${f}: ${m[1]}`));
    expect(uses.length).toBeGreaterThan(0);
    for (const use of uses) {
      const [, action, major] = /: ([\w.-]+\/[\w.-]+)(?:\/\S*)?@v(\d+)(?:\.\d+)*$/.exec(use) ?? [];
      expect(action, `${use}: a major version tag (@vN)`).toBeDefined();
      expect(NODE_24_MAJORS[action], `${use}: its first Node 24 major belongs in the table`).toBeDefined();
      expect(Number(major), use).toBeGreaterThanOrEqual(NODE_24_MAJORS[action]);
    }
  });
});
