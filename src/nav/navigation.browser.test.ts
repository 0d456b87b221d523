import { beforeEach, describe, expect, it } from 'vitest';
import { stackScreens } from '../test/app';
import { setUpIonic } from '../shell/ionic';
import { Navigation, ScreenLoadError } from './navigation';
import type { ScreenType } from './screen-type';
import { sleep } from '../test/until';

setUpIonic({ animated: false });

interface CardParams {
  topic_data?: object;
  rec?: object[];
  key?: string;
}

class PlainScreen extends HTMLElement {}
customElements.define('test-nav-a', class extends PlainScreen {});
customElements.define('test-nav-b', class extends PlainScreen {});

/** A screen whose code takes a moment to arrive, as a chunk fetched on first use does. */
const screenType = (tag: string, fail?: { times: number }): ScreenType<CardParams> => ({
  name: tag,
  tag,
  load: async () => {
    await sleep(40);
    if (fail && fail.times-- > 0) throw new Error('offline');
  },
});
const A = screenType('test-nav-a');
const B = screenType('test-nav-b');
const Root = screenType('test-nav-b');

let nav: Navigation;
let errors: unknown[];
const tags = () => stackScreens().map((el) => el.tagName.toLowerCase().replace('test-nav-', ''));

beforeEach(async () => {
  document.body.innerHTML = '';
  const el = document.createElement('ion-nav');
  document.body.append(el);
  errors = [];
  nav = new Navigation((error) => errors.push(error));
  nav.attach(el, Root);
  await nav.setRoot(Root);
});

describe('navigation: a push asked for again while it is under way', () => {
  const record = { key: 'r1' };
  const list = [record];
  it.each([
    [
      'the same card twice (same screen, same record, list and key)',
      A,
      { topic_data: record, rec: list, key: 'k' },
      A,
      { topic_data: record, rec: list, key: 'k' },
      ['b', 'a'],
    ],
    ['a screen without parameters twice', A, {}, A, {}, ['b', 'a']],
    ['another card of the same list', A, { topic_data: record, rec: list }, A, { topic_data: { key: 'r2' }, rec: list }, ['b', 'a', 'a']],
    ['an equal copy of the record (not the same tap)', A, { topic_data: record }, A, { topic_data: { ...record } }, ['b', 'a', 'a']],
    ['one more parameter', A, { topic_data: record }, A, { topic_data: record, key: undefined }, ['b', 'a', 'a']],
    ['another screen with the same parameters', A, { topic_data: record }, B, { topic_data: record }, ['b', 'a', 'b']],
  ] as const)('%s', async (_, first, firstParams, second, secondParams, stack) => {
    const pushes = [nav.push(first, firstParams), nav.push(second, secondParams)];
    await Promise.all(pushes);
    expect(tags()).toEqual(stack);
    expect(nav.pushing).toBe(false);
  });

  it('the joined ask resolves once that screen is in; the same ask after that opens another', async () => {
    const params = { topic_data: record, rec: list };
    const first = nav.push(A, params);
    await sleep(10);
    expect(nav.pushing).toBe(true);
    await nav.push(A, params);
    expect(tags()).toEqual(['b', 'a']);
    await first;
    await nav.push(A, params);
    expect(tags()).toEqual(['b', 'a', 'a']);
  });

  it('a push whose code could not load is over: the next tap tries again', async () => {
    const Flaky = screenType('test-nav-a', { times: 1 });
    await nav.push(Flaky, {});
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(ScreenLoadError);
    expect(tags()).toEqual(['b']);
    await nav.push(Flaky, {});
    expect(tags()).toEqual(['b', 'a']);
  });
});

describe('navigation: taps while the stack moves', () => {
  it('turns away a click on a moving page, a key’s too, and any while a push is on its way; other pages and later taps go through', async () => {
    await nav.push(A);
    const [covered, moving] = stackScreens();
    const heard: string[] = [];
    for (const [name, page] of [
      ['covered', covered],
      ['moving', moving],
    ] as const) {
      const button = document.createElement('button');
      button.addEventListener('click', (e) => heard.push(`${name} ${e.detail}`));
      page.append(button);
    }
    const click = (page: HTMLElement, detail: number) =>
      page.querySelector('button')!.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, detail }));

    // What ion-nav sets on the pages of a transition while it runs.
    moving.style.setProperty('pointer-events', 'none');
    click(moving, 1);
    click(moving, 0);
    click(covered, 1);
    moving.style.removeProperty('pointer-events');
    click(moving, 1);
    expect(heard).toEqual(['covered 1', 'moving 1']);

    // A push asked for, its screen not built yet: a key's click on the top page opens nothing more.
    const pushed = nav.push(A, { key: 'another card' });
    click(moving, 0);
    click(covered, 1);
    await pushed;
    expect(heard).toEqual(['covered 1', 'moving 1']);
    click(moving, 0);
    expect(heard).toEqual(['covered 1', 'moving 1', 'moving 0']);
    await nav.pop();
  });
});
