import { html, nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { Screen } from '../../nav/screen';
import { backControl } from '../../ui/titled-screen';
import { noMatch } from '../../ui/empty-states';
import { VideoplayPage } from '../../nav/screens';
import { textOf, type VideoRecord } from '../../content/records';
import { headingIndex, isBlankQuery, type HeadingIndex } from './filter';
import { whenListed } from '../../core/shared-lists';
import './search-modal-page.css';
import type { SearchModalParams } from './search-modal-params';

// Only this screen uses these, so they load with it.
for (const define of [defineSearchbar, defineInfiniteScroll, defineInfiniteScrollContent]) define();

const INTERSTITIAL_AFTER_MS = 1000;
const INPUT_DEBOUNCE_MS = 500;
/** Rows drawn at first (a phone screen and a little more) and added at each scroll to the end, so typing stays smooth. */
const ROWS_PER_STEP = 20;

/** Filters the list it was given by title as the user types. */
export class SearchModalPage extends Screen<SearchModalParams> {
  items: VideoRecord[] = [];
  searchQuery = '';
  private search: VideoRecord[] = [];
  private index: HeadingIndex = headingIndex(this.search);
  private shownRows = ROWS_PER_STEP;
  /** Input notifications so far: one handled late gives way to a later one. */
  private asked = 0;
  /** While the list given is on its way: resolves once it has come and its index is made. */
  private coming: Promise<void> | undefined;
  /** The content's scrolling element, once the screen is in. */
  private scroller: HTMLElement | undefined;
  /**
   * The list's end, which brings more rows as it comes into view, is built in a
   * task of its own once a query's first results are drawn (again after the
   * field was cleared, which takes it away): its components would lengthen the
   * task that draws them, and nobody reaches the end before.
   */
  private listEnd: 'none' | 'coming' | 'built' = 'none';

  override onCreate(): void {
    // The caller's own list: what it adds later takes part in the next filtering.
    const given = this.params.get('search');
    if (Array.isArray(given)) this.search = given;
    this.index = headingIndex(this.search);
    this.initializeItems();
    const warm = (done?: () => void) => this.index.warm((step) => this.app.clock.after(0, step), done);
    // A list on its way is warmed once it has come; a query typed meanwhile waits for both.
    const coming = whenListed(this.search);
    if (!coming) return warm();
    this.coming = coming.then(() => new Promise<void>((resolve) => warm(resolve)));
    void this.coming.then(() => (this.coming = undefined));
  }

  initializeItems(): void {
    this.items = this.search;
  }

  /**
   * The field's (debounced) input notification. A list still on its way (the
   * home screen's, on a first search) is waited for, so a query is never
   * filtered against part of it; the last notification wins.
   */
  getItems(event: Event): void {
    const value = (event.target as HTMLIonSearchbarElement | null)?.value;
    const query = typeof value === 'string' ? value : '';
    const coming = this.coming;
    const asked = ++this.asked;
    if (!coming) return this.filterBy(query);
    void coming.then(() => {
      if (asked === this.asked) this.filterBy(query);
    });
  }

  private filterBy(query: string): void {
    this.searchQuery = query;
    this.initializeItems();
    if (!isBlankQuery(this.searchQuery)) this.items = this.index.filter(this.searchQuery);
    this.shownRows = ROWS_PER_STEP;
    // Read before the rows change, while the layout is still clean: only a scrolled list is moved.
    if (this.scroller && this.scroller.scrollTop > 0) this.scroller.scrollTop = 0;
    this.requestUpdate();
    if (this.searchQuery === '') this.listEnd = 'none';
    else if (this.listEnd === 'none') {
      this.listEnd = 'coming';
      this.own({
        close: this.app.clock.afterFrame(() => {
          if (this.listEnd !== 'coming') return;
          this.listEnd = 'built';
          this.requestUpdate();
        }),
      });
    }
  }

  // The field takes the keyboard as soon as the screen is in: after the frame that shows it, when the
  // layout is fresh (focusing in the transition's last task would lay the whole page out there).
  override ionViewDidEnter(): void {
    this.own({ close: this.app.clock.afterFrame(() => void this.querySelector('ion-searchbar')?.setFocus()) });
    void this.querySelector('ion-content')
      ?.getScrollElement()
      .then((el) => (this.scroller = el));
  }

  videoplay(record: VideoRecord): void {
    this.app.clock.after(INTERSTITIAL_AFTER_MS, () => this.app.common.showInterstitialAds());
    void this.app.nav.push(VideoplayPage, { topic_data: record, rec: this.items });
  }

  private showMoreRows(event: Event): void {
    this.shownRows += ROWS_PER_STEP;
    this.requestUpdate();
    void (event.target as HTMLIonInfiniteScrollElement).complete();
  }

  protected override render(): TemplateResult {
    const showing = this.searchQuery !== '';
    const rows = showing ? this.items.slice(0, this.shownRows) : [];
    return html`
      <ion-header>
        <ion-toolbar>
          ${backControl(this)}
          <ion-searchbar
            animated
            show-cancel-button="never"
            debounce=${INPUT_DEBOUNCE_MS}
            value=${this.searchQuery}
            @ionInput=${(e: Event) => this.getItems(e)}
          ></ion-searchbar>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${
          showing
            ? html`<ul class="results">
                ${repeat(
                  rows,
                  (r) => r,
                  // Plain rows drawn like list items: a results list is redrawn at every query, so its rows stay cheap.
                  (r) =>
                    html`<li>
                      <button type="button" class="result" @click=${() => this.videoplay(r)}>
                        <span class="result-title">${textOf(r.heading)}</span>
                      </button>
                    </li>`,
                )}
              </ul>`
            : nothing
        }
        ${showing && this.items.length === 0 && !isBlankQuery(this.searchQuery) ? html`<p class="empty">${noMatch(this.searchQuery.trim())}</p>` : nothing}
        ${
          // Only under a results list: the screen opens without it.
          showing && this.listEnd === 'built'
            ? html`<ion-infinite-scroll ?disabled=${rows.length >= this.items.length} @ionInfinite=${(e: Event) => this.showMoreRows(e)}>
                <ion-infinite-scroll-content></ion-infinite-scroll-content>
              </ion-infinite-scroll>`
            : nothing
        }
      </ion-content>
    `;
  }
}

if (!customElements.get('page-search-modal')) customElements.define('page-search-modal', SearchModalPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-search-modal': SearchModalPage;
  }
}
