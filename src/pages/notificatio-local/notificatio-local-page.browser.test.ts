import { beforeEach, describe, expect, it } from 'vitest';
import { NO_CONNECTION, NOTHING_NEW } from '../../ui/empty-states';
import { setUpIonic } from '../../shell/ionic';
import { NotivideoPage } from '../screens';
import type { NotificationRecord } from '../../content/records';
import type { KeptLists } from '../../content/kept-lists';
import { fakeServices } from '../../test/fakes';
import { recordingNav } from '../../test/recording-nav';
import type { NotificatioLocalPage } from './notificatio-local-page';

setUpIonic({ animated: false });
await import('./notificatio-local-page');

let fake: ReturnType<typeof fakeServices>;
let pushes: ReturnType<typeof recordingNav>['pushes'];
let screen: NotificatioLocalPage;

const notice = (n: number, extra: Partial<NotificationRecord> = {}): NotificationRecord => ({
  title: `notice ${n}`,
  desc: `text ${n}`,
  imgurl: `img-${n}`,
  url: `https://player.test/${n}`,
  ...extra,
});
const deliver = async (list: NotificationRecord[]) => {
  fake.content.lists.at(-1)!.deliver(list);
  await screen.updateComplete;
};
const titles = () => [...screen.querySelectorAll('.notice-title')].map((t) => t.textContent);

beforeEach(async () => {
  document.body.innerHTML = '';
  const rec = recordingNav();
  pushes = rec.pushes;
  fake = fakeServices({ nav: rec.nav });
  screen = document.createElement('page-notificatio-local');
  document.body.append(screen);
  await screen.updateComplete;
});

describe('notification list', () => {
  it('asks for the last 25 of notification/; shows the empty text under the 3000 ms indicator until a delivery', async () => {
    expect(fake.content.lists.map((l) => l.node)).toEqual(['notification']);
    expect(screen.querySelector('ion-title')!.textContent).toBe('Notifications');
    expect(fake.dialogs.waits.map((w) => [w.duration, w.open])).toEqual([[3000, true]]);
    expect(screen.querySelector('.empty')!.textContent).toBe(NOTHING_NEW);
    await deliver([]);
    expect(fake.dialogs.open).toHaveLength(0);
    expect(screen.querySelector('.empty')).not.toBeNull();
  });

  it('shows each delivery newest first; a newer notice goes on top', async () => {
    await deliver([notice(1), notice(2), notice(3)]);
    expect(titles()).toEqual(['notice 3', 'notice 2', 'notice 1']);
    await deliver([notice(2), notice(3), notice(4)]);
    expect(titles()).toEqual(['notice 4', 'notice 3', 'notice 2']);
  });

  it('shows the app icon when imgurl is empty or absent, and the image service otherwise', async () => {
    await deliver([notice(1), notice(2, { imgurl: '' }), { title: 'no image', url: 'https://player.test/x' }]);
    const sources = [...screen.querySelectorAll<HTMLImageElement>('ion-avatar img')].map((i) => i.getAttribute('src')!);
    expect(sources[0]).toBe(sources[1]);
    expect(sources[0]).toMatch(/icon.*\.png/);
    expect(sources[2]).toMatch(/\/uc\?export=view&id=img-1$/);
  });

  it('cuts a long title to one line with an ellipsis, and shows odd fields as empty', async () => {
    await deliver([{ title: 5 as unknown as string }, notice(1, { title: 'A very long title '.repeat(20) })]);
    const title = screen.querySelector<HTMLElement>('.notice-title')!;
    const style = getComputedStyle(title);
    expect([style.whiteSpace, style.textOverflow, style.overflow]).toEqual(['nowrap', 'ellipsis', 'hidden']);
    expect(titles()[1]).toBe('');
  });

  it('a tap pushes the notification video screen with the very record the list holds', async () => {
    const record = notice(7, { imgurl: undefined });
    await deliver([record]);
    screen.querySelector<HTMLElement>('ion-item')!.click();
    expect(pushes).toHaveLength(1);
    expect(pushes[0].screen).toBe(NotivideoPage);
    expect(pushes[0].params.data).toBe(record);
  });
});

describe('notification list without a connection', () => {
  it('with nothing kept says "No connection." as long as it lasts; what is delivered shows as usual', async () => {
    const listeners = new Set<() => void>();
    const reach = { down: true, onChange: (fn: () => void) => (listeners.add(fn), () => void listeners.delete(fn)) };
    document.body.innerHTML = '';
    fake = fakeServices({ nav: recordingNav().nav, offline: { reach, kept: {} as KeptLists } });
    screen = document.createElement('page-notificatio-local');
    document.body.append(screen);
    await screen.updateComplete;
    const empty = () => screen.querySelector('.empty')?.textContent;
    expect(empty()).toBe(NO_CONNECTION);
    reach.down = false;
    for (const fn of [...listeners]) fn();
    await screen.updateComplete;
    expect(empty()).toBe(NOTHING_NEW);
    reach.down = true;
    await deliver([notice(1)]);
    expect(titles()).toEqual(['notice 1']);
    expect(empty()).toBeUndefined();
  });
});
