import { TitledScreen } from '../../nav/titled-screen';

export class VideoplaymodalPage extends TitledScreen {
  protected screenTitle(): string {
    return 'videoplaymodal';
  }

  override viewDidLoad(): void {
    this.app.log.write('VideoplaymodalPage loaded');
  }
}

if (!customElements.get('page-videoplaymodal')) customElements.define('page-videoplaymodal', VideoplaymodalPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-videoplaymodal': VideoplaymodalPage;
  }
}
