import { html, type TemplateResult } from 'lit';
import { TitledScreen } from '../../nav/titled-screen';
import { embedPolicy } from '../../ui/embed-policy';
import { playableUrl } from '../../content/records';
import './livescore-page.css';

/** An outside live-scores page, edge to edge. */
export class LivescorePage extends TitledScreen {
  protected screenTitle(): string {
    return 'Live Scores';
  }

  protected override content(): TemplateResult {
    const src = playableUrl(this.app.settings.liveScoresUrl);
    return html`<iframe class="scores" title="Live scores" ${embedPolicy()} src=${src ?? 'about:blank'}></iframe>`;
  }
}

if (!customElements.get('page-livescore')) customElements.define('page-livescore', LivescorePage);

declare global {
  interface HTMLElementTagNameMap {
    'page-livescore': LivescorePage;
  }
}
