import { html, nothing, type TemplateResult } from 'lit';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { Screen } from './screen';
import type { NoParams } from './screen-type';
import '../ui/titled-screen.css';

addIcons({ home });
// The home screen has no back button: it comes with the first screen that shows one.
defineBackButton();

/**
 * The start of a header bar: the stack's back control; on a screen that was
 * opened by its address and so has nothing under it, a way to the home screen
 * (a pushed screen builds none: it only ever has its back arrow).
 */
export function backControl(screen: Pick<Screen, 'goHome' | 'pushed'>): TemplateResult {
  return html`<ion-buttons slot="start">
    <ion-back-button></ion-back-button>
    ${
      screen.pushed
        ? nothing
        : html`<ion-button class="home-fallback" aria-label="Home" @click=${() => screen.goHome()}>
            <ion-icon slot="icon-only" name="home" aria-hidden="true"></ion-icon>
          </ion-button>`
    }
  </ion-buttons>`;
}

/**
 * A screen with the stack's header bar (back control and title) over its
 * content. Subclasses give the title and, where they have any, the content.
 */
export abstract class TitledScreen<P extends object = NoParams> extends Screen<P> {
  protected abstract screenTitle(): string;

  protected content(): TemplateResult | string {
    return '';
  }

  protected override render(): TemplateResult {
    return html`
      <ion-header>
        <ion-toolbar>
          ${backControl(this)}
          <ion-title>${this.screenTitle()}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>${this.content()}</ion-content>
    `;
  }
}
