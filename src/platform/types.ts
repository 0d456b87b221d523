/** Device capabilities the app uses. Each has a browser implementation under browser/. */

export interface Lifecycle {
  /** Runs `fn` once when the platform reports ready (never, if it never does). */
  ready(fn: () => void): void;
  onPause(fn: () => void): void;
  onResume(fn: () => void): void;
  /** Observes the hardware back button; the framework's own back handling is unaffected. */
  onBackButton(fn: () => void): void;
}

export interface StatusBar {
  styleLightContent(): void;
}

export interface SplashScreen {
  hide(): void;
}

export type PushPayload = Record<string, unknown>;

/** The push service's device SDK, as the app calls it. */
export interface PushSdk {
  beginInit(appId: string, senderId: string): void;
  /** How a notification that arrives while the app is in front is shown. */
  inFocusDisplaying(mode: 'notification' | 'none'): void;
  onReceived(fn: (payload: PushPayload) => void): void;
  /** `fn` gets the opened notification's additional data. */
  onOpened(fn: (additionalData: PushPayload | undefined) => void): void;
  endInit(): void;
}

export type LinkParams = Record<string, unknown>;

/** What a shared link carries: the service's own fields and the shared record as `data`. */
export interface LinkData {
  campaign: string;
  channel: string;
  feature: string;
  stage: string;
  tags: string[];
  alias: string;
  data: Record<string, unknown>;
}

/** The deep-link service's web client: started once at page load; calls made before it is up wait, in order. */
export interface DeepLinkWebClient {
  init(key: string, done: (error: unknown, sessionData: unknown) => void): void;
  link(linkData: LinkData, done: (error: unknown, link: string | undefined) => void): void;
}

/** The deep-link service's device SDK. */
export interface DeepLinkSdk {
  initSession(): Promise<unknown>;
  latestParams(): Promise<LinkParams>;
  logout(): Promise<unknown>;
}

/**
 * The browser's own back (history back, Alt+Left, back gestures) as the
 * hardware back button: while `hasSomethingToClose` says so, one back press
 * stays inside the app and is reported as a hardware back press.
 */
export interface BackNavigation {
  start(hasSomethingToClose: () => Promise<boolean>): void;
  /** Called whenever what can be closed may have changed. */
  sync(): void;
}

export interface Platform {
  lifecycle: Lifecycle;
  statusBar: StatusBar;
  splashScreen: SplashScreen;
  push: PushSdk;
  deepLinks: DeepLinkSdk;
  deepLinkWeb: DeepLinkWebClient;
  backNavigation: BackNavigation;
  storage: KeyValueStorage;
  ads: AdsSdk;
  orientation: Orientation;
  share: ShareSheet;
  external: ExternalBrowser;
}

/** The device's local key-value storage of text values; it survives restarts. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** Throws when the storage refuses the write (quota, private mode). */
  setItem(key: string, value: string): void;
}

/** What every ad request configures before it prepares. */
export interface AdOptions {
  /** Ask for test ads instead of real ones. */
  isTesting: boolean;
  /** Show the ad by itself as soon as it has loaded. */
  autoShow: boolean;
  adId: string;
}

/** The ad network's device SDK: one interstitial and one banner for the whole app. */
export interface AdsSdk {
  interstitial: {
    config(options: AdOptions): void;
    /** Loads the ad; rejects with the network's failure text. */
    prepare(): Promise<void>;
  };
  banner: {
    config(options: AdOptions): void;
    prepare(): Promise<void>;
    show(): Promise<void>;
    hide(): Promise<void>;
  };
  /** The consent platform's privacy options, which the user can come back to where the platform requires it. */
  privacyOptions: {
    /** Observes whether the entry to them is required: told at once, then at each change; the returned function stops observing. */
    onRequired(fn: (required: boolean) => void): () => void;
    /** Opens the platform's privacy options form; resolves once it has closed, never rejects. */
    show(): Promise<void>;
  };
}

export interface OrientationChange {
  /** What the platform reported, for the log. */
  type: string;
  angle?: number;
}

/** Screen orientation: change notifications and whether the screen is in landscape now. */
export interface Orientation {
  /** Observes changes; the returned function stops observing. */
  onChange(fn: (change: OrientationChange) => void): () => void;
  isLandscape(): boolean;
}

export interface ShareRequest {
  message: string;
  subject: string;
  /** Address of one file (an image) to send along. */
  file?: string;
  url?: string;
}

/** The system share sheet. */
export interface ShareSheet {
  canShareViaEmail(): Promise<boolean>;
  /** Resolves when the sheet is done (shared or cancelled), rejects when it could not open. */
  share(request: ShareRequest): Promise<void>;
}

/** Opening an address in a browser window of its own, outside the app's screens. */
export interface ExternalBrowser {
  open(url: string): void;
}
