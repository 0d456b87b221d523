import { describe, expect, it } from 'vitest';
import { stackScreens, startApp } from '../test/app';
import { sleep, until } from '../test/until';
import type { Screen } from '../nav/screen';

// One app for the file: the ready sequence runs once; each resume reads the parameters again.
const { fake } = await startApp();

const settle = () => sleep(150);
const top = () => stackScreens().at(-1) as Screen;
const count = (word: string) => fake.lines.filter((l) => l.length === 1 && l[0] === word).length;

/** Makes the next read return `params` and triggers it with a resume. */
async function read(params: Record<string, unknown> | Error) {
  fake.device.links.latest = params;
  const before = count('latest');
  fake.device.resume();
  await settle();
  return count('latest') - before;
}

describe('incoming links', () => {
  it('the ready sequence starts the session and reads the parameters once it is up', async () => {
    await until(() => stackScreens().length === 1);
    fake.device.reportReady();
    await until(() => count('latest') === 1);
    expect(fake.calls.indexOf('links.session')).toBeLessThan(fake.calls.indexOf('links.latest'));
    expect(stackScreens()).toHaveLength(1);
  });

  it.each([
    ['no heading', { url: 'https://p.test/1', desc: 'd' }],
    ['an empty heading', { heading: '', url: 'https://p.test/2' }],
    ['a field that is not text', { heading: 'Odd', url: 42 }],
  ])('%s opens nothing', async (_, params) => {
    const before = stackScreens().length;
    expect(await read(params)).toBe(1);
    expect(stackScreens()).toHaveLength(before);
  });

  it('a failed read is logged and opens nothing', async () => {
    const before = stackScreens().length;
    expect(await read(new Error('no session'))).toBe(0);
    expect(fake.lines.at(-1)![0]).toBeInstanceOf(Error);
    expect(stackScreens()).toHaveLength(before);
  });

  it.each([
    [
      'a full link: exactly the five fields, never key',
      { heading: 'Shared six', url: 'https://p.test/9', tumbnail: 't9', topic: 'batsmen', desc: 'd9', key: 'k9', clicked_link: true },
      { heading: 'Shared six', url: 'https://p.test/9', tumbnail: 't9', topic: 'batsmen', desc: 'd9' },
    ],
    [
      'a link without picture or topic',
      { heading: 'Bare', url: 'https://p.test/8', desc: 'd8' },
      { heading: 'Bare', url: 'https://p.test/8', desc: 'd8' },
    ],
  ])('%s pushes the notification video screen on top', async (_, params, expected) => {
    const before = stackScreens().length;
    await read(params);
    await until(() => stackScreens().length === before + 1);
    expect(top().tagName.toLowerCase()).toBe('page-notivideo');
    expect(top().params.get('data')).toEqual(expected);
  });

  it('the same link read again on resume opens nothing more; a different one does', async () => {
    const link = { heading: 'Once only', url: 'https://p.test/1' };
    await read(link);
    const after = stackScreens().length;
    await read({ ...link });
    expect(stackScreens()).toHaveLength(after);
    await read({ heading: 'Another', url: 'https://p.test/2' });
    await until(() => stackScreens().length === after + 1);
  });

  it('each pause logs out and logs "logout"', async () => {
    const before = count('logout');
    fake.device.pause();
    fake.device.pause();
    await settle();
    expect(count('logout')).toBe(before + 2);
  });
});
