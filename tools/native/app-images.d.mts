export interface AppImage {
  path: string;
  w: number;
  h: number;
  kind: string;
  /** Keeps its transparency; every other picture is opaque. */
  alpha?: boolean;
}
export const LAUNCH_BACKGROUND: string;
export const ICON_BACKGROUND: string;
export function targets(): AppImage[];
export function encodePng(w: number, h: number, rgba: Uint8Array, alpha: boolean): Buffer;
