/**
 * Types the Chromium lookup: `findChromium` may return undefined, `ensureChromium` throws instead.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export function ensureChromium(): string;
