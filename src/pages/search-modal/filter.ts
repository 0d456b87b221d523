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
