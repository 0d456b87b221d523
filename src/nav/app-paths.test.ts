import { describe, expect, it } from 'vitest';
import { appPathPattern, SCREEN_SEGMENTS, thumbnailPattern } from './app-paths';
import { ScreenRegistry } from '../pages/screens';

describe('the addresses the service worker answers with the app', () => {
  it('are those of the screen registry', () => {
    expect(ScreenRegistry.map((r) => r.segment).sort()).toEqual([...SCREEN_SEGMENTS].sort());
  });

  it.each([
    ['/', true],
    ['/?link=abc%3D', true],
    ['/listpage', true],
    ['/privacypolicy/', true],
    ['/search-modal?q=1', true],
    ['/player/?v=v001', false],
    ['/scores', false],
    ['/uc?export=view&id=x', false],
    ['/push/events', false],
    ['/listpage/extra', false],
    ['/listpages', false],
    ['/assets/index.js', false],
  ])('%s: %s', (path, isApp) => {
    expect(appPathPattern().test(path)).toBe(isApp);
  });
});

describe('thumbnails cached at run time', () => {
  it.each([
    ['https://img.test/uc?export=view&id=abc', true],
    ['https://img.test/uc?export=download&id=abc', false],
    ['https://img.test.evil/uc?export=view&id=abc', false],
    ['https://other.test/uc?export=view&id=abc', false],
  ])('%s: %s', (url, cached) => {
    expect(thumbnailPattern('https://img.test').test(url)).toBe(cached);
  });
});
