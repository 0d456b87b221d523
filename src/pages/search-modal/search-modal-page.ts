import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { Screen } from '../../nav/screen';
import { AfterFrames } from '../../nav/controllers/frames';
import { SharedLists } from '../../nav/controllers/shared-lists';
import { backControl } from '../../nav/titled-screen';
import { LOADING_ALL, noMatch } from '../../ui/empty-states';
import { VideoplayPage } from '../screens';
import { textOf, type VideoRecord } from '../../content/records';
import { headingIndex, type HeadingIndex } from './filter';
import { isBlankQuery } from '../../content/heading-match';
import type { Catalogue } from '../../content/content-store';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import './search-modal-page.css';
import type { SearchModalParams } from './search-modal-params';

// Only this screen uses these, so they load with it.
for (const define of [defineSearchbar, defineInfiniteScroll, defineInfiniteScrollContent, defineProgressBar]) define();

const INTERSTITIAL_AFTER_MS = 1000;
const INPUT_DEBOUNCE_MS = 500;
/** Rows drawn at first (a phone screen and a little more) and added at each scroll to the end, so typing stays smooth. */
const ROWS_PER_STEP = 20;

const isCatalogue = (value: unknown): value is Catalogue =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as Catalogue).search === 'function';

/**
 * Filters what it was given by title as the user types: a screen's own list
 * here, or the whole catalogue where it is kept (each query sent there, the
 * matching videos coming back).
 */
export class SearchModalPage extends Screen<SearchModalParams> {
  @state() items: VideoRecord[] = [];
  @state() searchQuery = '';
  private search: VideoRecord[] = [];
  private catalogue?: Catalogue;
  private index: HeadingIndex = headingIndex(this.search);
  @state() private shownRows = ROWS_PER_STEP;
  /** Input notifications so far: one answered late gives way to a later one. */
  private asked = 0;
  /** A query sent to the catalogue is not answered yet. */
  @state() private awaiting = false;
  /** The query whose answer `items` holds (the catalogue's). */
  @state() private answered = '';
  /** The catalogue's last answer, which may grow in place as its parts come. */
  private readonly lists = new SharedLists(this);
  private readonly frames = new AfterFrames(this, () => this.app.clock);
  /** The content's scrolling element, once the screen is in. */
  private scroller: HTMLElement | undefined;
  /**
   * The list's end, which brings more rows as it comes into view, is built in a
   * task of its own once a query's first results are drawn (again after the
   * field was cleared, which takes it away): its components would lengthen the
   * task that draws them, and nobody reaches the end before.
   */
  @state() private listEnd: 'none' | 'coming' | 'built' = 'none';

  override onCreate(): void {
    const given = this.params.get('search');
    if (isCatalogue(given)) {
      // Read from now on where it waits to be asked (Save-Data).
      this.catalogue = given;
      given.ask();
    } else if (Array.isArray(given)) this.search = given;
    // The caller's own list: what it adds later takes part in the next filtering.
    this.index = headingIndex(this.search);
    this.initializeItems();
    if (!this.catalogue) this.index.warm((step) => this.app.clock.after(0, step));
  }

  initializeItems(): void {
    this.items = this.search;
  }

  /** The field's (debounced) input notification; with the catalogue, the last one answered wins. */
  getItems(event: Event): void {
    const value = (event.target as HTMLIonSearchbarElement | null)?.value;
    const query = typeof value === 'string' ? value : '';
    const catalogue = this.catalogue;
    if (!catalogue) return this.filterBy(query);
    const asked = ++this.asked;
    this.searchQuery = query;
    if (query === '') {
      this.awaiting = false;
      this.showItems([]);
      this.answered = '';
      return this.showResults();
    }
    this.awaiting = true;
    void catalogue.search(query).then((found) => {
      if (asked !== this.asked) return;
      this.awaiting = false;
      this.showItems(found);
      this.answered = query;
      this.showResults();
    });
  }

  /** The catalogue's answer, which may still grow as its parts come: redrawn as it does. */
  private showItems(found: VideoRecord[]): void {
    this.lists.drop(this.items);
    this.items = found;
    this.lists.show(found);
  }

  private filterBy(query: string): void {
    this.searchQuery = query;
    this.initializeItems();
    if (!isBlankQuery(this.searchQuery)) this.items = this.index.filter(this.searchQuery);
    this.answered = query;
    this.showResults();
  }

  /** Draws `items` for the current query from the top. */
  private showResults(): void {
    this.shownRows = ROWS_PER_STEP;
    // Read before the rows change, while the layout is still clean: only a scrolled list is moved.
    if (this.scroller && this.scroller.scrollTop > 0) this.scroller.scrollTop = 0;
    if (this.searchQuery === '') this.listEnd = 'none';
    else if (this.listEnd === 'none') {
      this.listEnd = 'coming';
      this.frames.after(() => {
        if (this.listEnd === 'coming') this.listEnd = 'built';
      });
    }
  }

  // The field takes the keyboard as soon as the screen is in: after the frame that shows it, when the
  // layout is fresh (focusing in the transition's last task would lay the whole page out there).
  override ionViewDidEnter(): void {
    this.frames.after(() => void this.querySelector('ion-searchbar')?.setFocus());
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
    void (event.target as HTMLIonInfiniteScrollElement).complete();
  }

  protected override render(): TemplateResult {
    const showing = this.searchQuery !== '';
    // The whole catalogue on its way: a query waits for it, saying so.
    const loading = showing && this.awaiting && this.catalogue?.loaded === false;
    const rows = showing && !loading ? this.items.slice(0, this.shownRows) : [];
    const nothingFound =
      showing && !loading && this.answered === this.searchQuery && this.items.length === 0 && !isBlankQuery(this.searchQuery);
    return html`
      <ion-header>
        <ion-toolbar>
          ${backControl(this)}
          <ion-searchbar
            class="search-field"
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
        ${
          loading
            ? html`<div class="loading" role="status">
                <p>${LOADING_ALL}</p>
                <ion-progress-bar type="indeterminate"></ion-progress-bar>
              </div>`
            : nothing
        }
        ${nothingFound ? html`<p class="empty">${noMatch(this.searchQuery.trim())}</p>` : nothing}
        ${
          // Only under a results list: the screen opens without it.
          showing && !loading && this.listEnd === 'built'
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
