import { html, type TemplateResult } from 'lit';
import { TitledScreen } from '../../nav/titled-screen';
import { POLICY, type PolicyBlock } from './policy';
import './privacypolicy-page.css';

const block = (b: PolicyBlock): TemplateResult => {
  switch (b.kind) {
    case 'title':
      return html`<h1>${b.text}</h1>`;
    case 'section':
      return html`<h2>${b.text}</h2>`;
    case 'subheading':
      return html`<p class="subheading">${b.text}</p>`;
    default:
      return html`<p>${b.text}</p>`;
  }
};

/** The app's privacy policy: fixed text, no network needed. */
export class PrivacypolicyPage extends TitledScreen {
  protected screenTitle(): string {
    return 'Privacy Policy';
  }

  override viewDidLoad(): void {
    this.app.log.write('PrivacypolicyPage loaded');
  }

  // Text only: the article takes focus so the keyboard can scroll it.
  protected override content(): TemplateResult {
    return html`<article class="policy ion-padding" tabindex="0" aria-label="Privacy Policy">${POLICY.map(block)}</article>`;
  }
}

if (!customElements.get('page-privacypolicy')) customElements.define('page-privacypolicy', PrivacypolicyPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-privacypolicy': PrivacypolicyPage;
  }
}
