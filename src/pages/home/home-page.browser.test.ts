import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTHING_YET } from '../../ui/empty-states';
import { setUpIonic } from '../../shell/ionic';
import { ListpagePage, SearchModalPage, VideoplayPage } from '../screens';
import { withDatabaseKey, type VideoRecord } from '../../content/records';
import { fakeServices } from '../../test/fakes';
import { recordingNav } from '../../test/recording-nav';
import type { HomePage } from './home-page';
import { NavParams } from '../../nav/nav-params';
import { SECTIONS } from './sections';
import { video as record } from '../../test/records';
import { until } from '../../test/until';
import type { AppCarousel } from '../../ui/carousel';

setUpIonic({ animated: false });
await import('./home-page');
await import('../videoplay/videoplay-page');

const { nav, pushes } = recordingNav();

let fake: ReturnType<typeof fakeServices>;
let home: HomePage;

const video = (heading: string, topic: string, extra: Partial<VideoRecord> = {}): VideoRecord =>
  record(heading, { heading, desc: '', url: '', topic, ...extra });
const feed = (topic: string) => fake.content.feeds.find((f) => f.topic === topic)!;
const list = (node: string) => fake.content.lists.find((l) => l.node === node)!;
const drawn = async () => {
  await home.updateComplete;
};
const captions = (topic: string) => [...home.querySelectorAll(`section[data-topic="${topic}"] .caption span`)].map((s) => s.textContent);
/** The elements matching `selector` that the user can see. */
const shown = (selector: string) => [...home.querySelectorAll<HTMLElement>(selector)].filter((e) => e.checkVisibility());
const slides = () => [...home.querySelectorAll('.slider .caption span')].map((s) => s.textContent);

afterEach(() => vi.useRealTimers());

beforeEach(async () => {
  document.body.innerHTML = '';
  pushes.length = 0;
  fake = fakeServices({ nav });
  home = document.createElement('page-home');
  document.body.append(home);
  await drawn();
});

describe('home screen', () => {
  it('opens its feeds at creation: seven sections of 10, the slider of 5, and two whole lists', () => {
    expect(fake.content.feeds.map((f) => [f.topic, f.limit])).toEqual([...SECTIONS.map((s) => [s.topic, 10]), ['home', 5]]);
    expect(fake.content.lists.map((l) => l.node)).toEqual(['onthisday']);
  });

  it('shows skeletons and no buttons for 5000 ms; records delivered meanwhile all appear then, last first', async () => {
    expect(home.querySelectorAll('.skeleton-card')).toHaveLength(1 + 7 * 5);
    feed('batsmen').deliver(video('first', 'batsmen'));
    feed('batsmen').deliver(video('second', 'batsmen'));
    fake.clock.advance(4999);
    await drawn();
    // Built behind the placeholders meanwhile, but nothing of it shows.
    expect(shown('.menu-button, .search-button, .section, .slider')).toEqual([]);
    expect(home.querySelector('.brand-icon')).not.toBeNull();
    fake.clock.advance(1);
    await drawn();
    expect(home.querySelector('.skeleton-card')).toBeNull();
    expect(shown('.menu-button')).toHaveLength(1);
    expect(shown('.search-button')).toHaveLength(1);
    expect(captions('batsmen')).toEqual(['second', 'first']);
    feed('batsmen').deliver(video('third', 'batsmen'));
    await drawn();
    expect(captions('batsmen')).toEqual(['third', 'second', 'first']);
  });

  it("after the phase shows the empty slider and all seven headers, in order, labels as written, each empty one keeping a strip's room", async () => {
    fake.clock.advance(5000);
    for (const f of fake.content.feeds) f.answer();
    await drawn();
    const labels = [...home.querySelectorAll('.section-label')].map((l) => l.textContent);
    expect(labels).toEqual(SECTIONS.map((s) => s.label));
    expect(labels[1]).toBe('Popular Matches ');
    expect(home.querySelector<HTMLElement>('.slider')!.offsetHeight).toBe(220);
    // The sentence right under the title, in the room of the strip that takes its place.
    const batsmen = home.querySelector<HTMLElement>('section[data-topic="batsmen"]')!;
    for (const section of home.querySelectorAll<HTMLElement>('.section')) {
      const head = section.querySelector('.section-head')!.getBoundingClientRect();
      expect(section.querySelector('.empty')!.getBoundingClientRect().top).toBe(head.bottom);
      expect(section.offsetHeight).toBe(batsmen.offsetHeight);
    }
    const before = batsmen.offsetHeight;
    feed('batsmen').deliver(video('first', 'batsmen'));
    await drawn();
    expect(batsmen.querySelector<HTMLElement>('.carousel')!.offsetHeight).toBe(110);
    // Its first record moves nothing below it.
    expect(batsmen.offsetHeight).toBe(before);
  });

  it('draws its carousels as set, at phone size: the slider and the category strips', async () => {
    fake.clock.advance(5000);
    feed('home').deliver(video('featured', 'home'));
    for (const section of SECTIONS) for (const n of [1, 2, 3]) feed(section.topic).deliver(video(`${section.topic} ${n}`, section.topic));
    await drawn();
    const rows = [...home.querySelectorAll<AppCarousel>('app-carousel')].map((c) => {
      const item = c.querySelector<HTMLElement>('.slide, .card')!;
      return {
        perView: c.perView,
        share: getComputedStyle(c).getPropertyValue('--carousel-per-view') || String(c.perView),
        speed: c.speed,
        autoplay: c.autoplay,
        strip: c.offsetHeight,
        picture: item.querySelector('img')!.offsetHeight,
        caption: parseFloat(getComputedStyle(item.querySelector('.caption')!).fontSize) >= 12,
      };
    });
    const slider = { perView: 1, share: '1', speed: 300, autoplay: 5000, strip: 220, picture: 220, caption: true };
    const strip = { perView: 2.4, share: '2.4', speed: 600, autoplay: 0, strip: 110, picture: 90, caption: true };
    expect(rows).toEqual([slider, ...SECTIONS.map(() => strip)]);
  });

  it('leaves the same gap between cards in every strip', async () => {
    fake.clock.advance(5000);
    for (const section of SECTIONS) for (const n of [1, 2]) feed(section.topic).deliver(video(`${section.topic} ${n}`, section.topic));
    await drawn();
    const gaps = [...home.querySelectorAll('.section')].map((section) => {
      const [first, second] = [...section.querySelectorAll('.card')].map((c) => c.getBoundingClientRect());
      return [Math.round(first.left), Math.round(second.left - first.right)];
    });
    expect(gaps).toEqual(SECTIONS.map(() => [12, 8]));
  });

  it('keeps its slider moving while another screen covers it, and shows where it got to', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fake.clock.advance(5000);
    for (const n of [1, 2, 3, 4, 5]) feed('home').deliver(video(`h${n}`, 'home'));
    await drawn();
    const slider = home.querySelector<AppCarousel>('.slider')!;
    await until(() => !slider.noOverflow);
    // Covered: the navigation stack hides the page underneath.
    home.classList.add('ion-page-hidden');
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
    vi.advanceTimersByTime(11_000);
    home.classList.remove('ion-page-hidden');
    const track = slider.shadowRoot!.querySelector('.track')!;
    await until(() => track.scrollLeft === 2 * slider.offsetWidth);
    expect(slider.index).toBe(2);
  });

  it('says so in words under a section that has no videos, and only there', async () => {
    fake.clock.advance(5000);
    feed('batsmen').deliver(video('first', 'batsmen'));
    for (const f of fake.content.feeds) f.answer();
    await drawn();
    const empties = [...home.querySelectorAll('.section')]
      .filter((s) => s.querySelector('.empty'))
      .map((s) => s.getAttribute('data-topic'));
    expect(empties).toEqual(SECTIONS.map((s) => s.topic).filter((t) => t !== 'batsmen'));
    expect(home.querySelector('.section .empty')!.textContent).toBe(NOTHING_YET);
    feed('Compilation').deliver(video('late', 'Compilation'));
    await drawn();
    expect(home.querySelector('section[data-topic="Compilation"] .empty')).toBeNull();
  });

  it.each([
    { name: 'on its way', records: 0, answered: false, shows: 'coming' },
    { name: 'answered with nothing', records: 0, answered: true, shows: 'sentence' },
    { name: 'answered', records: 2, answered: true, shows: 'cards' },
    { name: 'records come before the answer', records: 1, answered: false, shows: 'cards' },
  ])('a section $name shows $shows, and is as high as a strip of cards unless it says it has nothing', async (c) => {
    fake.clock.advance(5000);
    for (let n = 0; n < c.records; n++) feed('batsmen').deliver(video(`v${n}`, 'batsmen'));
    if (c.answered) feed('batsmen').answer();
    await drawn();
    const section = home.querySelector<HTMLElement>('section[data-topic="batsmen"]')!;
    const seen = section.querySelector('.carousel')
      ? 'cards'
      : section.querySelector('.empty')
        ? 'sentence'
        : section.querySelector('.strip-coming')
          ? 'coming'
          : 'nothing';
    expect(seen).toBe(c.shows);
    expect(section.querySelector('.empty')?.textContent).toBe(c.shows === 'sentence' ? NOTHING_YET : undefined);
    const strip = section.querySelector<HTMLElement>('.carousel, .strip-coming');
    if (c.shows !== 'sentence') expect(strip!.offsetHeight).toBe(110);
  });

  it('cards, slides and section headers are buttons named by their titles', async () => {
    fake.clock.advance(5000);
    feed('batsmen').deliver(video('Big six', 'batsmen'));
    feed('home').deliver(video('Featured', 'home'));
    await drawn();
    const card = home.querySelector('section[data-topic="batsmen"] .card')!;
    const slide = home.querySelector('.slider .slide')!;
    feed('home').deliver(video('Featured too', 'home'));
    await drawn();
    const groups = [...home.querySelectorAll('.slider .carousel-item')];
    expect(groups.map((g) => [g.getAttribute('role'), g.getAttribute('aria-label')])).toEqual([
      ['group', 'Slide 1 of 2'],
      ['group', 'Slide 2 of 2'],
    ]);
    expect(home.querySelector('.slider')!.shadowRoot!.querySelector('.dots')!.getAttribute('aria-hidden')).toBe('true');
    for (const [button, name] of [
      [card, 'Big six'],
      [slide, 'Featured'],
      [home.querySelectorAll('.section-head')[5], 'Batsman Special'],
    ] as const) {
      expect(button.tagName).toBe('BUTTON');
      expect(button.textContent.trim()).toBe(name);
      expect(button.querySelector('img')?.getAttribute('alt') ?? '').toBe('');
    }
  });

  it('pushes each screen with exactly its parameters, lists by reference', async () => {
    fake.clock.advance(5000);
    const card = video('card', 'Popular_Videos');
    const slide = video('slide', 'home');
    feed('Popular_Videos').deliver(card);
    feed('home').deliver(slide);
    await drawn();

    home.querySelector<HTMLElement>('section[data-topic="Popular_Videos"] .card')!.click();
    home.querySelector<HTMLElement>('.slider .slide')!.click();
    (home.querySelectorAll('.section-head')[4] as HTMLElement).click();
    home.querySelector<HTMLElement>('.search-button')!.click();

    expect(pushes.map((p) => p.screen)).toEqual([VideoplayPage, VideoplayPage, ListpagePage, SearchModalPage]);
    expect(pushes[0].params).toEqual({ topic_data: card, rec: home.popular_video, key: 'Popular_Videos' });
    expect(pushes[0].params.rec).toBe(home.popular_video);
    expect(pushes[0].params.topic_data).toBe(home.popular_video[0]);
    expect(pushes[1].params.rec).toBe(home.home);
    expect(pushes[1].params.key).toBe('home');
    expect(pushes[2].params).toEqual({ title: 'thriling_m' });
    expect(pushes[3].params.search).toBe(home.topics);
  });

  it('a video screen opened from a carousel draws a record the carousel receives while it shows', async () => {
    fake.clock.advance(5000);
    feed('batsmen').deliver(video('first', 'batsmen'));
    await drawn();
    home.querySelector<HTMLElement>('section[data-topic="batsmen"] .card')!.click();
    const videoScreen = document.createElement('page-videoplay');
    videoScreen.params = new NavParams(pushes[0].params);
    document.body.append(videoScreen);
    await videoScreen.updateComplete;
    const recommended = () => [...videoScreen.querySelectorAll('.rec-title')].map((t) => t.textContent);
    expect(recommended()).toEqual(['first']);

    feed('batsmen').deliver(video('published meanwhile', 'batsmen'));
    await videoScreen.updateComplete;
    expect(recommended()).toEqual(['published meanwhile', 'first']);
  });

  it('a record delivered again under its database key takes its own place in the carousel, with its new fields', async () => {
    fake.clock.advance(5000);
    for (const [key, heading] of [
      ['k1', 'older'],
      ['k2', 'newer'],
    ])
      feed('batsmen').deliver(withDatabaseKey(video(heading, 'batsmen'), key));
    // Unpublished and published again, edited; then the whole node restored from a backup.
    feed('batsmen').deliver(withDatabaseKey(video('older, edited', 'batsmen'), 'k1'));
    for (const [key, heading] of [
      ['k1', 'older'],
      ['k2', 'newer'],
    ])
      feed('batsmen').deliver(withDatabaseKey(video(heading, 'batsmen'), key));
    await drawn();
    expect(captions('batsmen')).toEqual(['newer', 'older']);
  });

  it('opens the whole catalogue at once and hands search that catalogue, never a list of it', async () => {
    expect(fake.content.catalogues).toHaveLength(1);
    expect(home.topics).toBe(fake.content.catalogues[0]);
    fake.clock.advance(5000);
    await drawn();
    home.querySelector<HTMLElement>('.search-button')!.click();
    expect(pushes.at(-1)?.params).toEqual({ search: home.topics });
    home.remove();
    expect(fake.content.catalogues[0].closed).toBe(true);
  });

  it('holds at most one "on this day" pick, at the front, replaced by each delivery that brings one', async () => {
    fake.clock.advance(5000);
    feed('home').deliver(video('h1', 'home'));
    list('onthisday').deliver([video('pick1', 'home'), video('other', 'home')]);
    feed('home').deliver(video('h2', 'home'));
    await drawn();
    expect(slides()).toEqual(['pick1', 'h2', 'h1']);
    list('onthisday').deliver([video('pick2', 'home')]);
    await drawn();
    expect(slides()).toEqual(['pick2', 'h2', 'h1']);
    // The node emptied: the slider keeps its pick until another comes.
    list('onthisday').deliver([]);
    await drawn();
    expect(slides()).toEqual(['pick2', 'h2', 'h1']);
    list('onthisday').deliver([video('pick3', 'home')]);
    await drawn();
    expect(slides()).toEqual(['pick3', 'h2', 'h1']);
  });

  it('shows markup in a title as text, and a record without picture or title with empty ones', async () => {
    fake.clock.advance(5000);
    feed('bowlers').deliver(video('<b>bold</b><img src=x onerror=alert(1)>', 'bowlers'));
    feed('bowlers').deliver({ topic: 'bowlers' });
    await drawn();
    expect(captions('bowlers')).toEqual(['', '<b>bold</b><img src=x onerror=alert(1)>']);
    const pictures = [...home.querySelectorAll<HTMLImageElement>('section[data-topic="bowlers"] img')];
    expect(pictures[0].getAttribute('src')).toMatch(/\/uc\?export=view&id=$/);
    expect(home.querySelector('section[data-topic="bowlers"] b')).toBeNull();
  });

  it('closes its feeds when discarded, and later deliveries change nothing', async () => {
    home.remove();
    expect(fake.content.feeds.every((f) => f.handle.closed)).toBe(true);
    expect(fake.content.lists.every((l) => l.handle.closed)).toBe(true);
    feed('batsmen').deliver(video('late', 'batsmen'));
    expect(home.batsmen).toEqual([]);
  });
});
