import { readFileSync } from 'node:fs';
import { settingsFile } from './files.mjs';

/**
 * Build-time settings: a plain build takes settings/local.json (the local stack),
 * `--mode deployment` takes settings/deployment.json. STUMPLINE_SETTINGS names
 * another file of the same shape (the local stack's launcher uses it to bake in
 * the ports it was started with).
 */
export function loadSettings(mode: string): { appSettings: unknown; appConfig: unknown; hosting?: unknown } {
  const file = settingsFile(mode === 'deployment' ? 'deployment' : 'local');
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!parsed || typeof parsed !== 'object' || !('appSettings' in parsed) || !('appConfig' in parsed)) {
    throw new Error(`${file}: expected an object with "appSettings" and "appConfig"`);
  }
  return parsed;
}

/** The settings as the app's build-time constants. */
export function settingsDefines(mode: string): Record<string, string> {
  const { appSettings, appConfig } = loadSettings(mode);
  return {
    __APP_SETTINGS__: JSON.stringify(appSettings),
    __APP_CONFIG__: JSON.stringify(appConfig),
  };
}
