import { beforeEach, describe, expect, it } from 'vitest';
import { noMatch } from '../../ui/empty-states';
import { setUpIonic } from '../../shell/ionic';
import { NavParams } from '../../nav/nav-params';
import { VideoplayPage } from '../../nav/screens';
import type { VideoRecord } from '../../content/records';
import { fakeServices } from '../../test/fakes';
import { recordingNav } from '../../test/recording-nav';
import type { SearchModalPage } from './search-modal-page';
import { video as record } from '../../test/records';
import { listComing } from '../../core/shared-lists';
import { until } from '../../test/until';

setUpIonic({ animated: false });
await import('./search-modal-page');

let fake: ReturnType<typeof fakeServices>;
let pushes: ReturnType<typeof recordingNav>['pushes'];
let screen: SearchModalPage;
let search: VideoRecord[];

const video = (heading: string | undefined, key: string): VideoRecord => record(key, { heading });

/** What the search field reports after its 500 ms debounce. */
async function type(text: string) {
  const bar = screen.querySelector('ion-searchbar')!;
  bar.value = text;
  bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await screen.updateComplete;
}
const rows = () => [...screen.querySelectorAll<HTMLElement>('.result')].map((l) => l.innerText);

beforeEach(async () => {
  document.body.innerHTML = '';
  const rec = recordingNav();
  pushes = rec.pushes;
  fake = fakeServices({ nav: rec.nav });
  search = [video('Super Over thriller', 'a'), video('Century at the MCG', 'b'), video(undefined, 'c'), video('Last-over THRILLER', 'd')];
  screen = document.createElement('page-search-modal');
  screen.params = new NavParams({ search });
  document.body.append(screen);
  await screen.updateComplete;
});

describe('search', () => {
  it('opens with the whole list and shows nothing; the field debounces its input by 500 ms', () => {
    expect(screen.items).toBe(search);
    expect(screen.querySelector('ion-list')).toBeNull();
    const bar = screen.querySelector('ion-searchbar')!;
    expect(bar.debounce).toBe(500);
    expect(bar.animated).toBe(true);
  });

  it('filters as typed; blanks only show everything; clearing hides the list and starts again from the whole list', async () => {
    await type('THRILLER');
    expect(rows()).toEqual(['Super Over thriller', 'Last-over THRILLER']);
    await type('   ');
    expect(rows()).toEqual(['Super Over thriller', 'Century at the MCG', '', 'Last-over THRILLER']);
    expect(screen.items).toBe(search);
    await type('');
    expect(screen.querySelector('ion-list')).toBeNull();
    search.push(video('Another thriller', 'e'));
    await type('thriller');
    expect(rows()).toEqual(['Super Over thriller', 'Last-over THRILLER', 'Another thriller']);
  });

  it('a list still on its way is waited for: the last query is filtered against all of it', async () => {
    document.body.innerHTML = '';
    const coming: VideoRecord[] = [];
    let arrive = () => {};
    listComing(coming, new Promise<void>((resolve) => (arrive = resolve)));
    screen = document.createElement('page-search-modal');
    screen.params = new NavParams({ search: coming });
    document.body.append(screen);
    await screen.updateComplete;
    await type('mcg');
    await type('thriller');
    expect(rows()).toEqual([]);
    coming.push(...search);
    arrive();
    // The list's index is made in steps of the screen's clock, before the query is filtered.
    await until(() => (fake.clock.advance(0), rows().length > 0));
    expect(rows()).toEqual(['Super Over thriller', 'Last-over THRILLER']);
    expect(screen.searchQuery).toBe('thriller');
  });

  it('a result pushes the video screen with the current results and no key; one interstitial 1000 ms later', async () => {
    await type('mcg');
    screen.querySelector<HTMLElement>('.result')!.click();
    expect(pushes).toHaveLength(1);
    expect(pushes[0].screen).toBe(VideoplayPage);
    expect(pushes[0].params).toEqual({ topic_data: search[1], rec: [search[1]] });
    expect(pushes[0].params.rec).toBe(screen.items);
    fake.clock.advance(999);
    expect(fake.ads.interstitials).toBe(0);
    fake.clock.advance(1);
    expect(fake.ads.interstitials).toBe(1);
    fake.clock.advance(5000);
    expect(fake.ads.interstitials).toBe(1);
  });

  it('draws long result lists a screenful at a time, and more at the end of the list', async () => {
    search.splice(0, search.length, ...Array.from({ length: 5000 }, (_, i) => video(`match ${i}`, `k${i}`)));
    await type('match');
    expect(screen.items).toHaveLength(5000);
    const first = rows().length;
    expect(first).toBeLessThan(200);
    // The list's end comes a frame after the first rows.
    expect(screen.querySelector('ion-infinite-scroll')).toBeNull();
    fake.clock.advance(0);
    await screen.updateComplete;
    const end = screen.querySelector('ion-infinite-scroll')!;
    end.dispatchEvent(new CustomEvent('ionInfinite'));
    await screen.updateComplete;
    expect(rows().length).toBeGreaterThan(first);
    expect(rows()[first]).toBe(`match ${first}`);
    // Cleared, the list goes with its end; the next query's end again comes a frame after its rows.
    await type('');
    await type('match 1');
    expect(rows().length).toBeGreaterThan(0);
    expect(screen.querySelector('ion-infinite-scroll')).toBeNull();
    fake.clock.advance(0);
    await screen.updateComplete;
    expect(screen.querySelector('ion-infinite-scroll')).not.toBeNull();
  });

  it.each([
    { typed: 'zzz', says: noMatch('zzz') },
    { typed: '  <b>none</b> ', says: noMatch('<b>none</b>') },
    { typed: 'thriller', says: undefined },
    { typed: '   ', says: undefined },
  ])('a search for "$typed" says "$says" about no results', async ({ typed, says }) => {
    await type(typed);
    expect(screen.querySelector('.empty')?.textContent).toBe(says);
    expect(screen.querySelector('.empty b')).toBeNull();
  });

  it('focuses its field once it is in', async () => {
    screen.ionViewDidEnter();
    fake.clock.advance(0);
    const input = screen.querySelector('ion-searchbar input');
    await expect.poll(() => document.activeElement).toBe(input);
  });
});
