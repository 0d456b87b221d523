/// <reference types="vite/client" />

declare const __APP_SETTINGS__: import('./core/settings').AppSettings;
declare const __APP_CONFIG__: import('./core/settings').AppConfig;
/** True in the web build, which has a service worker; false in a build without one (the phone app's). */
declare const __SERVICE_WORKER__: boolean;

declare module 'branch-sdk';

// Ionic ships its icon element without a type file.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}

// Ionic's hardware back button, as the stack tells the document of it.
interface DocumentEventMap {
  ionBackButton: import('@ionic/core').BackButtonEvent;
}
