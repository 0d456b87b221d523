import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { Screen } from '../../nav/screen';
import { backControl } from '../../nav/titled-screen';
import { videoCard, type VideoCardLook } from '../../ui/video-card';
import { NOTHING_YET, WATCH_LIST_EMPTY } from '../../ui/empty-states';
import { DrawnCount } from '../../ui/drawn-count';
import { SearchModalPage, VideoplayPage } from '../screens';
import { SharedLists } from '../../nav/controllers/shared-lists';
import { TopicFeed } from '../../nav/controllers/topic-feed';
import type { VideoRecord } from '../../content/records';
import './listpage-page.css';
import type { ListpageParams } from './listpage-params';

addIcons({ search });

const WAIT_MS = 3000;
const FIRST_PAGE = 15;
/** Cards drawn at first (a phone's screenful and a row more), then per frame. */
const FIRST_CARDS = 10;
const CARDS_PER_FRAME = 10;
/** Cards shown while a category's videos are on their way: a phone's screenful. */
const COMING = [0, 1, 2, 3, 4, 5];
/** A grid card is one button, named by the heading it shows. */
const GRID_CARD: VideoCardLook = { card: 'grid-card', picture: 'grid-picture', title: 'grid-title' };

/** A two-column grid of videos: a category's newest (with "More"), or the watch list as it was passed. */
export class ListpagePage extends Screen<ListpageParams> {
  /** The grid's videos: the topic's (a new list at each load) or the watch list as it was passed. */
  @state() listarray: VideoRecord[] = [];
  /** The topic key the grid is loaded from; never shown. */
  listtitle?: string;
  /** How many of the topic's newest the grid asks for. */
  pageNo = FIRST_PAGE;
  /** True when "More" is hidden, that is in watch-list mode. */
  @state() moreBtnShow?: boolean;
  private readonly lists = new SharedLists(this);
  /** The topic's newest fill the grid, records kept from the last visit giving way to live ones. */
  private readonly feed = new TopicFeed(this, { place: (list, r) => list.push(r), from: () => 0 });
  private readonly drawn = new DrawnCount(this, FIRST_CARDS, CARDS_PER_FRAME, () => this.app.clock);

  override onCreate(): void {
    const title = this.params.get('title');
    this.listtitle = typeof title === 'string' ? title : undefined;
    this.moreBtnShow = this.params.get('iswatch');
    this.getVideos();
    const given = this.params.get('listarray');
    if (Array.isArray(given)) this.showList(given);
  }

  /** Shows `list` from its first cards, redrawn as it changes (others may change it too). */
  private showList(list: VideoRecord[]): void {
    this.lists.drop(this.listarray);
    this.listarray = list;
    this.drawn.reset();
    this.lists.show(list);
  }

  getVideos(): void {
    this.app.dialogs.wait(WAIT_MS);
    this.showList([]);
    // A new page replaces the previous feed, so a later record shows once; an absent topic opens none.
    this.feed.open(this.listtitle, this.pageNo, this.listarray);
  }

  doInfinite(): void {
    this.pageNo += 10;
    this.getVideos();
    this.app.dialogs.wait(WAIT_MS);
  }

  listdata(record: VideoRecord): void {
    void this.app.nav.push(VideoplayPage, { topic_data: record, rec: this.listarray });
  }

  presentModal(): void {
    void this.app.nav.push(SearchModalPage, { search: this.listarray });
  }

  /**
   * What an empty grid shows: the watch list says so at once; a category says
   * so once the database (or the copy kept on the device) has answered with
   * nothing, and until then shows cards on their way.
   */
  private emptyText(): TemplateResult | typeof nothing {
    if (this.listarray.length > 0) return nothing;
    if (this.moreBtnShow === true) return html`<p class="empty">${WATCH_LIST_EMPTY}</p>`;
    if (this.feed.answered) return html`<p class="empty">${NOTHING_YET}</p>`;
    if (this.listtitle === undefined) return nothing;
    return html`<div class="grid coming" aria-hidden="true">
      ${COMING.map(() => html`<div class="grid-coming"><div class="app-shimmer"></div></div>`)}
    </div>`;
  }

  protected override render(): TemplateResult {
    return html`
      <ion-header>
        <ion-toolbar>
          ${backControl(this)}
          <ion-title></ion-title>
          <ion-buttons slot="end">
            <ion-button class="search-button" aria-label="Search" @click=${() => this.presentModal()}>
              <ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="grid">
          ${repeat(
            this.listarray.slice(0, this.drawn.of(this.listarray.length)),
            (r) => r,
            (r) => videoCard(r, this.app.settings.imageHostBase, GRID_CARD, () => this.listdata(r)),
          )}
        </div>
        ${this.emptyText()}
        ${
          this.moreBtnShow !== true
            ? html`<div class="more"><ion-button size="small" fill="clear" @click=${() => this.doInfinite()}>More</ion-button></div>`
            : nothing
        }
      </ion-content>
    `;
  }
}

if (!customElements.get('page-listpage')) customElements.define('page-listpage', ListpagePage);

declare global {
  interface HTMLElementTagNameMap {
    'page-listpage': ListpagePage;
  }
}
