import { html, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { Screen } from '../../nav/screen';
import { isPlainObject } from '../../core/plain-object';
import { playableUrl, textOf, type NotificationRecord } from '../../content/records';
import '../player/app-player';
import './notivideo-page.css';
import type { NotivideoParams } from './notivideo-params';

const AD_AFTER_LOAD_MS = 2000;
const UNAVAILABLE = 'This video is not available.';

/** Plays a video that came from a notice, a push notification or a shared link. */
export class NotivideoPage extends Screen<NotivideoParams> {
  @state() notificationData: NotificationRecord = {};
  /** The player address: the record's url when it is an http(s) address. */
  @state() trustedVideoUrl?: string;
  private stopObserving?: () => void;

  override onCreate(): void {
    const data = this.params.get('data');
    this.app.log.write(data);
    this.notificationData = isPlainObject(data) ? data : {};
    this.trustedVideoUrl = playableUrl(this.notificationData.url);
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

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopObserving?.();
    this.stopObserving = undefined;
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

  /** Complete once the player is drawn too. */
  protected override async getUpdateComplete(): Promise<boolean> {
    const done = await super.getUpdateComplete();
    await this.querySelector('app-player')?.updateComplete;
    return done;
  }

  protected override render(): TemplateResult {
    const record = this.notificationData;
    // Records from shared links carry their title as `heading`.
    const title = textOf(record.title) || textOf(record.heading);
    return html`
      <ion-content>
        <app-player .src=${this.trustedVideoUrl} .frameClass=${'player'} .unavailable=${UNAVAILABLE}></app-player>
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
