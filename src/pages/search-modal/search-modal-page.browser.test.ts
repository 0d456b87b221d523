import { beforeEach, describe, expect, it } from 'vitest';
import { LOADING_ALL, noMatch } from '../../ui/empty-states';
import { setUpIonic } from '../../shell/ionic';
import { NavParams } from '../../nav/nav-params';
import { VideoplayPage } from '../screens';
import type { VideoRecord } from '../../content/records';
import { fakeServices } from '../../test/fakes';
import { recordingNav } from '../../test/recording-nav';
import type { SearchModalPage } from './search-modal-page';
import { video as record } from '../../test/records';
import { FakeCatalogue } from '../../test/fakes';
import type { Catalogue } from '../../content/content-store';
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
/** The screen opened on the whole catalogue, as home opens it. */
async function openOn(catalogue: Catalogue) {
  document.body.innerHTML = '';
  screen = document.createElement('page-search-modal');
  screen.params = new NavParams({ search: catalogue });
  document.body.append(screen);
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

  it('searches the whole catalogue where it is kept: loading while it is on its way, then the last query by itself', async () => {
    const catalogue = new FakeCatalogue({ whenAsked: true });
    await openOn(catalogue);
    expect(catalogue.asked).toBe(true);
    await type('mcg');
    await type('thriller');
    expect(rows()).toEqual([]);
    expect(screen.querySelector('.loading')?.textContent).toContain(LOADING_ALL);
    expect(screen.querySelector('.loading ion-progress-bar')?.getAttribute('type')).toBe('indeterminate');
    expect(screen.querySelector('.empty')).toBeNull();
    catalogue.answer(search);
    await until(() => rows().length > 0);
    expect(rows()).toEqual(['Super Over thriller', 'Last-over THRILLER']);
    expect(screen.querySelector('.loading')).toBeNull();
    await type('zzz');
    await until(() => screen.querySelector('.empty') !== null);
    expect(screen.querySelector('.empty')!.textContent).toBe(noMatch('zzz'));
    await type('   ');
    await until(() => rows().length === 4);
  });

  it('an answer that comes after a later query has been answered is dropped', async () => {
    const catalogue = new FakeCatalogue();
    catalogue.loaded = true;
    await openOn(catalogue);
    await type('mcg');
    await type('thriller');
    const [older, newer] = catalogue.searches;
    newer.resolve([search[0]]);
    await until(() => rows().length === 1);
    older.resolve([search[1]]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await screen.updateComplete;
    expect(rows()).toEqual(['Super Over thriller']);
    // Answered fast, a query never shows the loading line.
    expect(screen.querySelector('.loading')).toBeNull();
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
