/** Polls until `check` holds; fails after `ms`. */
export async function until(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > ms) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Lets pending timers of 0 ms and promise callbacks run. */
export const flush = () => new Promise((r) => setTimeout(r, 0));

/** Waits `ms` of real time. */
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
