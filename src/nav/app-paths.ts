// Pure data about the app's addresses, shared by the app and its build (the
// service worker answers these addresses with the app itself).
import { thumbnailUrl } from '../content/records';

/** The segments under "/" that open a screen by its address (the screen registry's). */
export const SCREEN_SEGMENTS = [
  'listpage',
  'livescore',
  'notificatio-local',
  'notivideo',
  'privacypolicy',
  'search-modal',
  'videoplay',
  'videoplaymodal',
] as const;

export type ScreenSegment = (typeof SCREEN_SEGMENTS)[number];

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Paths (with their query) that are the app: "/" and every screen's segment,
 * with or without a trailing slash. Nothing else the host serves is (player
 * pages, scores, images, the push relay).
 */
export function appPathPattern(segments: readonly string[] = SCREEN_SEGMENTS): RegExp {
  return new RegExp(`^/(?:(?:${segments.map(escaped).join('|')})/?)?(?:\\?.*)?$`);
}

/** Addresses of thumbnails at the image service whose scheme and host are `imageHostBase`. */
export function thumbnailPattern(imageHostBase: string): RegExp {
  return new RegExp(`^${escaped(thumbnailUrl('', imageHostBase))}`);
}
