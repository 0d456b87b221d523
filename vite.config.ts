import { defineConfig, type LogLevel } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { loadSettings, settingsDefines } from './settings/load.ts';
import { appAdsTxt } from './tools/vite/app-ads-txt.mjs';
import { ionicContentHelpers } from './tools/vite/ionic-content-helpers.mjs';
import { ionicIosStyles } from './tools/vite/ionic-ios-styles.mjs';
import { ioniconsApart } from './tools/vite/ionicons-apart.mjs';

/** Modules only the phone app loads. */
const NATIVE_ONLY = /[\\/](src[\\/]platform[\\/]native[\\/]|node_modules[\\/](@capacitor(-community)?[\\/]|capacitor-))/;

/**
 * The web build is installable and works offline through a service worker;
 * STUMPLINE_SERVICE_WORKER=off builds without one, and without its manifest
 * (the phone app, whose files are on the device).
 */
const serviceWorker = process.env.STUMPLINE_SERVICE_WORKER !== 'off';

export default defineConfig(({ mode }) => {
  /** The build's own log level, which the service worker's build (one of its own) follows. */
  let logLevel: LogLevel | undefined;
  return {
    base: '/',
    // Copied to the build's root as they are: the icons that the manifest and index.html name.
    publicDir: 'src/assets/install',
    define: { ...settingsDefines(mode), __SERVICE_WORKER__: JSON.stringify(serviceWorker) },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        output: {
          // The phone app's adapters and the plugins' own web code: never loaded by a browser.
          chunkFileNames: (chunk) =>
            NATIVE_ONLY.test(chunk.facadeModuleId ?? '') ? 'assets/native-[name]-[hash].js' : 'assets/[name]-[hash].js',
        },
      },
    },
    // The content worker is a module worker, split and stripped of comments like the page.
    worker: { format: 'es', rolldownOptions: { output: { comments: { legal: false } } } },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    plugins: [
      ionicIosStyles(),
      ionicContentHelpers(),
      ioniconsApart(),
      appAdsTxt(loadSettings(mode).hosting),
      { name: 'service-worker-log-level', configResolved: (config) => void (logLevel = config.logLevel) },
      VitePWA({
        disable: !serviceWorker,
        // Our own worker (src/sw/sw.ts), built with the build's settings and given the list of its files.
        strategies: 'injectManifest',
        srcDir: 'src/sw',
        filename: 'sw.ts',
        // The app registers it itself (src/platform/browser/app-updates.ts), once the page has loaded.
        injectRegister: false,
        manifest: {
          id: '/',
          name: 'Stumpline',
          short_name: 'Stumpline',
          description: 'Cricket highlights: browse videos by category, play them and keep a watch list.',
          lang: 'en',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'any',
          theme_color: '#0b6e4f',
          background_color: '#0b2545',
          icons: [
            { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        // The icons are files of the build like any other: the globs below precache them once.
        includeManifestIcons: false,
        injectManifest: {
          // Every file of the build: the shell, each screen's code and styles (the privacy text is in
          // its screen's code), the content worker and the database client, the pictures.
          globPatterns: ['**/*.{html,js,css,png,svg,webmanifest,woff2}'],
          globIgnores: ['assets/native-*.js'],
          // A classic script, as the app registers it.
          rollupFormat: 'iife',
        },
        integration: {
          configureCustomSWViteBuild: (inline) => void (inline.logLevel = logLevel),
        },
      }),
    ],
  };
});
