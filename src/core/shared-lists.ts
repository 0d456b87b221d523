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
