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
    expect(sheet.querySelector<HTMLElement>('.share-text')!.innerText).toBe('Watch this\nhttps://store.test/app?id=x&hl=en');
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    sheet.querySelector<HTMLElement>('.share-close')!.click();
    await shared;
    expect(document.querySelector('.share-sheet')).toBeNull();
  });

  it('shows a long link on one line cut with an ellipsis, and copies the whole message with it', async () => {
    const url = `https://stumpline.test/?link=${'eyJoZWFkaW5nIjoiU2F2aW5nIHRoZSBtYXRjaCJ9'.repeat(11)}`;
    const copied: string[] = [];
    const clipboard = { writeText: async (text: string) => void copied.push(text) };
    void browserShareSheet(windowWith({ clipboard } as Partial<Navigator>)).share({
      ...request,
      message: 'Saving the match: a five-hour rearguard',
      url,
    });
    const sheet = document.querySelector('.share-sheet')!;
    const link = sheet.querySelector<HTMLElement>('.share-link')!;
    const lineHeight = parseFloat(getComputedStyle(sheet.querySelector('.share-message')!).lineHeight) || 14 * 1.2;
    expect(link.textContent).toBe(url);
    expect(link.getBoundingClientRect().height).toBeLessThan(lineHeight * 1.5);
    expect(link.scrollWidth).toBeGreaterThan(link.clientWidth);
    expect(getComputedStyle(link).textOverflow).toBe('ellipsis');
    sheet.querySelector<HTMLElement>('.share-copy')!.click();
    await expect.poll(() => copied).toEqual([`Saving the match: a five-hour rearguard\n${url}`]);
    sheet.querySelector<HTMLElement>('.share-close')!.click();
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
