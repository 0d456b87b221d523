import type { VideoRecord } from '../content/records';

/** A complete video record named by its key; `extra` sets or overrides any field. */
export const video = (key: string, extra: Partial<VideoRecord> = {}): VideoRecord => ({
  heading: `title ${key}`,
  desc: `about ${key}`,
  tumbnail: `t-${key}`,
  url: `https://player.test/${key}`,
  topic: 'batsmen',
  key,
  ...extra,
});
