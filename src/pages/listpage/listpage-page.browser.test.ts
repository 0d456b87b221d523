import { beforeEach, describe, expect, it } from 'vitest';
import { NOTHING_YET, WATCH_LIST_EMPTY } from '../../ui/empty-states';
import { setUpIonic } from '../../shell/ionic';
import { NavParams } from '../../nav/nav-params';
import { SearchModalPage, VideoplayPage } from '../screens';
import { withDatabaseKey, type VideoRecord } from '../../content/records';
import { fakeServices } from '../../test/fakes';
import { recordingNav } from '../../test/recording-nav';
import type { ListpagePage } from './listpage-page';
import { video } from '../../test/records';

setUpIonic({ animated: false });
await import('./listpage-page');

let fake: ReturnType<typeof fakeServices>;
let pushes: ReturnType<typeof recordingNav>['pushes'];
let screen: ListpagePage;

const topic = (n: number) => Array.from({ length: n }, (_, i) => video(`v${String(i).padStart(2, '0')}`));

async function open(params: Record<string, unknown>) {
  screen = document.createElement('page-listpage');
  screen.params = new NavParams(params);
  document.body.append(screen);
  await screen.updateComplete;
}
/** Plays the local database's part: a feed of limit N delivers the newest N of `records`, oldest first. */
const serve = (records: VideoRecord[]) => {
  const feed = fake.content.feeds.at(-1)!;
  for (const r of records.slice(-feed.limit)) feed.deliver({ ...r });
  return feed;
};
const cards = () => [...screen.querySelectorAll('.grid-title')].map((t) => t.textContent);
/** The frames after a delivery: a long grid is drawn a screenful at a time. */
async function framesPass() {
  for (let i = 0; i < 5; i++) {
    fake.clock.advance(0);
    await screen.updateComplete;
  }
}
const hasMore = () => screen.querySelector('.more') !== null;

beforeEach(() => {
  document.body.innerHTML = '';
  const rec = recordingNav();
  pushes = rec.pushes;
  fake = fakeServices({ nav: rec.nav });
});

describe('category list', () => {
  it.each([
    { name: '8 records: 8 cards, and "More" refills the same 8', records: topic(8), counts: [8, 8] },
    { name: '40 records: 15, then 25, 35 and 40', records: topic(40), counts: [15, 25, 35, 40] },
  ])('$name', async ({ records, counts }) => {
    await open({ title: 'batsmen' });
    expect(fake.dialogs.waits.map((w) => w.duration)).toEqual([3000]);
    serve(records);
    await screen.updateComplete;
    expect(cards()).toHaveLength(Math.min(counts[0], 10));
    await framesPass();
    expect(cards()).toHaveLength(counts[0]);
    expect(cards()[0]).toBe(records.slice(-counts[0])[0].heading);
    for (const count of counts.slice(1)) {
      screen.doInfinite();
      await screen.updateComplete;
      expect(cards()).toHaveLength(0);
      serve(records);
      await framesPass();
      expect(cards()).toHaveLength(count);
    }
    expect(screen.pageNo).toBe(15 + 10 * (counts.length - 1));
    expect(fake.dialogs.waits).toHaveLength(1 + 2 * (counts.length - 1));
    expect(hasMore()).toBe(true);
  });

  it('after "More" a record added to the topic shows once, at the end', async () => {
    await open({ title: 'batsmen' });
    const first = serve(topic(3));
    screen.doInfinite();
    const second = serve(topic(3));
    expect(first.handle.closed).toBe(true);
    first.deliver(video('new'));
    second.deliver(video('new'));
    await screen.updateComplete;
    expect(cards()).toEqual([...topic(3).map((r) => r.heading), 'title new']);
  });

  it('a record delivered again under its database key takes its own place in the grid', async () => {
    await open({ title: 'batsmen' });
    const feed = fake.content.feeds.at(-1)!;
    topic(3).forEach((r, i) => feed.deliver(withDatabaseKey({ ...r }, `k${i}`)));
    feed.deliver(withDatabaseKey({ ...topic(3)[1], heading: 'edited' }, 'k1'));
    await screen.updateComplete;
    expect(cards()).toEqual(['title v00', 'edited', 'title v02']);
  });

  it.each([
    ['nothing stored', undefined, []],
    ['null', null, []],
    ['the stored records', [video('b'), video('a')], ['title b', 'title a']],
  ])('watch-list mode with %s: stored order, empty title, no "More", no feed', async (_, listarray, expected) => {
    await open({ iswatch: true, listarray });
    expect(cards()).toEqual(expected);
    expect(hasMore()).toBe(false);
    expect(fake.content.feeds).toHaveLength(0);
    expect(screen.querySelector('ion-title')!.textContent).toBe('');
    expect(fake.dialogs.waits.map((w) => w.duration)).toEqual([3000]);
    if (Array.isArray(listarray)) expect(screen.listarray).toBe(listarray);
  });

  it.each([
    {
      name: 'an empty watch list says so at once',
      params: { iswatch: true, listarray: [] },
      now: WATCH_LIST_EMPTY,
      later: WATCH_LIST_EMPTY,
    },
    {
      name: 'an empty category says so once the database has answered, with cards on their way until then',
      params: { title: 'Compilation' },
      now: undefined,
      later: NOTHING_YET,
    },
  ])('$name', async ({ params, now, later }) => {
    await open(params);
    const empty = () => screen.querySelector('.empty')?.textContent;
    expect(empty()).toBe(now);
    fake.clock.advance(3000);
    await screen.updateComplete;
    // However long the answer takes, a category on its way never says it has nothing.
    expect(empty()).toBe(now);
    expect(screen.querySelectorAll('.grid-coming').length > 0).toBe(params.title !== undefined);
    fake.content.feeds.at(-1)?.answer();
    await screen.updateComplete;
    expect(empty()).toBe(later);
    expect(screen.querySelector('.grid-coming')).toBeNull();
  });

  it('a category that fills, or fills again after "More", shows no empty text', async () => {
    await open({ title: 'batsmen' });
    serve(topic(2));
    fake.clock.advance(3000);
    await screen.updateComplete;
    expect(screen.querySelector('.empty')).toBeNull();
    screen.doInfinite();
    fake.clock.advance(2999);
    await screen.updateComplete;
    expect(screen.querySelector('.empty')).toBeNull();
  });

  it("a card pushes the video screen without key; search gets this grid's own list", async () => {
    const stored = [video('a'), video('b')];
    await open({ iswatch: true, listarray: stored });
    screen.querySelectorAll<HTMLElement>('.grid-card')[1].click();
    screen.querySelector<HTMLElement>('.search-button')!.click();
    expect(pushes.map((p) => p.screen)).toEqual([VideoplayPage, SearchModalPage]);
    expect(pushes[0].params).toEqual({ topic_data: stored[1], rec: stored });
    expect(pushes[0].params.rec).toBe(stored);
    expect(pushes[1].params.search).toBe(stored);
  });
});
