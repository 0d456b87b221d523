import type { VideoRecord } from '../../content/records';

/** Lower-cased headings, kept per record so a search does not lower-case the whole list at each keystroke. */
const lowered = new WeakMap<object, { heading: string; lower: string }>();

function lowerHeading(record: VideoRecord): string | undefined {
  const heading = record.heading;
  if (typeof heading !== 'string') return undefined;
  const cached = lowered.get(record);
  if (cached?.heading === heading) return cached.lower;
  // toLowerCase is the Unicode mapping, the same whatever the user's locale.
  const lower = heading.toLowerCase();
  lowered.set(record, { heading, lower });
  return lower;
}

/** Headings lower-cased per step of warming, small enough to stay well under a frame. */
const WARM_STEP = 2000;

/**
 * Lower-cases the list's headings ahead of the first query, a step per task
 * (`next` runs the following step later), so the first keystroke only filters.
 */
export function warmHeadings(list: readonly VideoRecord[], next: (step: () => void) => void, from = 0): void {
  const end = Math.min(list.length, from + WARM_STEP);
  for (let i = from; i < end; i++) {
    const record = list[i];
    if (typeof record === 'object' && record !== null) lowerHeading(record);
  }
  if (end < list.length) next(() => warmHeadings(list, next, end));
}

/** Nothing but blanks (or nothing at all): such a query keeps the whole list. */
export const isBlankQuery = (query: string): boolean => query.trim() === '';

/**
 * The records whose heading contains the query as typed (blanks included),
 * both sides lower-cased, in list order. A record without a textual heading never matches.
 */
export function filterByHeading(list: readonly VideoRecord[], query: string): VideoRecord[] {
  const needle = query.toLowerCase();
  const found: VideoRecord[] = [];
  for (const record of list) {
    if (typeof record !== 'object' || record === null) continue;
    const heading = lowerHeading(record);
    if (heading?.includes(needle)) found.push(record);
  }
  return found;
}
