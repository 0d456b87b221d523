import type { NativeSettings } from './settings.mjs';

export function androidManifest(text: string, settings: NativeSettings): string;
export function androidStrings(text: string, settings: NativeSettings): string;
export function androidGradle(text: string, settings: NativeSettings): string;
export function plistSet(text: string, key: string, value: string | string[] | true): string;
export function infoPlist(text: string, settings: NativeSettings): string;
export function entitlements(settings: NativeSettings): string;
export function pbxproj(text: string, settings: NativeSettings): string;
export const ENTITLEMENTS_PATH: string;
export const NATIVE_FILES: Record<'android' | 'ios', Record<string, (text: string, settings: NativeSettings) => string>>;
export function configureNativeProjects(root: string, settings: NativeSettings): string[];
