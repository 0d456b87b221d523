import { html } from 'lit';
import { Screen } from '../../app/screen';
import iconUrl from '../../assets/imgs/icon.png';
import logoUrl from '../../assets/imgs/logo_1.png';
import './home-page.css';

/** The root screen: where browsing starts. */
export class HomePage extends Screen {
  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-title>
            <span class="brand">
              <img class="brand-icon" src=${iconUrl} width="30" height="30" alt="" />
              <img class="brand-logo" src=${logoUrl} width="100" height="30" alt="Stumpline" />
            </span>
          </ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content></ion-content>
    `;
  }
}

if (!customElements.get('page-home')) customElements.define('page-home', HomePage);
