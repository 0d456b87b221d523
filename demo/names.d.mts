/**
 * Gives TypeScript importers of names.mjs its two lists as string arrays.
 */
export declare const TEAMS: string[];
export declare const GROUNDS: string[];
