import { afterEach, describe, expect, it, vi } from 'vitest';
import { until } from '../test/until';
import '@ionic/core/css/core.css';
import '../theme.css';
import './carousel';
import type { AppCarousel } from './carousel';

const made: HTMLElement[] = [];
afterEach(() => {
  made.splice(0).forEach((el) => el.remove());
  vi.useRealTimers();
});

const slide = (text: string) => Object.assign(document.createElement('div'), { textContent: text });

/** A 400 px strip of `count` slides, in a box that a test may hide as a covering screen hides its page. */
async function strip(count: number, attrs: Record<string, string>): Promise<AppCarousel> {
  const box = document.createElement('div');
  const el = document.createElement('app-carousel');
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  el.style.width = '400px';
  el.style.height = '100px';
  for (let i = 0; i < count; i++) el.append(slide(`slide ${i}`));
  box.append(el);
  document.body.append(box);
  made.push(box);
  await el.updateComplete;
  await new Promise(requestAnimationFrame);
  return el;
}
const arrows = (el: AppCarousel) =>
  ['Previous slide', 'Next slide'].map((name) => el.shadowRoot!.querySelector<HTMLButtonElement>(`[aria-label="${name}"]`)!);
const track = (el: AppCarousel) => el.shadowRoot!.querySelector<HTMLElement>('.track')!;
/** Two frames: layout, then what observes its sizes. */
const frames = async () => {
  await new Promise(requestAnimationFrame);
  await new Promise(requestAnimationFrame);
};

describe('carousel', () => {
  it('gives each slide its share of the strip; the page may set another share', async () => {
    const el = await strip(6, { 'per-view': '2.5' });
    expect((el.children[0] as HTMLElement).offsetWidth).toBe(160);
    el.style.setProperty('--carousel-per-view', '4');
    expect((el.children[0] as HTMLElement).offsetWidth).toBe(100);
  });

  it('steps one slide at a time with its arrows, which stop at either end', async () => {
    const el = await strip(4, { 'per-view': '2', speed: '0' });
    const [prev, next] = arrows(el);
    expect([prev.disabled, next.disabled, el.noOverflow]).toEqual([true, false, false]);
    next.click();
    await until(() => el.index === 1 && !prev.disabled);
    next.click();
    await until(() => el.index === 2 && next.disabled);
    next.click();
    expect(track(el).scrollLeft).toBe(400);
    prev.click();
    await until(() => el.index === 1);
  });

  it('glides over its speed', async () => {
    const el = await strip(4, { 'per-view': '1', speed: '200' });
    el.goTo(2);
    await new Promise((r) => setTimeout(r, 60));
    expect(track(el).scrollLeft).toBeGreaterThan(0);
    expect(track(el).scrollLeft).toBeLessThan(800);
    await until(() => track(el).scrollLeft === 800);
  });

  it('plays by itself and starts again from the first slide after the last', async () => {
    const el = await strip(3, { 'per-view': '1', speed: '0', autoplay: '40' });
    const seen = new Set<number>();
    await until(() => {
      seen.add(el.index);
      return seen.has(2) && el.index === 0;
    });
  });

  it('hides its arrows and stays still when its slides fit', async () => {
    const el = await strip(2, { 'per-view': '2', autoplay: '20' });
    await until(() => el.hasAttribute('no-overflow'));
    expect(getComputedStyle(arrows(el)[1]).display).toBe('none');
    await new Promise((r) => setTimeout(r, 80));
    expect(track(el).scrollLeft).toBe(0);
  });

  it('keeps advancing while it is hidden, and shows where it got to when it is shown again', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const el = await strip(3, { 'per-view': '1', speed: '0', autoplay: '5000' });
    const box = el.parentElement!;
    box.style.display = 'none';
    await frames();
    vi.advanceTimersByTime(11_000);
    box.style.display = '';
    await until(() => track(el).scrollLeft === 800);
    expect(el.index).toBe(2);
    // Past the last slide it goes back to the first, hidden or not.
    box.style.display = 'none';
    await frames();
    vi.advanceTimersByTime(5000);
    box.style.display = '';
    await until(() => el.index === 0 && track(el).scrollLeft === 0);
  });

  it('covered by another screen it keeps its box but moves no more, counts on, and shows where it got to', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const el = await strip(3, { 'per-view': '1', speed: '0', autoplay: '5000' });
    // A page of the navigation stack, covered and shown again as the stack does it.
    const stack = document.createElement('ion-nav');
    const page = el.parentElement!;
    page.classList.add('ion-page');
    page.replaceWith(stack);
    stack.append(page);
    made.push(stack);
    await frames();
    const stackEvent = (type: string) => page.dispatchEvent(new CustomEvent(type, { bubbles: false }));

    page.classList.add('ion-page-hidden');
    stackEvent('ionViewDidLeave');
    await frames();
    expect([getComputedStyle(page).display, track(el).clientWidth, el.checkVisibility()]).toEqual(['flex', 400, false]);
    vi.advanceTimersByTime(11_000);
    await frames();
    expect([track(el).scrollLeft, el.index]).toEqual([0, 2]);

    page.classList.remove('ion-page-hidden');
    stackEvent('ionViewWillEnter');
    await until(() => track(el).scrollLeft === 800);
    expect(el.index).toBe(2);
    // Shown, it moves by itself again: past its last slide, to the first.
    vi.advanceTimersByTime(5000);
    await until(() => track(el).scrollLeft === 0);
  });

  it('a slide put in front is in view at the start; a strip scrolled away keeps its place', async () => {
    const el = await strip(6, { 'per-view': '2', speed: '0' });
    el.prepend(slide('new at the start'));
    await frames();
    expect(track(el).scrollLeft).toBe(0);
    el.goTo(3);
    await until(() => el.index === 3);
    el.prepend(slide('new while scrolled'));
    await frames();
    expect(el.children[el.index].textContent).toBe('slide 2');
  });

  it('while hidden, counts its positions from its slides and its share of the view', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    for (const { count, perView, pageShare, moves, at } of [
      { count: 3, perView: '1', pageShare: '', moves: 2, at: 2 },
      { count: 3, perView: '1', pageShare: '', moves: 3, at: 0 },
      { count: 2, perView: '2', pageShare: '', moves: 1, at: 0 },
      { count: 4, perView: '1', pageShare: '2', moves: 3, at: 0 },
      { count: 5, perView: '2.4', pageShare: '', moves: 3, at: 3 },
    ]) {
      const el = await strip(count, { 'per-view': perView, speed: '0', autoplay: '100' });
      if (pageShare) el.style.setProperty('--carousel-per-view', pageShare);
      el.parentElement!.style.display = 'none';
      await frames();
      vi.advanceTimersByTime(moves * 100);
      expect([count, perView, pageShare, moves, el.index]).toEqual([count, perView, pageShare, moves, at]);
      el.parentElement!.remove();
    }
  });

  it('a hidden strip scrolled away keeps its slide when one is put in front', async () => {
    const el = await strip(6, { 'per-view': '2', speed: '0' });
    el.goTo(2);
    el.parentElement!.style.display = 'none';
    await frames();
    el.prepend(slide('new'));
    el.parentElement!.style.display = '';
    await until(() => el.children[el.index]?.textContent === 'slide 2' && track(el).scrollLeft === 600);
  });

  it('shows a dot per position under the strip, for the eye only', async () => {
    const el = await strip(4, { 'per-view': '2', speed: '0', pagination: '' });
    const dots = () => [...el.shadowRoot!.querySelectorAll<HTMLElement>('.dot')];
    expect(dots()).toHaveLength(3);
    expect(el.shadowRoot!.querySelector('.dots')!.getAttribute('aria-hidden')).toBe('true');
    const current = () => dots().findIndex((d) => d.classList.contains('current'));
    expect(current()).toBe(0);
    el.goTo(2);
    await until(() => current() === 2);
    el.append(slide('one more'));
    await until(() => dots().length === 4);
  });
});
