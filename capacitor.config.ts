import { readFileSync } from 'node:fs';
import { settingsFile } from './settings/files.mjs';

// The phone apps take their identity from the deployment's settings, like their web code
// (STUMPLINE_SETTINGS names another file of the same shape). The CLI runs from the project's folder.
const file = settingsFile('deployment');
const { native } = JSON.parse(readFileSync(file, 'utf8')) as { native?: { appId?: unknown; appName?: unknown } };
if (typeof native?.appId !== 'string' || typeof native.appName !== 'string') {
  throw new Error(`${file}: expected "native" with "appId" and "appName"`);
}

/**
 * What this project sets of Capacitor's configuration (the CLI, which defines the whole type, lives in
 * tools/capacitor-cli, apart from the app's packages).
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: 'http' | 'https' };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: native.appId,
  appName: native.appName,
  // The phone build (scripts/native-sync.mjs): the web app without its service worker.
  webDir: 'dist-native',
  server: { androidScheme: 'https' },
  plugins: {
    // The app hides the splash itself once the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0b2545', showSpinner: false },
  },
};

export default config;
