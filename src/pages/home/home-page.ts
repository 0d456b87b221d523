import { html, nothing, svg, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { repeat } from 'lit/directives/repeat.js';
import { addIcons } from 'ionicons';
import { menu, search } from 'ionicons/icons';
import type { Catalogue } from '../../content/content-store';
import { Screen } from '../../nav/screen';
import { ListpagePage, SearchModalPage, VideoplayPage } from '../screens';
import { thumbnailUrl, textOf, videoRecordFrom, type VideoRecord } from '../../content/records';
import { SharedLists } from '../../nav/controllers/shared-lists';
import { Subscription } from '../../nav/controllers/subscription';
import { TopicFeed } from '../../nav/controllers/topic-feed';
import { HomeBuild } from './home-build';
import iconUrl from '../../assets/imgs/icon.png';
import logoUrl from '../../assets/imgs/logo_1.png';
import { PLACEHOLDER_MS, SECTION_LIMIT, SECTIONS, SLIDER_LIMIT, SLIDER_TOPIC, type SectionField } from './sections';
import '../../ui/carousel';
import { NOTHING_YET } from '../../ui/empty-states';
import './home-page.css';

addIcons({ menu, search });

/** The outlined play glyph of captions: plain SVG, cheap enough for every card. */
const playIcon = html`<svg class="play-icon" viewBox="0 0 512 512" aria-hidden="true">
  ${svg`<path d="M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192z" fill="none" stroke="currentColor" stroke-miterlimit="10" stroke-width="32"/>
  <path d="M216.32 334.44l114.45-69.14a10.89 10.89 0 000-18.6l-114.45-69.14a10.78 10.78 0 00-16.32 9.31v138.26a10.78 10.78 0 0016.32 9.31z" fill="currentColor"/>`}
</svg>`;

/** The section header's arrow: plain SVG like the play glyph, as seven icon components would cost more to draw. */
const arrowIcon = html`<svg class="arrow-icon" viewBox="0 0 512 512" aria-hidden="true">
  ${svg`<path d="m268 112 144 144-144 144M392 256H100" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="48"/>`}
</svg>`;

/** The slider moves on by itself this often. */
const SLIDER_AUTOPLAY_MS = 5000;
/** A category carousel's move by one card. */
const CARD_SPEED_MS = 600;
/** The parts built before the sections: the title bar's buttons, then the slider. */
const PARTS_BEFORE_SECTIONS = 2;
/** A section's newest come first. */
const FIRST = { place: (list: VideoRecord[], r: VideoRecord) => list.splice(0, 0, r), from: () => 0 };

/**
 * The root screen: a slider of featured videos and seven category carousels,
 * newest first, behind a 5000 ms placeholder phase.
 */
export class HomePage extends Screen {
  /** The slider: at most one "on this day" pick at the front, then the newest featured videos. */
  home: VideoRecord[] = [];
  recent_match: VideoRecord[] = [];
  popular_video: VideoRecord[] = [];
  classic_video: VideoRecord[] = [];
  compilation: VideoRecord[] = [];
  thriling_m: VideoRecord[] = [];
  batsmen: VideoRecord[] = [];
  bowlers: VideoRecord[] = [];
  /**
   * The whole of data/, for search. It is long, so it stays where the database
   * client keeps it (the content worker), which answers the search screen's
   * queries with the matching videos: the page never holds the whole list.
   */
  topics?: Catalogue;
  private pick?: VideoRecord;
  /** Built behind the placeholders a part per frame, then shown a section per frame. */
  private readonly build = new HomeBuild(this, () => this.app.clock, PARTS_BEFORE_SECTIONS, SECTIONS.length, PLACEHOLDER_MS);
  /** Lists are drawn as they change, also behind the placeholders (hidden until the phase ends). */
  private readonly lists = new SharedLists(this);
  /** Each section's feed, by its list: only a list whose feed has answered may say it has nothing. */
  private readonly feeds = new Map<VideoRecord[], TopicFeed>();

  constructor() {
    super();
    for (const list of [this.home, ...SECTIONS.map((s) => this[s.field])]) this.lists.show(list);
    for (const section of SECTIONS) {
      const list = this[section.field];
      const feed = new TopicFeed(this, FIRST);
      feed.open(section.topic, SECTION_LIMIT, list);
      this.feeds.set(list, feed);
    }
    // The slider's feed fills it behind the pick.
    const behindPick = () => (this.pick ? 1 : 0);
    new TopicFeed(this, { place: (list, r) => list.splice(behindPick(), 0, r), from: behindPick }).open(
      SLIDER_TOPIC,
      SLIDER_LIMIT,
      this.home,
    );
    new Subscription(this, ({ content, log }) =>
      content.subscribeList(
        'onthisday',
        {},
        (list) => this.setPick(list[0]),
        (error) => log.write(error),
      ),
    );
    new Subscription(this, ({ content }) => (this.topics = content.openCatalogue()));
  }

  /** True during the placeholder phase (skeleton cards shown). */
  get place_holder(): boolean {
    return this.build.placeholders;
  }

  /** The slider's "on this day" pick: replaced by each delivery that brings one; kept while the node is empty. */
  private setPick(value: unknown): void {
    const record = videoRecordFrom(value);
    if (!record) return;
    const at = this.pick ? this.home.indexOf(this.pick) : -1;
    if (at >= 0) this.home.splice(at, 1);
    this.pick = record;
    this.home.unshift(record);
    this.lists.changed(this.home);
  }

  videoDetails(record: VideoRecord, list: VideoRecord[], key: string | undefined): void {
    void this.app.nav.push(VideoplayPage, { topic_data: record, rec: list, key });
  }

  listmnu(topic: string): void {
    void this.app.nav.push(ListpagePage, { title: topic });
  }

  presentModal(): void {
    void this.app.nav.push(SearchModalPage, { search: this.topics });
  }

  protected override render(): TemplateResult {
    const ready = !this.place_holder;
    const built = this.build.built > 0;
    return html`
      <ion-header>
        <ion-toolbar>
          ${
            built
              ? html`<ion-buttons slot="start" class=${classMap({ waiting: !ready })}>
                  <ion-button class="menu-button" aria-label="Menu" @click=${() => this.toggleMenu()}>
                    <ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon>
                  </ion-button>
                </ion-buttons>`
              : nothing
          }
          <ion-title>
            <span class="brand">
              <img class="brand-icon" src=${iconUrl} width="30" height="30" alt="" />
              <img class="brand-logo" src=${logoUrl} width="100" height="30" alt="Stumpline" />
            </span>
          </ion-title>
          ${
            built
              ? html`<ion-buttons slot="end" class=${classMap({ waiting: !ready })}>
                  <ion-button class="search-button" aria-label="Search" @click=${() => this.presentModal()}>
                    <ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon>
                  </ion-button>
                </ion-buttons>`
              : nothing
          }
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="home-column">
          ${ready ? nothing : this.renderPlaceholders()}
          ${this.build.built >= PARTS_BEFORE_SECTIONS ? html`<div class="home-content ${ready ? '' : 'waiting'}">${this.renderContent(ready)}</div>` : nothing}
        </div>
      </ion-content>
    `;
  }

  private renderPlaceholders(): TemplateResult {
    const strip = html`<div class="skeleton-strip">${[0, 1, 2, 3, 4].map(() => skeletonCard())}</div>`;
    // Focusable, so that a keyboard can scroll the screen before its first control shows.
    return html`<div class="placeholders" role="region" aria-label="Videos on their way" tabindex="0">
      <div class="skeleton-slider">${skeletonCard()}</div>
      ${SECTIONS.map(() => strip)}
    </div>`;
  }

  private renderContent(ready: boolean): TemplateResult {
    // The slider moves on by itself from the moment it shows, not while it is built, and asks for its pictures
    // then too (the cards' pictures load as they come into view): fetched any earlier, on a first visit they
    // would come before the service worker that keeps them for offline use.
    return html`
      <app-carousel class="slider" per-view="1" autoplay=${ready ? SLIDER_AUTOPLAY_MS : 0} pagination>
        ${repeat(
          this.home,
          (r) => r,
          (r, index) =>
            html`<div
              class="carousel-item"
              role="group"
              aria-roledescription="slide"
              aria-label="Slide ${index + 1} of ${this.home.length}"
            >
              <button type="button" class="slide" @click=${() => this.videoDetails(r, this.home, textOf(r.topic) || undefined)}>
                <img
                  class="slide-picture"
                  src=${ifDefined(ready ? thumbnailUrl(r.tumbnail, this.app.settings.imageHostBase) : undefined)}
                  alt=""
                  decoding="async"
                />
                <span class="caption">${playIcon}<span>${textOf(r.heading)}</span></span>
              </button>
            </div>`,
        )}
      </app-carousel>
      ${SECTIONS.slice(0, Math.max(0, this.build.built - PARTS_BEFORE_SECTIONS)).map((section, index) =>
        this.renderSection(section.label, section.topic, section.field, index > 0, index < this.build.shownSections),
      )}
    `;
  }

  private renderSection(label: string, topic: string, field: SectionField, fixedWidth: boolean, shown: boolean): TemplateResult {
    const list = this[field];
    return html`
      <section class="section ${shown ? '' : 'waiting'} ${list.length === 0 ? '' : 'with-cards'}" data-topic=${topic}>
        <h2 class="section-title">
          <button type="button" class="section-head" @click=${() => this.listmnu(topic)}>
            <span class="section-label">${label}</span>
            ${arrowIcon}
          </button>
        </h2>
        ${
          list.length > 0
            ? this.renderCards(list, topic, fixedWidth, shown)
            : this.feeds.get(list)?.answered
              ? html`<p class="empty">${NOTHING_YET}</p>`
              : stripComing
        }
      </section>
    `;
  }

  /**
   * A shown section's pictures load at once, in view or not: a section out of
   * view is not drawn (see the style sheet), and its pictures are to be there
   * when the user scrolls or swipes to them. A hidden one loads none yet.
   */
  private renderCards(list: VideoRecord[], topic: string, fixedWidth: boolean, shown: boolean): TemplateResult {
    return html`<app-carousel class="carousel" per-view="2.4" speed=${CARD_SPEED_MS}>
      ${repeat(
        list,
        (r) => r,
        (r) =>
          html`<div class="carousel-item">
            <button type="button" class="card ${fixedWidth ? 'fixed' : ''}" @click=${() => this.videoDetails(r, list, topic)}>
              <img
                class="card-picture"
                src=${thumbnailUrl(r.tumbnail, this.app.settings.imageHostBase)}
                alt=""
                loading=${shown ? 'eager' : 'lazy'}
                decoding="async"
              />
              <span class="caption small">${playIcon}<span>${textOf(r.heading)}</span></span>
            </button>
          </div>`,
      )}
    </app-carousel>`;
  }
}

/** A section whose videos are on their way: card-shaped placeholders where its cards will be. */
const stripComing = html`<div class="strip-coming" aria-hidden="true">
  ${[0, 1, 2, 3, 4].map(() => html`<div class="card-coming app-shimmer"></div>`)}
</div>`;

const skeletonCard = () =>
  html`<div class="skeleton-card app-shimmer" aria-hidden="true">
    <div class="sk-picture"></div>
    <div class="sk-lines">
      <div class="sk-bar"></div>
      <div class="sk-bar"></div>
      <div class="sk-bar short"></div>
    </div>
    <div class="sk-wide"></div>
  </div>`;

if (!customElements.get('page-home')) customElements.define('page-home', HomePage);

declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePage;
  }
}
