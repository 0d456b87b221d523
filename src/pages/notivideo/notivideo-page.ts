import { html, type TemplateResult } from 'lit';
import { embedPolicy } from '../../ui/embed-policy';
import { ONLY_ONLINE } from '../../ui/empty-states';
import { Screen } from '../../nav/screen';
import { isPlainObject } from '../../core/plain-object';
import { playableUrl, textOf, type NotificationRecord } from '../../content/records';
import './notivideo-page.css';
import type { NotivideoParams } from './notivideo-params';

const AD_AFTER_LOAD_MS = 2000;
const UNAVAILABLE = 'This video is not available.';

/** Plays a video that came from a notice, a push notification or a shared link. */
export class NotivideoPage extends Screen<NotivideoParams> {
  notificationData: NotificationRecord = {};
  /** The player address: the record's url when it is an http(s) address. */
  trustedVideoUrl?: string;
  private stopObserving?: () => void;
  /** The player has loaded its page (offline it is not given its address, so it never shows the browser's error page). */
  private playerLoaded = false;

  override onCreate(): void {
    const data = this.params.get('data');
    this.app.log.write(data);
    this.notificationData = isPlainObject(data) ? data : {};
    this.trustedVideoUrl = playableUrl(this.notificationData.url);
    // Back online, a player that could not load yet loads by itself.
    const stop = this.app.offline?.reach.onChange(() => this.requestUpdate());
    if (stop) this.own({ close: stop });
  }

  private get offline(): boolean {
    return this.app.offline?.reach.down ?? false;
  }

  override viewDidLoad(): void {
    this.app.log.write('NotivideoPage loaded');
    this.app.clock.after(AD_AFTER_LOAD_MS, () => this.showInterstitialAds());
  }

  // The banner follows the orientation only while this screen is shown.
  override ionViewWillEnter(): void {
    this.stopObserving?.();
    this.stopObserving = this.app.platform.orientation.onChange((change) => this.orientationChanged(change));
  }

  override ionViewDidLeave(): void {
    this.showInterstitialAds();
    this.stopObserving?.();
    this.stopObserving = undefined;
    this.app.common.hideBanner();
  }

  override dispose(): void {
    this.stopObserving?.();
    this.stopObserving = undefined;
    super.dispose();
  }

  showInterstitialAds(): void {
    this.app.common.requestInterstitial(this.app.settings.noticeInterstitialUnitId);
  }

  private orientationChanged(change: unknown): void {
    const { log, platform, common, settings } = this.app;
    log.write(change);
    const landscape = platform.orientation.isLandscape();
    log.write(landscape);
    if (landscape) common.requestLandscapeBanner(settings.noticeBannerUnitId);
    else common.hideBanner();
    log.write('Orientation Changed');
  }

  private player(): TemplateResult {
    const url = this.trustedVideoUrl;
    if (!url) return html`<div class="player player-message unavailable">${UNAVAILABLE}</div>`;
    if (!this.playerLoaded && this.offline) return html`<div class="player player-message only-online" role="status">${ONLY_ONLINE}</div>`;
    return html`<iframe
      class="player"
      title="Video player"
      ${embedPolicy()}
      src=${url}
      @load=${() => (this.playerLoaded = true)}
    ></iframe>`;
  }

  protected override render(): TemplateResult {
    const record = this.notificationData;
    // Records from shared links carry their title as `heading`.
    const title = textOf(record.title) || textOf(record.heading);
    return html`
      <ion-content>
        ${this.player()}
        <div class="notice-body">
          ${title ? html`<h1 class="notice-title">${title}</h1>` : html`<div class="notice-title"></div>`}
          <h2 class="label">Description</h2>
          <p class="desc">${textOf(record.desc)}</p>
        </div>
      </ion-content>
    `;
  }
}

if (!customElements.get('page-notivideo')) customElements.define('page-notivideo', NotivideoPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-notivideo': NotivideoPage;
  }
}
