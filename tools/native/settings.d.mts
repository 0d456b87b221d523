export interface NativeSettings {
  appId: string;
  appName: string;
  adAppIdAndroid: string;
  adAppIdIos: string;
  linkDomains: string[];
  orientations: Array<'portrait' | 'landscape'>;
  /** The deep-link service's key (appSettings.deepLinkKey). */
  deepLinkKey: string;
}
export function nativeSettingsFile(root: string, env?: NodeJS.ProcessEnv): string;
export function readNativeSettings(file: string): NativeSettings;
