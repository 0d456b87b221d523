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
import { ANDROID_FILES } from './android.mjs';
import { IOS_FILES } from './ios.mjs';

/** @typedef {import('./settings.mjs').NativeSettings} NativeSettings */

/** The files each platform's settings go to, with what writes them (from the file's text, empty when it is missing). */
const NATIVE_FILES = { android: ANDROID_FILES, ios: IOS_FILES };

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
