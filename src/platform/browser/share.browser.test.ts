import { describe, expect, it } from 'vitest';
import { browserShareSheet } from './share';

const request = { message: 'Watch this', subject: ' Subject', file: undefined, url: 'https://store.test/app?id=x&hl=en' };
const windowWith = (navigator: Partial<Navigator>) => ({ navigator, document }) as unknown as Window;

describe('share sheet', () => {
  it('without a system share sheet, shows its own with the message and link until closed', async () => {
    let done = false;
    const shared = browserShareSheet(windowWith({}))
      .share(request)
      .then(() => (done = true));
    const sheet = document.querySelector('.share-sheet')!;
    expect(sheet.querySelector('strong')!.textContent).toBe('Subject');
    expect(sheet.querySelector('.share-text')!.textContent).toBe('Watch this\nhttps://store.test/app?id=x&hl=en');
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    sheet.querySelector<HTMLElement>('.share-close')!.click();
    await shared;
    expect(document.querySelector('.share-sheet')).toBeNull();
  });

  it('uses the system share sheet where there is one; a cancel is no failure, other failures reach the caller', async () => {
    const calls: ShareData[] = [];
    let fail: Error | undefined;
    const sheet = browserShareSheet(
      windowWith({
        share: async (data?: ShareData) => {
          calls.push(data!);
          if (fail) throw fail;
        },
      }),
    );
    await sheet.share(request);
    expect(calls[0]).toEqual({ title: ' Subject', text: 'Watch this', url: request.url });
    fail = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    await expect(sheet.share(request)).resolves.toBeUndefined();
    fail = new Error('not allowed');
    await expect(sheet.share(request)).rejects.toThrow('not allowed');
  });
});
