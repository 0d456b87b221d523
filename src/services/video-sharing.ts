import type { Clock } from '../core/clock';
import type { DebugLog } from '../core/debug-log';
import type { DeepLinkWebClient, ShareSheet } from '../platform/types';
import { textOf, thumbnailUrl, type VideoRecord } from '../content/records';

const SHARE_AFTER_MS = 800;

/**
 * Shares a video: asks the deep-link web client for a link whose data is the
 * whole record, and 800 ms later opens the share sheet with the title,
 * description, thumbnail and the link if it has come by then.
 */
export class VideoSharing {
  constructor(
    private readonly links: DeepLinkWebClient,
    private readonly sheet: ShareSheet,
    private readonly clock: Clock,
    private readonly log: DebugLog,
    private readonly imageHostBase: string,
  ) {}

  shareVideo(record: VideoRecord): void {
    // Each share has a slot of its own, read once when the sheet opens.
    let link: string | undefined;
    this.links.link({ campaign: '', channel: '', feature: '', stage: '', tags: [], alias: '', data: record }, (_error, value) => {
      if (typeof value === 'string' && value !== '') link = value;
      this.log.write(value);
    });
    this.clock.after(SHARE_AFTER_MS, () => {
      this.sheet
        .share({
          message: textOf(record.heading),
          subject: textOf(record.desc),
          file: thumbnailUrl(textOf(record.tumbnail), this.imageHostBase),
          // The link as it is: written as JSON text it would reach people in quotes, broken.
          url: link,
        })
        .catch((error) => this.log.write(error));
    });
  }
}
