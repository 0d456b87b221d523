import { describe, expect, it } from 'vitest';
import { appAdsText } from './app-ads-txt.mjs';

describe('app-ads.txt from the settings', () => {
  it('is the line with a newline, trimmed; nothing when the settings name none', () => {
    expect(appAdsText({ appAdsLine: ' google.com, pub-5550001112223334, DIRECT, f08c47fec0942fa0 ' })).toBe(
      'google.com, pub-5550001112223334, DIRECT, f08c47fec0942fa0\n',
    );
    expect(appAdsText(undefined)).toBeUndefined();
    expect(appAdsText({})).toBeUndefined();
  });

  it.each([
    ['a bare publisher id', 'pub-5550001112223334'],
    ['an app id in place of the publisher', 'google.com, ca-app-pub-5550001112223334~1010101010, DIRECT, f08c47fec0942fa0'],
    ['two lines', 'google.com, pub-5550001112223334, DIRECT, f08c47fec0942fa0\ngoogle.com, pub-1, DIRECT'],
    ['not text', 42],
  ])('stops the build on %s', (_, line) => {
    expect(() => appAdsText({ appAdsLine: line })).toThrow(/hosting\.appAdsLine/);
  });
});
