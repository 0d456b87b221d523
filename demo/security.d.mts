/*
 * Types security.mjs for TypeScript callers. The policy functions return finished header values,
 * which hostingHeaders pairs with path regexes and cache lifetimes.
 */
import type { IncomingMessage } from 'node:http';

export declare function ownHosts(port: number): Set<string>;
/**
 * The port counts: with port 8100, "LOCALHOST:8100" matches but "localhost" does not.
 */
export declare function isOwnHost(req: IncomingMessage, hosts: Set<string>): boolean;
export declare const BASE_HEADERS: Record<string, string>;
export declare function appPolicy(appSettings: Record<string, unknown>, options?: { framePages?: string[] }): string;
export declare function serviceWorkerPolicy(appSettings: Record<string, unknown>, options?: { framePages?: string[] }): string;
/**
 * Pass the exact text served: inline scripts and styles are allowed by hash, so a later edit
 * blocks them.
 */
export declare function framedPagePolicy(html: string, options?: { ancestors?: string[] }): string;
export declare const CACHE_CONTROL: { revalidate: string; immutable: string; picture: string };
export declare const SERVICE_WORKER_PATH: string;
export declare const MANIFEST_PATH: string;
/**
 * Screens are escaped literally; ['home'] matches "/", "/home" and "/home/".
 */
export declare function appAddressRegex(screens: readonly string[]): string;

/** A rule of firebase.json's `hosting.headers`. */
export interface HostingHeaderRule {
  regex: string;
  headers: Array<{ key: string; value: string }>;
}
export declare function hostingHeaders(appSettings: Record<string, unknown>, options: { screens: readonly string[] }): HostingHeaderRule[];
