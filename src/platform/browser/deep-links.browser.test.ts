/*
 * Exercises links that carry their own data in the address, in both directions: encoding and
 * decoding, starting from an opened link, and making a new one. A fake window supplies the address
 * and records its replacement, so the real page never navigates. Made links are decoded again,
 * which lets the tests compare fields instead of encoded text.
 */
import { describe, expect, it } from 'vitest';
import type { LinkData } from '../types';
import { decodeLinkData, encodeLinkData, LINK_FIELD_BOUNDS, LINK_PARAM, selfContainedLinks } from './deep-links';
import { quietLog, recordingLog } from '../../test/recording-log';

/**
 * Accented letters and an emoji need several bytes each, which btoa could not take directly as
 * characters. The key and liked fields are there to be dropped when a link is made.
 */
const linkData = {
  campaign: '',
  channel: '',
  feature: '',
  stage: '',
  tags: [],
  alias: '',
  data: { heading: 'Ünïcödé six 🏏', desc: 'd', url: 'https://p.test/1', key: 'k', liked: true },
};

/** A window whose address is `href`, recording how the address bar was cleaned. */
function windowAt(href: string) {
  // Only the replacement address is kept; the fake location itself does not change.
  const replaced: string[] = [];
  const win = {
    location: new URL(href),
    history: { state: null, replaceState: (_s: unknown, _t: string, url: string) => void replaced.push(url) },
  } as unknown as Window;
  return { win, replaced };
}

describe('self-contained links', () => {
  it('round-trip any text through the address', () => {
    const text = encodeLinkData(linkData);
    expect(text).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(decodeLinkData(text)).toEqual(linkData);
  });

  it('an opened link gives its data as the latest parameters and is cleaned from the address', async () => {
    const { win, replaced } = windowAt(`http://app.test/?${LINK_PARAM}=${encodeLinkData(linkData)}&x=1#top`);
    const { device } = selfContainedLinks(quietLog, win);
    // A partial match, because the parameters also hold the link_ fields.
    expect(await device.latestParams()).toMatchObject({ ...linkData.data, clicked_link: true });
    expect(replaced).toEqual(['/?x=1#top']);
  });

  it.each([
    ['not base64url', '***'],
    ['not JSON', encodeURIComponent(btoa('not json'))],
    ['not an object', btoa('[1,2]').replace(/=+$/, '')],
  ])('link data that is %s opens nothing and is logged', async (_, raw) => {
    const lines: unknown[][] = [];
    const { win } = windowAt(`http://app.test/?${LINK_PARAM}=${raw}`);
    const { device } = selfContainedLinks(recordingLog(lines), win);
    expect(await device.latestParams()).toEqual({ clicked_link: false });
    expect(lines[0][0]).toBe('link: not readable');
  });

  // Starts from a deeper path, so the tests can see that links point at the root instead.
  const linkFor = (data: LinkData) => {
    const { win } = windowAt('http://app.test/listpage');
    const { web } = selfContainedLinks(quietLog, win);
    return new Promise<URL>((resolve) => web.link(data, (_e, l) => resolve(new URL(l!))));
  };

  it('makes links to the app itself that carry the shown fields of the record', async () => {
    const url = await linkFor(linkData);
    expect(url.origin + url.pathname).toBe('http://app.test/');
    const { heading, desc, url: player } = linkData.data;
    expect(decodeLinkData(url.searchParams.get(LINK_PARAM)!)).toEqual({ ...linkData, data: { heading, desc, url: player } });
  });

  it('keeps a link short whatever the record holds: long texts cut, an over-long player address left out', async () => {
    // Each repeat is five code points but six UTF-16 units, as the emoji takes two. A heading of
    // 500 repeats has 2500 code points and is cut to 299 plus the ellipsis, exactly its bound of
    // 300.
    const long = (n: number) => '🏏six '.repeat(n);
    const big = {
      ...linkData,
      data: { heading: long(500), desc: long(2000), topic: 'batsmen', url: `https://p.test/${'x'.repeat(5000)}`, notes: long(3000) },
    };
    const url = await linkFor(big);
    expect(url.href.length).toBeLessThan(8000);
    const data = decodeLinkData(url.searchParams.get(LINK_PARAM)!)!.data as Record<string, string>;
    // The address of 5015 characters exceeds its bound of 4096 and is dropped whole; notes is not
    // a carried field.
    expect(Object.keys(data).sort()).toEqual(['desc', 'heading', 'topic']);
    expect(Array.from(data.heading)).toHaveLength(LINK_FIELD_BOUNDS.heading);
    expect(data.heading.startsWith(big.data.heading.slice(0, 200))).toBe(true);
    expect(data.desc.endsWith('…')).toBe(true);

    // An address within the bound survives with its own query intact, and absent fields are not
    // added as empty ones.
    const playable = await linkFor({ ...big, data: { heading: 'h', url: 'https://p.test/v?id=1' } });
    expect(decodeLinkData(playable.searchParams.get(LINK_PARAM)!)!.data).toEqual({ heading: 'h', url: 'https://p.test/v?id=1' });
  });
});
