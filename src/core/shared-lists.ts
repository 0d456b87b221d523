import { Listeners } from './listeners';

/**
 * Lists travel between screens by reference, and a feed of one screen may grow
 * a list another screen shows (a home carousel's list is the video screen's
 * recommendations). Whoever changes a shared list says so here, and every
 * screen showing it redraws.
 */
const watchers = new WeakMap<object, Listeners>();

/** Calls `redraw` after each change of `list`; the returned function stops that. */
export function watchList(list: object, redraw: () => void): () => void {
  let set = watchers.get(list);
  if (!set) watchers.set(list, (set = new Listeners()));
  return set.add(redraw);
}

/** Tells everyone showing `list` that it changed. */
export function listChanged(list: object): void {
  watchers.get(list)?.tell();
}

const filling = new WeakMap<object, Promise<void>>();

/**
 * `list` is on its way into the object that screens already hold (a long list
 * the page fetches only when a screen asks for it): whoever needs it whole
 * waits for `until`.
 */
export function listComing(list: object, until: Promise<void>): void {
  const done = until.then(() => {
    if (filling.get(list) === done) filling.delete(list);
  });
  filling.set(list, done);
}

/** Resolves once `list` has come whole; undefined when it is not on its way. */
export function whenListed(list: object): Promise<void> | undefined {
  return filling.get(list);
}

/**
 * Puts `from` in place of what `list` holds, keeping the list object (others
 * hold it). Element by element: spread into one call, a list of some hundred
 * thousand records overflows the call stack.
 */
export function refill<T>(list: T[], from: readonly T[]): void {
  list.length = from.length;
  for (let i = 0; i < from.length; i++) list[i] = from[i];
}
