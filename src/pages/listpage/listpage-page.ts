import { html, nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { Screen } from '../../app/screen';
import { backControl } from '../../app/titled-screen';
import { SearchModalPage, VideoplayPage } from '../../app/screens';
import type { FeedHandle } from '../../content/handle';
import { textOf, thumbnailUrl, type VideoRecord } from '../../content/records';
import './listpage-page.css';
import type { ListpageParams } from './listpage-params';

addIcons({ search });

const WAIT_MS = 3000;
const FIRST_PAGE = 15;

/** A two-column grid of videos: a category's newest (with "More"), or the watch list as it was passed. */
export class ListpagePage extends Screen<ListpageParams> {
  listarray: VideoRecord[] = [];
  /** The topic key the grid is loaded from; never shown. */
  listtitle?: string;
  /** How many of the topic's newest the grid asks for. */
  pageNo = FIRST_PAGE;
  /** True when "More" is hidden, that is in watch-list mode. */
  moreBtnShow?: boolean;
  private feed?: FeedHandle;

  override onCreate(): void {
    const title = this.params.get('title');
    this.listtitle = typeof title === 'string' ? title : undefined;
    this.moreBtnShow = this.params.get('iswatch');
    this.getVideos();
    const given = this.params.get('listarray');
    if (Array.isArray(given)) this.listarray = given;
    this.showsList(this.listarray);
  }

  getVideos(): void {
    this.app.dialogs.wait(WAIT_MS);
    this.listarray = [];
    this.showsList(this.listarray);
    this.requestUpdate();
    if (this.listtitle === undefined) return;
    // A new page replaces the previous feed, so a later record shows once.
    this.feed?.close();
    this.feed = this.own(
      this.app.content.openTopicFeed(this.listtitle, this.pageNo, (record) => {
        this.listarray.push(record);
        this.changedList(this.listarray);
      }),
    );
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

  protected override render(): TemplateResult {
    return html`
      <ion-header>
        <ion-toolbar>
          ${backControl(this)}
          <ion-title></ion-title>
          <ion-buttons slot="end">
            <ion-button class="search-button" aria-label="Search" @click=${() => this.presentModal()}>
              <ion-icon slot="icon-only" name="search"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="grid">
          ${repeat(
            this.listarray,
            (r) => r,
            (r) =>
              html`<div class="grid-card" @click=${() => this.listdata(r)}>
                <img
                  class="grid-picture"
                  src=${thumbnailUrl(textOf(r.tumbnail), this.app.settings.imageHostBase)}
                  alt=""
                  loading="lazy"
                  decoding="async"
                />
                <div class="grid-title">${textOf(r.heading)}</div>
              </div>`,
          )}
        </div>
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
