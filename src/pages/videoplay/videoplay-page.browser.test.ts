import { beforeEach, describe, expect, it } from 'vitest';
import { ONLY_ONLINE } from '../../ui/empty-states';
import { setUpIonic } from '../../shell/ionic';
import { NavParams } from '../../nav/nav-params';
import type { VideoRecord } from '../../content/records';
import type { KeptLists } from '../../content/kept-lists';
import { fakeServices } from '../../test/fakes';
import { WATCH_LIST_KEY } from '../../services/watch-list';
import type { VideoplayPage } from './videoplay-page';
import { flush } from '../../test/until';
import { video } from '../../test/records';

setUpIonic({ animated: false });
await import('./videoplay-page');

// The player view only records the address it is given (it is set as a property);
// the test reports its loads.
Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
  configurable: true,
  get(this: HTMLIFrameElement) {
    return this.getAttribute('src') ?? '';
  },
  set(this: HTMLIFrameElement, value: string) {
    this.setAttribute('src', value);
  },
});

let fake: ReturnType<typeof fakeServices>;
let screen: VideoplayPage;

/** Whether the database can be reached, as the test says. */
function fakeReach() {
  const listeners = new Set<() => void>();
  const reach = {
    down: false,
    onChange: (fn: () => void) => (listeners.add(fn), () => void listeners.delete(fn)),
    set(down: boolean) {
      reach.down = down;
      for (const fn of [...listeners]) fn();
    },
  };
  return reach;
}

async function open(params: Record<string, unknown>) {
  screen = document.createElement('page-videoplay');
  screen.params = new NavParams(params);
  document.body.append(screen);
  await screen.updateComplete;
  enter();
  // The player is an element of its own: drawn once the screen's update is complete.
  await screen.updateComplete;
}
const enter = () => screen.dispatchEvent(new CustomEvent('ionViewWillEnter'));
const leave = () => screen.dispatchEvent(new CustomEvent('ionViewDidLeave'));
/** The player's address; null while no player page is there. */
const frameSrc = () => screen.querySelector('iframe')?.getAttribute('src') ?? null;
const pageLoaded = () => screen.querySelector('iframe')!.dispatchEvent(new Event('load'));
const interstitials = () => fake.ads.interstitials;

beforeEach(() => {
  document.body.innerHTML = '';
  fake = fakeServices();
});

describe('video screen: entering and leaving', () => {
  it.each([
    ['within 2000 ms', 500],
    ['after 2000 ms', 2500],
    ['never', undefined],
  ])('a player page that loads %s: the indicator closes by 2000 ms, then one interstitial', async (_, loadAt) => {
    await open({ topic_data: video('a'), rec: [], key: 'batsmen' });
    expect(frameSrc()).toBe('https://player.test/a');
    expect(fake.dialogs.open).toHaveLength(1);
    if (loadAt === 500) {
      fake.clock.advance(500);
      pageLoaded();
      expect(fake.dialogs.open).toHaveLength(0);
    }
    fake.clock.advance(1999 - fake.clock.now);
    expect(interstitials()).toBe(0);
    fake.clock.advance(1);
    expect(fake.dialogs.open).toHaveLength(0);
    expect(interstitials()).toBe(1);
    if (loadAt === 2500) {
      fake.clock.advance(500);
      pageLoaded();
    }
    expect(fake.lines).toContainEqual(['batsmen']);
  });

  it('leaving within 2000 ms makes two requests, closes the indicator, stops listening and unloads the player', async () => {
    await open({ topic_data: video('a'), rec: [] });
    fake.clock.advance(300);
    leave();
    await screen.updateComplete;
    expect(fake.dialogs.open).toHaveLength(0);
    expect(fake.bus.listenerCount('refresh')).toBe(0);
    expect(frameSrc()).toBeNull();
    expect(interstitials()).toBe(1);
    fake.clock.advance(2000);
    expect(interstitials()).toBe(2);
    enter();
    await screen.updateComplete;
    expect(frameSrc()).toBe('https://player.test/a');
    expect(fake.bus.listenerCount('refresh')).toBe(1);
  });

  it('a return from a screen above: a new indicator, the player loaded anew, the interstitial 2000 ms later, and switching works', async () => {
    const rec = [video('a'), video('b')];
    await open({ topic_data: rec[0], rec });
    pageLoaded();
    fake.clock.advance(2000);
    const firstPlayer = screen.querySelector('iframe');
    leave();
    expect(interstitials()).toBe(2);
    fake.clock.advance(10_000);
    enter();
    await screen.updateComplete;
    const player = screen.querySelector('iframe');
    expect(player).not.toBe(firstPlayer);
    expect(frameSrc()).toBe('https://player.test/a');
    expect(fake.dialogs.waits).toHaveLength(2);
    expect(fake.dialogs.open).toEqual([fake.dialogs.waits[1]]);
    fake.clock.advance(1999);
    expect([interstitials(), fake.dialogs.open.length]).toEqual([2, 1]);
    fake.clock.advance(1);
    expect([interstitials(), fake.dialogs.open.length]).toEqual([3, 0]);
    screen.querySelectorAll<HTMLButtonElement>('.rec-button')[1].click();
    await screen.updateComplete;
    expect(frameSrc()).toBe('https://player.test/b');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'not a url', undefined])('loads no player for the address %j', async (url) => {
    await open({ topic_data: video('a', { url }), rec: [] });
    expect(frameSrc()).toBeNull();
  });

  it('a record without fields and an absent list show empty texts, no items and "More"', async () => {
    await open({ topic_data: { key: 'x' } });
    expect(screen.querySelector('.video-title')!.textContent).toBe('');
    expect(screen.querySelectorAll('.recommendation')).toHaveLength(0);
    expect(screen.querySelector('.more ion-button')!.textContent).toBe('More');
  });
});

describe('video screen: the heart', () => {
  const stored = () => JSON.parse(fake.storage.getItem(WATCH_LIST_KEY) ?? 'null') as VideoRecord[];
  const heart = () => screen.querySelector<HTMLButtonElement>('.heart')!;

  it.each([
    { name: 'the first like creates the list with liked and no ad', before: null, liked: true, ads: 0, after: ['a'] },
    { name: 'a like on a list of others appends, with an ad', before: [video('b')], liked: true, ads: 1, after: ['b', 'a'] },
    { name: 'a like on an emptied list appends, with an ad', before: [], liked: true, ads: 1, after: ['a'] },
    {
      name: 'an unlike removes both copies an older version stored, two ads',
      before: [video('a'), video('b'), video('a')],
      liked: false,
      ads: 2,
      after: ['b'],
    },
    { name: 'a corrupt stored value is kept aside; the like creates a new list', before: '{oops', liked: true, ads: 0, after: ['a'] },
  ])('$name', async ({ before, liked, ads, after }) => {
    if (before !== null) fake.storage.setItem(WATCH_LIST_KEY, typeof before === 'string' ? before : JSON.stringify(before));
    const record = video('a');
    await open({ topic_data: record, rec: [] });
    pageLoaded();
    screen.like();
    await screen.updateComplete;
    await flush();
    expect(screen.liked).toBe(liked);
    expect(heart().querySelector('img')!.getAttribute('src')).toMatch(liked ? /like%20\(1\)|like \(1\)/ : /like(?!.*\(1\))/);
    expect([heart().getAttribute('aria-label'), heart().getAttribute('aria-pressed')]).toEqual(['Watch list', String(liked)]);
    expect(interstitials()).toBe(ads);
    expect(stored().map((r) => r.key)).toEqual(after);
    if (before === null || before === '{oops') expect(stored()[0].liked).toBe(true);
    if (before === '{oops') expect(fake.storage.getItem('watch_list.unreadable')).toBe('{oops');
  });

  it('a like the storage refuses leaves the heart showing the stored state, and no ad', async () => {
    fake.storage.setItem(WATCH_LIST_KEY, JSON.stringify([video('b')]));
    fake.storage.refuse = () => true;
    await open({ topic_data: video('a'), rec: [] });
    pageLoaded();
    screen.like();
    expect(screen.liked).toBe(false);
    expect(interstitials()).toBe(0);
  });
});

describe('video screen: recommendations and "More"', () => {
  it('a tap switches in place: no ad, a new indicator, the heart recomputed after the load', async () => {
    fake.storage.setItem(WATCH_LIST_KEY, JSON.stringify([video('a')]));
    const rec = [video('a'), video('b')];
    await open({ topic_data: rec[0], rec, key: 'batsmen' });
    pageLoaded();
    expect(screen.liked).toBe(true);
    fake.clock.advance(2000);
    const adsBefore = interstitials();
    screen.querySelectorAll<HTMLImageElement>('.rec-picture')[1].click();
    await screen.updateComplete;
    expect(screen.video_url).toBe(rec[1]);
    expect(frameSrc()).toBe('https://player.test/b');
    expect(screen.querySelector('.video-title')!.textContent).toBe('title b');
    expect(fake.dialogs.open).toHaveLength(1);
    expect(screen.liked).toBe(true);
    pageLoaded();
    expect(screen.liked).toBe(false);
    expect(fake.dialogs.open).toHaveLength(0);
    expect(interstitials()).toBe(adsBefore);
  });

  it('only the thumbnail switches: it is a button named by the heading, and the heading is plain text', async () => {
    const rec = [video('a'), video('b')];
    await open({ topic_data: rec[0], rec });
    const item = screen.querySelectorAll('.recommendation')[1];
    const button = item.querySelector('button')!;
    expect([...item.querySelectorAll('button')]).toEqual([button]);
    expect(button.getAttribute('aria-label')).toBe('title b');
    expect(button.querySelector('img')!.getAttribute('alt')).toBe('');
    const heading = item.querySelector<HTMLElement>('.rec-title')!;
    expect(heading.textContent).toBe('title b');
    expect(button.contains(heading)).toBe(false);
    heading.click();
    item.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await screen.updateComplete;
    expect(screen.video_url).toBe(rec[0]);
    expect(fake.dialogs.waits).toHaveLength(1);
    button.click();
    expect(screen.video_url).toBe(rec[1]);
  });

  it("a switch before the entry's indicator closed leaves only the new one open", async () => {
    const rec = [video('a'), video('b')];
    await open({ topic_data: rec[0], rec });
    screen.recom(rec[1]);
    expect(fake.dialogs.waits).toHaveLength(2);
    expect(fake.dialogs.open).toEqual([fake.dialogs.waits[1]]);
    pageLoaded();
    expect(fake.dialogs.open).toHaveLength(0);
  });

  it('the indicator of a switch whose page never loads closes after 2000 ms', async () => {
    const rec = [video('a'), video('b')];
    await open({ topic_data: rec[0], rec });
    pageLoaded();
    fake.clock.advance(2000);
    screen.recom(rec[1]);
    fake.clock.advance(1999);
    expect(fake.dialogs.open).toHaveLength(1);
    fake.clock.advance(1);
    expect(fake.dialogs.open).toHaveLength(0);
  });

  it('"More" with a topic adds only videos not yet listed, and a second press replaces the first feed', async () => {
    const rec = [video('a'), video('b')];
    await open({ topic_data: rec[0], rec, key: 'batsmen' });
    screen.doInfinite();
    expect(fake.dialogs.waits.filter((w) => w.duration === 3000)).toHaveLength(2);
    const first = fake.content.feeds.at(-1)!;
    expect([first.topic, first.limit]).toEqual(['batsmen', 20]);
    first.deliver(video('b'));
    first.deliver(video('c'));
    first.deliver(video('c'));
    expect(rec.map((r) => r.key)).toEqual(['a', 'b', 'c']);
    screen.doInfinite();
    const second = fake.content.feeds.at(-1)!;
    expect(first.handle.closed).toBe(true);
    expect(second.limit).toBe(30);
    second.deliver(video('d'));
    await screen.updateComplete;
    // Those near the fold come with the screen, the rest a frame later.
    expect(screen.querySelectorAll('.recommendation')).toHaveLength(3);
    fake.clock.advance(0);
    await screen.updateComplete;
    expect(screen.querySelectorAll('.recommendation')).toHaveLength(4);
  });

  it('"More" without a topic shows one indicator and changes nothing', async () => {
    const rec = [video('a')];
    await open({ topic_data: rec[0], rec });
    const feeds = fake.content.feeds.length;
    screen.doInfinite();
    expect(fake.dialogs.waits.filter((w) => w.duration === 3000)).toHaveLength(1);
    expect(fake.content.feeds).toHaveLength(feeds);
    expect(screen.pageNo).toBe(20);
    expect(rec).toHaveLength(1);
  });
});

describe('video screen: without a connection', () => {
  let reach: ReturnType<typeof fakeReach>;
  const notice = () => screen.querySelector('.only-online')?.textContent;
  beforeEach(() => {
    reach = fakeReach();
    reach.down = true;
    fake = fakeServices({ offline: { reach, kept: {} as KeptLists } });
  });

  it("opened offline: the words in the player's place, the usual indicator and interstitial; back online the player loads", async () => {
    fake.storage.setItem(WATCH_LIST_KEY, JSON.stringify([video('a')]));
    await open({ topic_data: video('a'), rec: [] });
    expect(notice()).toBe(ONLY_ONLINE);
    expect(screen.querySelector('iframe')).toBeNull();
    expect(fake.dialogs.open).toHaveLength(1);
    fake.clock.advance(2000);
    expect(fake.dialogs.open).toHaveLength(0);
    expect(interstitials()).toBe(1);
    reach.set(false);
    await screen.updateComplete;
    expect(notice()).toBeUndefined();
    expect(frameSrc()).toBe('https://player.test/a');
    pageLoaded();
    expect(screen.liked).toBe(true);
  });

  it('a switch offline waits too and loads the new video once back; a loaded player is left playing when the connection drops', async () => {
    const rec = [video('a'), video('b')];
    reach.down = false;
    await open({ topic_data: rec[0], rec });
    pageLoaded();
    const player = screen.querySelector('iframe');
    reach.set(true);
    await screen.updateComplete;
    expect(screen.querySelector('iframe')).toBe(player);
    expect(notice()).toBeUndefined();
    screen.recom(rec[1]);
    await screen.updateComplete;
    expect(notice()).toBe(ONLY_ONLINE);
    expect(screen.querySelector('.video-title')!.textContent).toBe('title b');
    reach.set(false);
    await screen.updateComplete;
    expect(frameSrc()).toBe('https://player.test/b');
  });

  it('a covered screen loads nothing when the connection comes back; its return does, and it stops listening once discarded', async () => {
    await open({ topic_data: video('a'), rec: [] });
    leave();
    reach.set(false);
    await screen.updateComplete;
    expect(frameSrc()).toBeNull();
    enter();
    await screen.updateComplete;
    expect(frameSrc()).toBe('https://player.test/a');
    screen.remove();
    reach.set(true);
    await screen.updateComplete;
    expect(frameSrc()).toBe('https://player.test/a');
  });
});
