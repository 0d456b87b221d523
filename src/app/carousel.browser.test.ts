/*
 * Checks the carousel's layout, arrows, glide and autoplay in a real browser, since its index and
 * arrow states come from measured widths and scroll offsets. Each test mounts a strip of fixed
 * width through one helper, then reads the buttons and the scrolling track out of its shadow root.
 * Mounted strips are remembered in a shared list and removed after each test, which also stops
 * their timers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../test/until';
import './carousel';
import type { AppCarousel } from './carousel';

const made: HTMLElement[] = [];
afterEach(() => made.splice(0).forEach((el) => el.remove()));

/** A 400 px strip of `count` slides. */
async function strip(count: number, attrs: Record<string, string>): Promise<AppCarousel> {
  const el = document.createElement('app-carousel');
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  el.style.width = '400px';
  el.style.height = '100px';
  for (let i = 0; i < count; i++) el.append(Object.assign(document.createElement('div'), { textContent: `slide ${i}` }));
  document.body.append(el);
  made.push(el);
  await el.updateComplete;
  // The arrows' state is measured on slotchange and resize, which follow the first render, so a
  // frame passes before a test reads it.
  await new Promise(requestAnimationFrame);
  return el;
}
const arrows = (el: AppCarousel) =>
  ['Previous slide', 'Next slide'].map((name) => el.shadowRoot!.querySelector<HTMLButtonElement>(`[aria-label="${name}"]`)!);
const track = (el: AppCarousel) => el.shadowRoot!.querySelector<HTMLElement>('.track')!;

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
    // Four slides of 200 px make 800 px, so the strip scrolls at most 400 px and index 2 is
    // already the end.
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
    // At 60 of 200 ms the eased glide is near 0.66 of its 800 px; the bounds are loose because
    // frame times vary.
    expect(track(el).scrollLeft).toBeGreaterThan(0);
    expect(track(el).scrollLeft).toBeLessThan(800);
    await until(() => track(el).scrollLeft === 800);
  });

  it('plays by itself and starts again from the first slide after the last', async () => {
    const el = await strip(3, { 'per-view': '1', speed: '0', autoplay: '40' });
    const seen = new Set<number>();
    await until(() => {
      seen.add(el.index);
      // Index 0 is also the starting position, so it counts only once slide 2 has been seen.
      return seen.has(2) && el.index === 0;
    });
  });

  it('hides its arrows and stays still when its slides fit', async () => {
    const el = await strip(2, { 'per-view': '2', autoplay: '20' });
    await until(() => el.hasAttribute('no-overflow'));
    expect(getComputedStyle(arrows(el)[1]).display).toBe('none');
    // Long enough for several 20 ms ticks, each of which returns early while nothing overflows.
    await new Promise((r) => setTimeout(r, 80));
    expect(track(el).scrollLeft).toBe(0);
  });
});
