export interface NativeSettings {
  appId: string;
  appName: string;
  adAppIdAndroid: string;
  adAppIdIos: string;
  /** The sentence iOS shows when it asks the user to allow tracking. */
  trackingPurpose: string;
  linkDomains: string[];
  orientations: Array<'portrait' | 'landscape'>;
  /** The deep-link service's key (appSettings.deepLinkKey). */
  deepLinkKey: string;
}
export interface PhoneBuild {
  native: NativeSettings;
  /** The web app's settings for this build. */
  web: { appSettings: unknown; appConfig: { addModTesting: boolean } & Record<string, unknown> };
}
export const SAMPLE_AD_APP_IDS: { adAppIdAndroid: string; adAppIdIos: string };
export function nativeSettingsFile(root: string, env?: NodeJS.ProcessEnv): string;
export function readNativeSettings(file: string): NativeSettings;
export function placeholders(parsed: unknown): string[];
export function phoneBuild(file: string, options?: { release?: boolean }): PhoneBuild;
