/// <reference types="vite/client" />

declare const __APP_SETTINGS__: import('./core/settings').AppSettings;
declare const __APP_CONFIG__: import('./core/settings').AppConfig;

declare module 'branch-sdk';

// Ionic ships its icon element without a type file.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
