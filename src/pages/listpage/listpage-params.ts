import type { VideoRecord } from '../../content/records';

/** What the category grid is opened with. */
export interface ListpageParams {
  /** The topic key whose newest videos fill the grid. */
  title?: string;
  /** The watch list to show (watch-list mode); may be absent when nothing is stored. */
  listarray?: VideoRecord[];
  /** Watch-list mode: no "More". */
  iswatch?: boolean;
}
