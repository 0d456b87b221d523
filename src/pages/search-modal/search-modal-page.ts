import { TitledScreen } from '../../app/titled-screen';

export class SearchModalPage extends TitledScreen {
  protected screenTitle(): string {
    return 'Search';
  }
}

if (!customElements.get('page-search-modal')) customElements.define('page-search-modal', SearchModalPage);
