import type { NativeSettings } from './settings.mjs';

export function androidManifest(text: string, settings: NativeSettings): string;
export function androidGradle(text: string, settings: NativeSettings): string;
export function androidStyles(text: string): string;
export function instrumentedTest(text: string, settings: NativeSettings): string;
export const HEADER_COLOUR: string;
export const WEB_VIEW_LOCAL_STORAGE: string;
export function skAdNetworkIds(): string[];
export function infoPlist(text: string, settings: NativeSettings): string;
export function pbxproj(text: string, settings: NativeSettings): string;
export function privacyManifest(): string;
export function configureNativeProjects(root: string, settings: NativeSettings): string[];
