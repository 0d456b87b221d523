/*
 * Types for TypeScript callers of the plain JavaScript build step.
 */
import type { Plugin } from 'vite';

export function dropMaterialStyles(code: string): { code: string; dropped: number };
export function ionicIosStyles(): Plugin;
