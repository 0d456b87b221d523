import { describe, expect, it } from 'vitest';
import { stackScreens, startApp } from '../test/app';
import { until } from '../test/until';
import type { Screen } from '../nav/screen';
import { TitledScreen } from '../nav/titled-screen';
import { Subscription } from '../nav/controllers/subscription';
import type { ScreenType } from '../nav/screen-type';
import { HomePage as NavHome, NotivideoPage } from '../pages/screens';
import type { NotivideoParams } from '../pages/notivideo/notivideo-params';
import { thumbnailUrl } from '../content/records';
import { THUMBNAIL_TILE } from './picture-fallback';

// One app for the whole file, as in a real run: the tests below follow one session.
const { fake } = await startApp();

interface FeedParams {
  key?: string;
  rec?: object[];
  topic_data?: object;
}

class FeedScreen extends TitledScreen<FeedParams> {
  protected screenTitle() {
    return 'Feed';
  }
  readonly feed = new Subscription(this, ({ content }) => content.openTopicFeed(this.params.get('key'), 10, () => {}));
}
customElements.define('test-feed-screen', FeedScreen);
const FeedScreenType: ScreenType<FeedParams> = { name: 'FeedScreen', tag: 'test-feed-screen', load: async () => undefined };

const nav = fake.services.nav;
const tags = () => stackScreens().map((el) => el.tagName.toLowerCase());
const feedOf = (key: string) => fake.content.feeds.find((f) => f.topic === key)!;
const exits = () => fake.lines.filter((l) => l[0] === 'exit').length;
/** A hardware back press, once the framework listens for it. */
const pressBack = async () => {
  await new Promise((r) => setTimeout(r, 100));
  document.dispatchEvent(new Event('backbutton'));
};

describe('start-up and the navigation stack', () => {
  it('shows exactly one screen, the home screen, before the platform is ready', async () => {
    await until(() => tags().length === 1);
    expect(tags()).toEqual(['page-home']);
    expect(fake.calls).toEqual([]);
    await pressBack();
    await new Promise((r) => setTimeout(r, 100));
    expect(exits()).toBe(0);
  });

  it('runs the ready steps in order, once, and still shows only the home screen', async () => {
    fake.device.reportReady();
    fake.device.reportReady();
    await until(() => fake.calls.includes('links.latest'));
    const { pushAppId, pushSenderId } = fake.services.settings;
    expect(fake.calls).toEqual([
      'statusBar.light',
      'splash.hide',
      `push.begin ${pushAppId} ${pushSenderId}`,
      'push.inFocus notification',
      'push.onReceived',
      'push.onOpened',
      'push.end',
      'onBackButton',
      'links.session',
      'onResume',
      'onPause',
      'links.latest',
    ]);
    expect(fake.lines).toContainEqual(['latest']);
    expect(fake.lines).toContainEqual([{}]);
    expect(tags()).toEqual(['page-home']);
  });

  it('hands parameters over by reference; an absent name reads as absent', async () => {
    const list = [{ heading: 'one' }];
    await nav.push(FeedScreenType, { key: 'pushed', rec: list });
    const screen = stackScreens().at(-1) as FeedScreen;
    expect(screen.params.get('rec')).toBe(list);
    screen.params.get('rec')!.push({ heading: 'two' });
    expect(list).toHaveLength(2);
    expect(screen.params.get('topic_data')).toBeUndefined();
  });

  it("a thumbnail that fails on any screen shows the app's tile; the app's own pictures are left as they are", async () => {
    const screen = stackScreens().at(-1)!;
    const [thumb, icon] = [thumbnailUrl('unseen', fake.services.settings.imageHostBase), '/assets/icon.png'].map((src) => {
      const img = document.createElement('img');
      img.src = src;
      screen.append(img);
      img.dispatchEvent(new Event('error'));
      return img;
    });
    expect(thumb.getAttribute('src')).toBe(THUMBNAIL_TILE);
    expect(icon.getAttribute('src')).toBe('/assets/icon.png');
    thumb.remove();
    icon.remove();
  });

  it('a pushed screen shows a back arrow with no text', async () => {
    const back = stackScreens().at(-1)!.querySelector('ion-back-button')!;
    await until(() => !!back.shadowRoot?.querySelector('button'));
    expect(back.shadowRoot!.textContent.trim()).toBe('');
  });

  it('a back press logs "exit" and the stack still goes back, closing the popped screen\'s feeds', async () => {
    const before = exits();
    await pressBack();
    await until(() => tags().length === 1);
    expect(exits()).toBe(before + 1);
    expect(feedOf('pushed').handle.closed).toBe(true);
    await pressBack();
    await new Promise((r) => setTimeout(r, 150));
    expect(exits()).toBe(before + 2);
    expect(tags()).toEqual(['page-home']);
  });

  it('a covered screen keeps its feeds; popping closes only the top one', async () => {
    await nav.push(FeedScreenType, { key: 'lower' });
    await nav.push(FeedScreenType, { key: 'upper' });
    await nav.pop();
    expect(feedOf('upper').handle.closed).toBe(true);
    expect(feedOf('lower').handle.closed).toBe(false);
  });

  it("set-root leaves exactly one new home screen and closes the discarded screens' feeds", async () => {
    const oldHome = stackScreens()[0];
    await nav.push(FeedScreenType, { key: 'top' });
    await nav.setRoot(NavHome);
    expect(tags()).toEqual(['page-home']);
    expect(stackScreens()[0]).not.toBe(oldHome);
    expect(feedOf('lower').handle.closed).toBe(true);
    expect(feedOf('top').handle.closed).toBe(true);
  });

  it('an opened notification pushes the notification video screen with its data, on top', async () => {
    const data = { title: 'Big six', url: 'https://player.test/1', desc: 'd' };
    fake.device.openNotification(data);
    fake.device.openNotification({ title: 'Second' });
    await until(() => tags().length === 3);
    expect(tags()).toEqual(['page-home', NotivideoPage.tag, NotivideoPage.tag]);
    const [first, second] = stackScreens().slice(1) as Array<Screen<NotivideoParams>>;
    expect(first.params.get('data')).toBe(data);
    expect(second.params.get('data')!.title).toBe('Second');
  });

  it('pause logs out and resume reads the parameters again', async () => {
    fake.device.pause();
    fake.device.resume();
    await until(() => fake.lines.some((l) => l[0] === 'logout'));
    expect(fake.calls.filter((c) => c === 'links.latest')).toHaveLength(2);
  });
});
