/** One-shot timers. Screens use this instead of setTimeout so tests can step time. */
export interface Clock {
  /** Runs `fn` once after `ms` milliseconds; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
  /** Runs `fn` in a task of its own once the next frame has been drawn; the returned function cancels it. */
  afterFrame(fn: () => void): () => void;
}

export const browserClock: Clock = {
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  afterFrame(fn) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(fn, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  },
};

/** Resolves in a task of its own once the next frame has been drawn. */
export const afterNextFrame = (): Promise<void> => new Promise((resolve) => browserClock.afterFrame(resolve));

/**
 * Resolves at the page's first idle moment, or after `timeoutMs` if none comes by then; where the
 * browser has no idle callbacks, in a task of its own.
 */
export const whenIdle = (timeoutMs: number): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
