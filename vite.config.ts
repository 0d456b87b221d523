import { defineConfig } from 'vite';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Build-time settings: a plain build takes settings/local.json (the local stack),
 * `--mode deployment` takes settings/deployment.json. STUMPLINE_SETTINGS names
 * another file of the same shape (the local stack's launcher uses it to bake in
 * the ports it was started with).
 */
export function loadSettings(mode: string): { appSettings: unknown; appConfig: unknown } {
  const file = process.env.STUMPLINE_SETTINGS
    ?? resolve(import.meta.dirname, 'settings', mode === 'deployment' ? 'deployment.json' : 'local.json');
  const parsed = JSON.parse(readFileSync(file, 'utf8'));
  if (!parsed || typeof parsed !== 'object' || !parsed.appSettings || !parsed.appConfig) {
    throw new Error(`${file}: expected an object with "appSettings" and "appConfig"`);
  }
  return parsed;
}

export function settingsDefines(mode: string): Record<string, string> {
  const { appSettings, appConfig } = loadSettings(mode);
  return {
    __APP_SETTINGS__: JSON.stringify(appSettings),
    __APP_CONFIG__: JSON.stringify(appConfig),
  };
}

export default defineConfig(({ mode }) => ({
  base: '/',
  publicDir: false,
  define: settingsDefines(mode),
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 600,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
