// The search's one rule, for the list a screen holds and for the whole
// catalogue kept in the content worker alike: a record matches when its
// heading contains the query as typed (blanks included), both sides in lower
// case (Unicode's mapping, independent of locale); a record without a heading
// never matches; a query of nothing but blanks keeps the whole list.

/** Nothing but blanks (or nothing at all): such a query keeps the whole list. */
export const isBlankQuery = (query: string): boolean => query.trim() === '';

/** A record's heading as the search compares it: lower-cased, '' for a record without one. */
export function comparedHeading(record: unknown): string {
  const heading = typeof record === 'object' && record !== null ? (record as { heading?: unknown }).heading : undefined;
  return typeof heading === 'string' ? heading.toLowerCase() : '';
}

/** The query as the search compares it. */
export const comparedQuery = (query: string): string => query.toLowerCase();

/** The records of `list` that match `query`, in list order (all of them for a blank query). */
export function matching<T>(list: readonly T[], query: string): T[] {
  if (isBlankQuery(query)) return [...list];
  const needle = comparedQuery(query);
  return list.filter((record) => comparedHeading(record).includes(needle));
}
