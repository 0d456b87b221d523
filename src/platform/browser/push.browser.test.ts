import { afterEach, describe, expect, it } from 'vitest';
import { browserPush, MAX_BANNERS } from './push';
import { quietLog } from '../../test/recording-log';

/** A window whose relay is ours to feed, with no system notifications. */
function relayWindow() {
  let deliver: (data: string) => void = () => {};
  class FakeSource {
    addEventListener(_type: string, fn: (event: MessageEvent) => void) {
      deliver = (data) => fn(new MessageEvent('message', { data }));
    }
  }
  const win = { document, EventSource: FakeSource, setTimeout: window.setTimeout.bind(window) } as unknown as Window & typeof globalThis;
  return { win, send: (title: string) => deliver(JSON.stringify({ title, body: `about ${title}`, additionalData: { title } })) };
}

afterEach(() => document.querySelector('.push-banners')?.remove());

describe('push banners', () => {
  it('a burst of pushes shows the newest few; a tap opens the one tapped', () => {
    const { win, send } = relayWindow();
    const opened: unknown[] = [];
    const sdk = browserPush(quietLog, 'http://relay.test/events', win);
    sdk.onOpened((data) => opened.push(data));
    sdk.endInit();

    for (let i = 1; i <= 1000; i++) send(`Push ${i}`);
    const titles = () => Array.from(document.querySelectorAll('.push-banner strong'), (el) => el.textContent);
    expect(titles()).toEqual(Array.from({ length: MAX_BANNERS }, (_, i) => `Push ${1000 - MAX_BANNERS + 1 + i}`));

    document.querySelector<HTMLElement>('.push-banner')!.click();
    expect(opened).toEqual([{ title: `Push ${1000 - MAX_BANNERS + 1}` }]);
    expect(titles()).toHaveLength(MAX_BANNERS - 1);
  });
});
