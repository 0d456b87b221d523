import type { VideoRecord } from '../../content/records';

/** What the search screen is opened with. */
export interface SearchModalParams {
  /** The list searched: the opening screen's own. */
  search?: VideoRecord[];
}
