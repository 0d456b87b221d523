import type { VideoRecord } from '../../content/records';
import { comparedHeading, comparedQuery } from '../../content/heading-match';

/**
 * Between two headings in the index text. A query never holds it (a search
 * field cannot type it), so a match never spans two headings; and lower-casing
 * the joined text gives the same letters as lower-casing each heading alone
 * (it is neither cased nor case-ignorable, so a final sigma stays final).
 */
const SEPARATOR = '\u0000';
/** Headings lower-cased per step of warming, small enough to stay well under a frame on a slow phone. */
const WARM_STEP = 2500;

const headingOf = (record: unknown): string => {
  const heading = typeof record === 'object' && record !== null ? (record as VideoRecord).heading : undefined;
  return typeof heading === 'string' ? heading : '';
};

interface Built {
  /** The records and headings the text was made from, to tell when the list changed. */
  records: unknown[];
  headings: unknown[];
  /** Every heading lower-cased, in list order, separated by SEPARATOR ('' for a record without one). */
  text: string;
  /** Where each record's heading starts in `text`. */
  starts: Int32Array;
}

function startsOf(text: string, count: number): Int32Array {
  const starts = new Int32Array(count);
  let at = 0;
  for (let i = 0; i < count; i++) {
    starts[i] = at;
    const next = text.indexOf(SEPARATOR, at);
    at = next < 0 ? text.length + 1 : next + 1;
  }
  return starts;
}

/** The record whose heading holds text position `at`: the last start at or before it. */
function recordAt(starts: Int32Array, at: number, from: number): number {
  let lo = from;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The list's headings lower-cased once into one text, searched natively at
 * each query: a search does not lower-case, or even visit, the whole list at
 * each keystroke. The list may change in place (a new delivery, a heading
 * edited): each query checks it against what the text was made from and
 * makes it again when they differ.
 */
export interface HeadingIndex {
  /** Makes the text ahead of the first query, a step per task (`next` runs the following step later); `done` once made. */
  warm(next: (step: () => void) => void, done?: () => void): void;
  /** The records whose heading contains the query as typed (blanks included), both sides lower-cased, in list order. */
  filter(query: string): VideoRecord[];
}

export function headingIndex(list: readonly VideoRecord[]): HeadingIndex {
  let built: Built | undefined;
  /** Bumped when a warming starts, so an older one in progress gives up. */
  let warming = 0;

  const current = (): boolean => {
    if (built?.records.length !== list.length) return false;
    const { records, headings } = built;
    for (let i = 0; i < records.length; i++) {
      const record = list[i];
      if (record !== records[i] || headingOf(record) !== headings[i]) return false;
    }
    return true;
  };

  /**
   * Makes the text from the records' headings, `step` records per piece; with
   * `next`, the first piece and each further one run in a later task.
   */
  const make = (records: unknown[], step: number, next: ((s: () => void) => void) | undefined, done: (b: Built | undefined) => void) => {
    const headings: string[] = [];
    const pieces: string[] = [];
    const piece = (from: number): void => {
      const part = records.slice(from, from + step).map(headingOf);
      // A heading holding the separator could be matched across: such a list is searched plainly.
      if (part.some((h) => h.includes(SEPARATOR))) return done(undefined);
      for (const h of part) headings.push(h);
      pieces.push(part.join(SEPARATOR).toLowerCase());
      if (from + step >= records.length) {
        const text = pieces.join(SEPARATOR);
        return done({ records, headings, text, starts: startsOf(text, headings.length) });
      }
      if (next) next(() => piece(from + step));
      else piece(from + step);
    };
    if (records.length === 0) done({ records, headings, text: '', starts: new Int32Array(0) });
    else if (next) next(() => piece(0));
    else piece(0);
  };

  const scan = (needle: string): VideoRecord[] =>
    list.filter((record) => typeof record === 'object' && record !== null && comparedHeading(record).includes(needle));

  return {
    warm(next, done) {
      const run = ++warming;
      make([...list], WARM_STEP, next, (b) => {
        if (run === warming) built = b;
        done?.();
      });
    },
    filter(query) {
      const needle = comparedQuery(query);
      if (needle === '' || needle.includes(SEPARATOR)) return scan(needle);
      if (!current()) {
        warming++;
        make([...list], Number.MAX_SAFE_INTEGER, undefined, (b) => (built = b));
      }
      if (!built) return scan(needle);
      const { records, text, starts } = built;
      const found: VideoRecord[] = [];
      let from = 0;
      let at = 0;
      for (;;) {
        const match = text.indexOf(needle, from);
        if (match < 0) break;
        at = recordAt(starts, match, at);
        found.push(records[at] as VideoRecord);
        if (at + 1 >= starts.length) break;
        from = starts[at + 1];
      }
      return found;
    },
  };
}
