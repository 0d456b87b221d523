import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { historyBack } from './history-back';

/**
 * A window with a history that only counts entries pushed, frames that come
 * every 16 ms (or never, for a hidden page) and the test's fake timers.
 */
function fakeWindow({ frames }: { frames: boolean }) {
  const pushed: unknown[] = [];
  const win = {
    history: {
      pushState: (state: unknown) => void pushed.push(state),
      replaceState: () => {},
      back: () => {},
    },
    document: { dispatchEvent: () => true },
    addEventListener: () => {},
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    requestAnimationFrame: (fn: () => void) => (frames ? setTimeout(fn, 16) : 0),
  };
  return { win: win as unknown as Window, pushed };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the back guard', () => {
  it.each([
    { page: 'a shown page', frames: true, before: 15, by: 17 },
    { page: 'a hidden page, which draws no frames', frames: false, before: 249, by: 250 },
  ])('on $page, the asks of one stack change come to one check, after the frame', async ({ frames, before, by }) => {
    const { win, pushed } = fakeWindow({ frames });
    let checks = 0;
    const back = historyBack(win);
    back.start(async () => (checks++, true));
    for (let i = 0; i < 5; i++) back.sync();
    await vi.advanceTimersByTimeAsync(before);
    expect([checks, pushed.length]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(by - before);
    expect([checks, pushed.length]).toEqual([1, 1]);
    // Asked again later: one more check, and the guard is not pushed twice.
    back.sync();
    await vi.advanceTimersByTimeAsync(300);
    expect([checks, pushed.length]).toEqual([2, 1]);
  });
});
