import { beforeEach, describe, expect, it } from 'vitest';
import { ONLY_ONLINE } from '../../ui/empty-states';
import { setUpIonic } from '../../shell/ionic';
import { NavParams } from '../../nav/nav-params';
import { fakeServices } from '../../test/fakes';
import type { NotivideoPage } from './notivideo-page';
import type { NotivideoParams } from './notivideo-params';
import { flush } from '../../test/until';
import type { KeptLists } from '../../content/kept-lists';

setUpIonic({ animated: false });
await import('./notivideo-page');

let fake: ReturnType<typeof fakeServices>;

async function open(data?: unknown) {
  const screen = document.createElement('page-notivideo');
  // Outside data, as a push or a link may bring it.
  screen.params = new NavParams((data === undefined ? {} : { data }) as NotivideoParams);
  document.body.append(screen);
  await screen.updateComplete;
  screen.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  return screen;
}
const leave = (s: NotivideoPage) => s.dispatchEvent(new CustomEvent('ionViewDidLeave'));
const enter = (s: NotivideoPage) => s.dispatchEvent(new CustomEvent('ionViewWillEnter'));
const noticeAds = () => fake.ads.calls.filter((c) => c === `interstitial.config ${fake.services.settings.noticeInterstitialUnitId}`).length;

beforeEach(() => {
  document.body.innerHTML = '';
  fake = fakeServices();
});

describe('notification video screen', () => {
  it.each([
    [
      'a notice',
      { title: 'Big six', desc: 'Watch it', url: 'https://player.test/1', imgurl: '' },
      'Big six',
      'Watch it',
      'https://player.test/1',
    ],
    [
      'a shared link (heading, no title)',
      { heading: 'Shared video', desc: 'd', url: 'https://player.test/2', topic: 'x' },
      'Shared video',
      'd',
      'https://player.test/2',
    ],
    ['a push without desc', { title: 'T', url: 'http://player.test/3' }, 'T', '', 'http://player.test/3'],
    ['a push with non-text values', { title: 7, desc: { a: 1 }, url: 'https://player.test/4' }, '', '', 'https://player.test/4'],
    ['no data at all', undefined, '', '', undefined],
    ['an unsafe address', { title: 'X', url: 'javascript:alert(1)' }, 'X', '', undefined],
  ])('%s', async (_, data, title, desc, src) => {
    const screen = await open(data);
    expect(screen.querySelector('.notice-title')!.textContent).toBe(title);
    expect(screen.querySelector('.label')!.textContent).toBe('Description');
    expect(screen.querySelector('.desc')!.textContent).toBe(desc);
    const frame = screen.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe(src);
    if (!src) expect(screen.querySelector('.player.unavailable')!.textContent).toBe('This video is not available.');
    expect(fake.lines[0]).toEqual([data]);
  });

  it("leaving within 2000 ms of the load: the leave's request, then the timed one; a return adds none, leaving again one", async () => {
    const screen = await open({ title: 'T', url: 'https://player.test/1' });
    fake.clock.advance(500);
    leave(screen);
    expect(noticeAds()).toBe(1);
    fake.clock.advance(1500);
    expect(noticeAds()).toBe(2);
    enter(screen);
    fake.clock.advance(5000);
    expect(noticeAds()).toBe(2);
    leave(screen);
    expect(noticeAds()).toBe(3);
    expect(fake.ads.calls.some((c) => c.includes(fake.services.settings.interstitialUnitId + ''))).toBe(
      fake.services.settings.interstitialUnitId === fake.services.settings.noticeInterstitialUnitId,
    );
  });

  it('follows the orientation while shown: landscape asks for the banner, portrait hides it, leaving hides it', async () => {
    const screen = await open({ title: 'T', url: 'https://player.test/1' });
    fake.orientation.turn(true);
    await flush();
    expect(fake.ads.calls.filter((c) => c.startsWith('banner'))).toEqual([
      'banner.prepare',
      `banner.config ${fake.services.settings.noticeBannerUnitId}`,
      'banner.prepare',
      'banner.show',
    ]);
    expect(fake.lines.slice(-3)).toEqual([[{ type: 'landscape-primary' }], [true], ['Orientation Changed']]);
    fake.orientation.turn(false);
    expect(fake.ads.calls.at(-1)).toBe('banner.hide');
    fake.orientation.turn(true);
    await flush();
    leave(screen);
    expect(fake.ads.calls.at(-1)).toBe('banner.hide');
    const count = fake.ads.calls.length;
    fake.orientation.turn(false);
    fake.orientation.turn(true);
    expect(fake.ads.calls.length).toBe(count);
  });

  it('with two such screens on the stack, one turn makes one request', async () => {
    const lower = await open({ title: 'A', url: 'https://player.test/a' });
    leave(lower);
    await open({ title: 'B', url: 'https://player.test/b' });
    expect(fake.orientation.observers).toBe(1);
    fake.orientation.turn(true);
    await flush();
    expect(fake.ads.calls.filter((c) => c === 'banner.show')).toHaveLength(1);
  });
});

describe('notification video screen without a connection', () => {
  it("says so in the player's place, keeps its ads, and loads the player once back; a loaded player stays when it drops", async () => {
    const listeners = new Set<() => void>();
    const reach = { down: true, onChange: (fn: () => void) => (listeners.add(fn), () => void listeners.delete(fn)) };
    const turn = async (down: boolean, screen: NotivideoPage) => {
      reach.down = down;
      for (const fn of [...listeners]) fn();
      await screen.updateComplete;
    };
    fake = fakeServices({ offline: { reach, kept: {} as KeptLists } });
    const screen = await open({ title: 'T', desc: 'd', url: 'https://player.test/1' });
    expect(screen.querySelector('iframe')).toBeNull();
    expect(screen.querySelector('.player.only-online')!.textContent).toBe(ONLY_ONLINE);
    expect(screen.querySelector('.notice-title')!.textContent).toBe('T');
    fake.clock.advance(2000);
    expect(noticeAds()).toBe(1);
    await turn(false, screen);
    const player = screen.querySelector('iframe')!;
    expect(player.getAttribute('src')).toBe('https://player.test/1');
    player.dispatchEvent(new Event('load'));
    await turn(true, screen);
    expect(screen.querySelector('iframe')).toBe(player);
    expect(screen.querySelector('.only-online')).toBeNull();
    screen.remove();
    expect(listeners.size).toBe(0);
  });
});
