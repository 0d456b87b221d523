/** Client configuration of the hosted realtime database. */
export interface DatabaseConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

/** Deployment values, fixed when the app is built (settings/*.json). */
export interface AppSettings {
  databaseConfig: DatabaseConfig;
  pushAppId: string;
  pushSenderId: string;
  /**
   * Where a browser build hears pushes from: the local stack's relay. Empty in
   * a deployment, where the device's push SDK delivers them.
   */
  pushRelayUrl: string;
  deepLinkKey: string;
  /**
   * True when `deepLinkKey` is a key of the hosted deep-link service, whose web
   * SDK then makes the links; false on the local stack (self-contained links).
   */
  deepLinkHosted: boolean;
  interstitialUnitId: string;
  noticeInterstitialUnitId: string;
  noticeBannerUnitId: string;
  imageHostBase: string;
  shareImageUrl: string;
  storeListingUrl: string;
  liveScoresUrl: string;
  developerProfileUrl: string;
  developerName: string;
}

/** Build-time flags. */
export interface AppConfig {
  /** Ask the ad network for test ads. */
  addModTesting: boolean;
}

export const appSettings: AppSettings = __APP_SETTINGS__;
export const appConfig: AppConfig = __APP_CONFIG__;
