/// <reference types="vite/client" />

declare const __APP_SETTINGS__: import('./app/settings').AppSettings;
declare const __APP_CONFIG__: import('./app/settings').AppConfig;

declare module 'branch-sdk';
