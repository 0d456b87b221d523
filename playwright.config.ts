import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './scripts/chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 30_000,
  reporter: [['list']],
  outputDir: 'test-results/e2e',
  projects: [
    { name: 'app', testIgnore: /push\.spec\.ts$/ },
    // A push is shown on every open page: it goes last, alone.
    { name: 'push', testMatch: /push\.spec\.ts$/, dependencies: ['app'] },
  ],
  use: {
    viewport: { width: 390, height: 844 },
    launchOptions: chromiumLaunchOptions(),
  },
});
