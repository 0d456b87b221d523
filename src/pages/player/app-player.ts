import { html, LitElement, type TemplateResult } from 'lit';
import { property, state } from 'lit/decorators.js';
import { embedPolicy } from '../../ui/embed-policy';
import { ONLY_ONLINE } from '../../ui/empty-states';
import { ConnectionStatus } from '../../nav/controllers/connection-status';
import './app-player.css';

/**
 * A video's player page, which plays only online: offline, before its page has
 * loaded, it says so in its place instead (the frame is not given its address,
 * so it never shows the browser's error page) and loads by itself once the
 * connection is back; a page that had loaded plays on. Drawn in the screen's
 * own tree, its box styled by the screen through `frameClass`.
 */
export class AppPlayer extends LitElement {
  /** The player page's address (an http(s) one); absent, the box is empty or says `unavailable`. */
  @property({ attribute: false }) src?: string;
  /** The box's class on its screen (the frame, or what stands in its place). */
  @property({ attribute: false }) frameClass = '';
  /** Said in the box when there is no address; without it the box is empty. */
  @property({ attribute: false }) unavailable?: string;
  /** The frame has loaded its page. */
  @state() private loaded = false;
  private readonly connection = new ConnectionStatus(this);

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private pageLoaded(): void {
    this.loaded = true;
    this.dispatchEvent(new Event('player-load'));
  }

  protected override render(): TemplateResult {
    const url = this.src;
    if (!url) {
      return this.unavailable
        ? html`<div class="${this.frameClass} player-message unavailable">${this.unavailable}</div>`
        : html`<div class=${this.frameClass}></div>`;
    }
    if (!this.loaded && this.connection.down) {
      return html`<div class="${this.frameClass} player-message only-online" role="status">${ONLY_ONLINE}</div>`;
    }
    return html`<iframe
      class=${this.frameClass}
      title="Video player"
      ${embedPolicy()}
      .src=${url}
      @load=${() => this.pageLoaded()}
    ></iframe>`;
  }
}

if (!customElements.get('app-player')) customElements.define('app-player', AppPlayer);

declare global {
  interface HTMLElementTagNameMap {
    'app-player': AppPlayer;
  }
}
