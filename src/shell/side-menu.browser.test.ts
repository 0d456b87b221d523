import { describe, expect, it } from 'vitest';
import { menuController } from '@ionic/core/components';
import { stackScreens, startApp } from '../test/app';
import { until } from '../test/until';
import { WATCH_LIST_KEY } from '../services/watch-list';
import { loadMenu } from './ionic';
import type { Screen } from '../nav/screen';

// One app for the file, as in a real run.
const { fake, root } = await startApp();
const { SHARE_APP_MESSAGE, SHARE_APP_SUBJECT } = await import('./side-menu');

const nav = fake.services.nav;
const tags = () => stackScreens().map((el) => el.tagName.toLowerCase());
const openMenu = async () => {
  await loadMenu();
  await until(async () => !(await menuController.isAnimating()));
  await menuController.open();
};
const tapRow = async (kind: string) => {
  await openMenu();
  root.querySelector<HTMLElement>(`.menu-row[data-kind="${kind}"]`)!.click();
};
const { VideoplayPage } = await import('../pages/screens');

describe('side menu', () => {
  it('is closed at start and, once loaded, offers its rows and footer', async () => {
    await until(() => tags().length === 1);
    expect(root.querySelector('.menu-row')).toBeNull();
    await loadMenu();
    await until(() => root.querySelector('.menu-row') !== null);
    expect(await menuController.isOpen()).toBe(false);
    const rows = [...root.querySelectorAll('.menu-row')].map((r) => r.textContent.trim());
    expect(rows).toEqual(['Home', 'Watch List', 'Share', 'Notifications']);
    expect(root.querySelector('.version')!.textContent).toBe('App Version v3.0');
    expect(root.querySelector('.credit')!.textContent.trim()).toBe(`Developed by ${fake.services.settings.developerName}`);
  });

  it.each([
    ['eventsPage', 'page-notificatio-local'],
    ['privacy link', 'page-privacypolicy'],
  ])('%s pushes its screen on top of the video screen; back returns to the same video', async (kind, tag) => {
    await nav.push(VideoplayPage, { topic_data: { heading: 'Shown', key: 'k' }, rec: [] });
    const video = stackScreens().at(-1);
    await openMenu();
    if (kind === 'privacy link') root.querySelector<HTMLElement>('.privacy-link')!.click();
    else root.querySelector<HTMLElement>(`.menu-row[data-kind="${kind}"]`)!.click();
    await until(() => tags().at(-1) === tag);
    expect(tags()).toEqual(['page-home', 'page-videoplay', tag]);
    await until(async () => !(await menuController.isOpen()));
    await nav.pop();
    expect(stackScreens().at(-1)).toBe(video);
    await nav.pop();
  });

  it('"Watch List" reads the stored list afresh each time, in stored order with its liked field', async () => {
    await tapRow('watch');
    await until(() => tags().at(-1) === 'page-listpage');
    const empty = stackScreens().at(-1) as Screen;
    expect(empty.params.get('listarray')).toBeUndefined();
    expect(empty.params.get('iswatch')).toBe(true);
    expect(empty.params.has('title')).toBe(false);
    await nav.pop();

    const stored = [
      { heading: 'b', key: 'b', liked: true },
      { heading: 'a', key: 'a' },
    ];
    fake.storage.setItem(WATCH_LIST_KEY, JSON.stringify(stored));
    await tapRow('watch');
    await until(() => tags().length === 2);
    const first = (stackScreens().at(-1) as Screen).params.get('listarray');
    expect(first).toEqual(stored);
    await nav.pop();
    await tapRow('watch');
    await until(() => tags().length === 2);
    const second = (stackScreens().at(-1) as Screen).params.get('listarray');
    expect(second).toEqual(stored);
    expect(second).not.toBe(first);
    await nav.pop();
  });

  it('"Share" asks about e-mail, then shares the exact texts with the image and the store listing', async () => {
    await tapRow('share');
    await until(() => fake.device.shares.length === 1);
    expect(fake.calls).toContain('share.canEmail');
    expect(fake.device.shares[0]).toEqual({
      message:
        'Watch the recent cricket match highlights videos and watch one of the best cricket embedded videos collections with category wise on Pavilo Videos-Stumpline App.',
      subject: ' Pavilo Videos-Stumpline',
      file: fake.services.settings.shareImageUrl,
      url: fake.services.settings.storeListingUrl,
    });
    expect([SHARE_APP_MESSAGE, SHARE_APP_SUBJECT]).toEqual([fake.device.shares[0].message, fake.device.shares[0].subject]);
    expect(tags()).toEqual(['page-home']);
  });

  it('"Privacy choices" shows only while the consent platform requires it, and opens its form from a closed menu', async () => {
    const rows = () => [...root.querySelectorAll('.menu-row')].map((r) => r.textContent.trim());
    await openMenu();
    expect(rows()).not.toContain('Privacy choices');
    fake.ads.requirePrivacyOptions(true);
    await until(() => rows().at(-1) === 'Privacy choices');
    root.querySelector<HTMLElement>('.menu-row[data-kind="privacyChoices"]')!.click();
    expect(fake.ads.calls).toContain('privacyOptions.show');
    await until(async () => !(await menuController.isOpen()));
    expect(tags()).toEqual(['page-home']);
    fake.ads.requirePrivacyOptions(false);
    await until(() => !rows().includes('Privacy choices'));
  });

  it('the credit line opens the developer page and keeps the menu open', async () => {
    await openMenu();
    root.querySelector<HTMLElement>('.credit')!.click();
    expect(fake.device.openedUrls).toEqual([fake.services.settings.developerProfileUrl]);
    expect(await menuController.isOpen()).toBe(true);
    await menuController.close();
  });

  it('"Home" on a deep stack leaves exactly one new home screen, in its placeholder phase again', async () => {
    const oldHome = stackScreens()[0];
    fake.clock.advance(5000);
    await nav.push(VideoplayPage, { topic_data: {}, rec: [] });
    await nav.push(VideoplayPage, { topic_data: {}, rec: [] });
    await tapRow('home');
    await until(() => tags().length === 1 && stackScreens()[0] !== oldHome);
    expect(tags()).toEqual(['page-home']);
    const home = stackScreens()[0];
    expect(home.querySelectorAll('.skeleton-card').length).toBeGreaterThan(0);
    await until(async () => !(await menuController.isOpen()));
  });
});
