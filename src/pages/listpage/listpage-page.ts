import { TitledScreen } from '../../app/titled-screen';

export class ListpagePage extends TitledScreen {
  protected screenTitle(): string {
    return '';
  }
}

if (!customElements.get('page-listpage')) customElements.define('page-listpage', ListpagePage);
