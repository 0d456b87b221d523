import type { Catalogue } from '../../content/content-store';
import type { VideoRecord } from '../../content/records';

/** What the search screen is opened with. */
export interface SearchModalParams {
  /** What is searched: the opening screen's own list, or the whole catalogue (home's), searched where it is kept. */
  search?: VideoRecord[] | Catalogue;
}
