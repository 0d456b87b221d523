import { html, type TemplateResult } from 'lit';
import { Screen } from './screen';

/**
 * A screen with the stack's header bar (back control and title) over its
 * content. Subclasses give the title and, where they have any, the content.
 */
export abstract class TitledScreen extends Screen {
  protected abstract screenTitle(): string;

  protected content(): TemplateResult | string {
    return '';
  }

  protected override render(): TemplateResult {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <ion-title>${this.screenTitle()}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>${this.content()}</ion-content>
    `;
  }
}
