import { TitledScreen } from '../../app/titled-screen';
import { isPlainObject, textOf } from '../../content/records';

/** The notification video screen; for now it names the notice it was opened with. */
export class NotivideoPage extends TitledScreen {
  protected screenTitle(): string {
    const data = this.params.get('data');
    if (!isPlainObject(data)) return '';
    return textOf(data.title) || textOf(data.heading);
  }
}

if (!customElements.get('page-notivideo')) customElements.define('page-notivideo', NotivideoPage);
