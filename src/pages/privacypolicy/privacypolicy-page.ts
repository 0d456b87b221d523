import { TitledScreen } from '../../app/titled-screen';

export class PrivacypolicyPage extends TitledScreen {
  protected screenTitle(): string {
    return 'Privacy Policy';
  }
}

if (!customElements.get('page-privacypolicy')) customElements.define('page-privacypolicy', PrivacypolicyPage);
