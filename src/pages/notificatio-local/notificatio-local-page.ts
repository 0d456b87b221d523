import { TitledScreen } from '../../app/titled-screen';

export class NotificatioLocalPage extends TitledScreen {
  protected screenTitle(): string {
    return 'Notifications';
  }
}

if (!customElements.get('page-notificatio-local')) customElements.define('page-notificatio-local', NotificatioLocalPage);
