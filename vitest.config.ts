/*
 * Runs the tests as two projects, one in Node and one in headless Chromium with a 390 by 844
 * viewport. Both extend the root options, so the defines of the test mode and the list of
 * prebundled modules are written once. The file name decides the project: names ending in
 * .browser.test.ts under src go to Chromium, the other .test.ts files to Node.
 */
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { settingsDefines } from './settings/load.ts';
import { chromiumLaunchOptions } from './scripts/chromium.mjs';
import { databaseCommands } from './src/test/database-commands.ts';

export default defineConfig({
  define: settingsDefines('test'),
  optimizeDeps: {
    // Found up front, so the browser run is never reloaded half-way.
    include: [
      'lit',
      'lit/directives/repeat.js',
      'lit/directives/keyed.js',
      'lit/decorators.js',
      '@lit/context',
      'ionicons',
      'ionicons/icons',
      'firebase/app',
      'firebase/database',
      // The phone app's plugins (src/platform/native).
      '@capacitor/core',
      '@capacitor/app',
      '@capacitor/browser',
      '@capacitor/screen-orientation',
      '@capacitor/share',
      '@capacitor/splash-screen',
      '@capacitor/status-bar',
      '@capacitor-community/admob',
      'capacitor-branch-deep-links',
      'onesignal-cordova-plugin',
      // The update watch and its toast (the shell loads them after the first screen).
      'workbox-window',
      '@ionic/core/components',
      ...[
        'app',
        'alert',
        'back-button',
        'button',
        'buttons',
        'content',
        'header',
        'loading',
        'menu',
        'nav',
        'title',
        'toolbar',
        'searchbar',
        'progress-bar',
        'list',
        'item',
        'label',
        'infinite-scroll',
        'infinite-scroll-content',
        'avatar',
        'icon',
        'toast',
      ].map((c) => `@ionic/core/components/ion-${c}.js`),
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'demo/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          globalSetup: ['src/test/database.global.ts'],
          testTimeout: 20_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            commands: databaseCommands,
            provider: playwright({ launchOptions: chromiumLaunchOptions() }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});
