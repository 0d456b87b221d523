import type { VideoRecord } from '../../content/records';

/** What the video screen is opened with. */
export interface VideoplayParams {
  /** The record to play. */
  topic_data?: VideoRecord;
  /** The recommendations: the opening screen's own list, grown in place by "More". */
  rec?: VideoRecord[];
  /** The topic key that "More" loads from (not a record key). */
  key?: string;
}
