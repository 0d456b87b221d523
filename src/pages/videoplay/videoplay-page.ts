import { html, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { repeat } from 'lit/directives/repeat.js';
import { addIcons } from 'ionicons';
import { menu, shareSocialOutline } from 'ionicons/icons';
import type { WaitIndicator } from '../../core/dialogs';
import { videoCard, type VideoCardLook } from '../../ui/video-card';
import { DrawnCount } from '../../ui/drawn-count';
import { Screen } from '../../nav/screen';
import { SharedLists } from '../../nav/controllers/shared-lists';
import { TopicFeed } from '../../nav/controllers/topic-feed';
import { playableUrl, textOf, type VideoRecord } from '../../content/records';
import '../player/app-player';
import likeUrl from '../../assets/imgs/like.png';
import likedUrl from '../../assets/imgs/like (1).png';
import './videoplay-page.css';
import type { VideoplayParams } from './videoplay-params';

addIcons({ menu, 'share-social-outline': shareSocialOutline });

const TIMER_MS = 2000;
/** Recommendations drawn with the screen (those near the fold), then per frame. */
const FIRST_RECOMMENDATIONS = 3;
const RECOMMENDATIONS_PER_FRAME = 10;
const MORE_WAIT_MS = 3000;
const REFRESH = 'refresh';
/** Only the picture is the button (named by the heading); the heading under it is text. */
const RECOMMENDATION: VideoCardLook = { card: 'recommendation', pictureButton: 'rec-button', picture: 'rec-picture', title: 'rec-title' };

/** Plays one video with its title, description, the heart and the recommendations it was opened with. */
export class VideoplayPage extends Screen<VideoplayParams> {
  /** The shown record (a whole record, not an address). */
  @state() video_url: VideoRecord = {};
  /** The address in the player; undefined while the screen is not shown. */
  @state() trustedVideoUrl?: string;
  /** The recommendations: the opening screen's own list. */
  rec: VideoRecord[] = [];
  /** The topic key that "More" loads from (not a record's key). */
  key?: string;
  /** How many of the topic's newest "More" asks for. */
  pageNo = 10;
  @state() liked = false;
  /** The current wait indicator (the latest one opened without a duration). */
  loading?: WaitIndicator;
  /** Counts the player's loads: each gets a player element of its own. */
  @state() private playerLoads = 0;
  private readonly onRefresh = (value: unknown) => this.showRecord(value as VideoRecord);
  private readonly lists = new SharedLists(this);
  /** "More" of the topic join the recommendations, which are the opening screen's list: never replayed from the kept copy. */
  private readonly moreFeed = new TopicFeed(this, {
    place: (list, r) => {
      if (!list.some((held) => held.key === r.key)) list.push(r);
    },
  });
  private readonly drawnRecommendations = new DrawnCount(this, FIRST_RECOMMENDATIONS, RECOMMENDATIONS_PER_FRAME, () => this.app.clock);

  get common() {
    return this.app.common;
  }

  override onCreate(): void {
    // Creation: the parameters are in by now.
    const record = this.params.get('topic_data');
    this.video_url = record && typeof record === 'object' ? record : {};
    const rec = this.params.get('rec');
    this.rec = Array.isArray(rec) ? rec : [];
    // Its list may grow by the opening screen's feed while this screen shows it.
    this.lists.show(this.rec);
    const key = this.params.get('key');
    this.key = typeof key === 'string' ? key : undefined;
    this.app.log.write(this.key);
    this.app.clock.after(TIMER_MS, () => this.loading?.close());
  }

  override viewDidLoad(): void {
    this.app.log.write('VideoplayPage loaded');
  }

  override ionViewWillEnter(): void {
    this.app.bus.subscribe(REFRESH, this.onRefresh);
    this.loadPlayer(this.video_url);
    // One current indicator: an earlier one that nothing would close again goes now.
    this.loading?.close();
    this.loading = this.app.dialogs.wait();
    this.app.clock.after(TIMER_MS, () => {
      this.loading?.close();
      this.common.showInterstitialAds();
    });
  }

  override ionViewDidLeave(): void {
    this.common.showInterstitialAds();
    this.loading?.close();
    this.app.bus.unsubscribe(REFRESH, this.onRefresh);
    // A covered video does not play on behind the next screen; entering loads it anew.
    this.loadPlayer(undefined);
  }

  /**
   * Loads the record's player page (again, even when it is the same address);
   * only http(s) addresses load. Each load gets a new player element: changing
   * a loaded frame's address would add an entry to the browser's history, and
   * back would then step through old videos instead of leaving the screen.
   */
  private loadPlayer(record: VideoRecord | undefined): void {
    this.trustedVideoUrl = record ? playableUrl(record.url) : undefined;
    this.playerLoads++;
  }

  handleIFrameLoadEvent(): void {
    if (!this.trustedVideoUrl) return;
    this.loading?.close();
    this.liked = this.app.watchList.contains(this.video_url);
  }

  like(): void {
    const { watchList } = this.app;
    if (this.liked) {
      this.liked = false;
      const removed = watchList.remove(this.video_url);
      for (let i = 0; i < removed; i++) this.common.showInterstitialAds();
    } else {
      this.liked = true;
      const { created, stored } = watchList.add(this.video_url);
      if (stored && !created) this.common.showInterstitialAds();
    }
    // The heart shows what is stored, also when the storage refused the change.
    this.liked = watchList.contains(this.video_url);
  }

  recom(record: VideoRecord): void {
    this.app.bus.publish(REFRESH, record);
  }

  private showRecord(record: VideoRecord): void {
    this.video_url = record;
    void this.querySelector('ion-content')?.scrollToTop(0);
    this.loadPlayer(record);
    this.loading?.close();
    this.loading = this.app.dialogs.wait();
    // Closes at the latest like an entry's indicator does, also when the page never loads.
    const loading = this.loading;
    this.app.clock.after(TIMER_MS, () => loading.close());
  }

  doInfinite(): void {
    this.pageNo += 10;
    this.app.dialogs.wait(MORE_WAIT_MS);
    if (this.key === undefined) return;
    this.getVideos();
    this.app.dialogs.wait(MORE_WAIT_MS);
  }

  /**
   * More of the topic: a record the recommendations hold already (by its database key) takes its own place;
   * any other joins them unless a video with its `key` is there already.
   */
  getVideos(): void {
    this.moreFeed.open(this.key, this.pageNo, this.rec);
  }

  shareVideo(): void {
    this.app.sharing.shareVideo(this.video_url);
  }

  /** Complete once the player is drawn too. */
  protected override async getUpdateComplete(): Promise<boolean> {
    const done = await super.getUpdateComplete();
    await this.querySelector('app-player')?.updateComplete;
    return done;
  }

  protected override render(): TemplateResult {
    const shown = this.video_url;
    return html`
      <ion-header class="player-header">
        ${keyed(
          this.playerLoads,
          // The shown record's page; an empty box while the screen is not shown.
          html`<app-player
            .src=${this.trustedVideoUrl}
            .frameClass=${'custom-frame'}
            @player-load=${() => this.handleIFrameLoadEvent()}
          ></app-player>`,
        )}
        <button type="button" class="menu-toggle round-button" aria-label="Menu" @click=${() => this.toggleMenu()}>
          <ion-icon name="menu" aria-hidden="true"></ion-icon>
        </button>
        <h1 class="video-title">${textOf(shown.heading)}</h1>
      </ion-header>
      <ion-content>
        <div class="video-body">
          <div class="watch-row">
            <span class="watch-label">Watch List</span>
            <span class="watch-controls">
              <button type="button" class="share" aria-label="Share" @click=${() => this.shareVideo()}>
                <ion-icon name="share-social-outline" aria-hidden="true"></ion-icon>
              </button>
              <button
                type="button"
                class="heart"
                aria-label="Watch list"
                aria-pressed=${this.liked ? 'true' : 'false'}
                @click=${() => this.like()}
              >
                <img src=${this.liked ? likedUrl : likeUrl} width="32" height="32" alt="" />
              </button>
            </span>
          </div>
          <h2 class="label">Description</h2>
          <p class="desc">${textOf(shown.desc)}</p>
          <h2 class="label">Recommended for you</h2>
          <div class="recommendations">
            ${repeat(
              this.rec.slice(0, this.drawnRecommendations.of(this.rec.length)),
              (r) => r,
              (r) => videoCard(r, this.app.settings.imageHostBase, RECOMMENDATION, () => this.recom(r)),
            )}
          </div>
          <div class="more"><ion-button size="small" fill="clear" @click=${() => this.doInfinite()}>More</ion-button></div>
        </div>
      </ion-content>
    `;
  }
}

if (!customElements.get('page-videoplay')) customElements.define('page-videoplay', VideoplayPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-videoplay': VideoplayPage;
  }
}
