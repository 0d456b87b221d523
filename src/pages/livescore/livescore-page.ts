import { TitledScreen } from '../../app/titled-screen';

export class LivescorePage extends TitledScreen {
  protected screenTitle(): string {
    return 'Live Scores';
  }
}

if (!customElements.get('page-livescore')) customElements.define('page-livescore', LivescorePage);
