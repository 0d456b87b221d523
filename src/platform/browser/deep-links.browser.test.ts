import { describe, expect, it } from 'vitest';
import { decodeLinkData, encodeLinkData, LINK_PARAM, selfContainedLinks } from './deep-links';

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
    const { device } = selfContainedLinks({ write() {} }, win);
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
    const { device } = selfContainedLinks({ write: (...v) => lines.push(v) }, win);
    expect(await device.latestParams()).toEqual({ clicked_link: false });
    expect(lines[0][0]).toBe('link: not readable');
  });

  it('makes links to the app itself that carry the link data', async () => {
    const { win } = windowAt('http://app.test/listpage');
    const { web } = selfContainedLinks({ write() {} }, win);
    const link = await new Promise<string | undefined>((resolve) => web.link(linkData, (_e, l) => resolve(l)));
    const url = new URL(link!);
    expect(url.origin + url.pathname).toBe('http://app.test/');
    expect(decodeLinkData(url.searchParams.get(LINK_PARAM)!)).toEqual(linkData);
  });
});
