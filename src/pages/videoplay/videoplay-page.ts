import { TitledScreen } from '../../app/titled-screen';
import { textOf } from '../../content/records';
import type { VideoRecord } from '../../content/records';

/** The video screen; for now it names the video it was opened with. */
export class VideoplayPage extends TitledScreen {
  protected screenTitle(): string {
    return textOf(this.params.get<VideoRecord>('topic_data')?.heading);
  }
}

if (!customElements.get('page-videoplay')) customElements.define('page-videoplay', VideoplayPage);
