import { css, html, LitElement, nothing, svg, type PropertyValues } from 'lit';
import { property, query, state } from 'lit/decorators.js';

const ease = (t: number) => 1 - (1 - t) ** 3;
const reducedMotion = () => matchMedia('(prefers-reduced-motion: reduce)').matches;

const arrow = (d: string) => html`<svg viewBox="0 0 24 24" aria-hidden="true">${svg`<path d=${d} />`}</svg>`;

/**
 * A strip of slides that scrolls sideways. Its children are the slides, each
 * `per-view`'s share of the strip's width (the page may override the share
 * with `--carousel-per-view`, for wider screens). Swipes, wheel and trackpad
 * strokes and focus move it natively and it settles on a slide's start; the
 * arrow buttons and the autoplay move it by one slide in `speed` ms. With
 * `autoplay` (ms) it advances by itself and, past its last slide, goes back
 * to the first. With `pagination`, a row of dots under it shows where it
 * stands (for the eye only: no control, and hidden from assistive
 * technology, to which the page names its slides). Nothing of it runs until it is on the page.
 *
 * A strip that is hidden (a screen covering its page) cannot measure itself:
 * it then keeps its position as a slide number, the autoplay goes on
 * counting, and it shows that slide when it is shown again. Slides put in
 * front of the slide at its start leave that slide where it is, unless the
 * strip is at its very start: then the new first slide comes into view.
 */
export class AppCarousel extends LitElement {
  static override styles = css`
    :host {
      display: block;
      position: relative;
    }
    .track {
      display: flex;
      height: 100%;
      overflow-x: auto;
      /* Slides put in front are placed by the strip itself (see slidesChanged). */
      overflow-anchor: none;
      overflow-y: hidden;
      overscroll-behavior-x: contain;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
    }
    .track::-webkit-scrollbar {
      display: none;
    }
    .track.gliding {
      scroll-snap-type: none;
    }
    ::slotted(*) {
      flex: 0 0 calc(100% / var(--carousel-per-view, var(--per-view)));
      min-width: 0;
      scroll-snap-align: start;
    }
    .arrow {
      position: absolute;
      top: var(--carousel-arrow-top, 50%);
      z-index: 1;
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
      border: 0;
      font: inherit;
    }
    .arrow svg {
      width: 100%;
      height: 100%;
      fill: none;
      stroke: currentColor;
      stroke-width: 3;
    }
    .arrow:disabled {
      opacity: 0.35;
      cursor: auto;
    }
    :host([no-overflow]) .arrow {
      display: none;
    }
    .dots {
      position: absolute;
      top: 100%;
      left: 0;
      right: 0;
      display: flex;
      justify-content: center;
      gap: 8px;
      padding: 6px 0;
      pointer-events: none;
    }
    .dot {
      width: 7px;
      height: 7px;
      border-radius: 50%;
      background: currentColor;
      opacity: 0.35;
    }
    .dot.current {
      opacity: 1;
    }
  `;

  /** How many slides share the strip's width (a fraction shows part of the next one). */
  @property({ type: Number, attribute: 'per-view' }) perView = 1;
  /** How long a move by the arrows or the autoplay takes, in ms. */
  @property({ type: Number }) speed = 300;
  /** The time between moves by itself, in ms; 0 for none. */
  @property({ type: Number }) autoplay = 0;
  /** A row of dots under the strip, one per position it can stand at, the current one filled. */
  @property({ type: Boolean }) pagination = false;
  /** Reflected so the page's styles can tell a strip that fits its slides. */
  @property({ type: Boolean, reflect: true, attribute: 'no-overflow' }) noOverflow = true;
  @state() private atStart = true;
  @state() private atEnd = true;
  /** The number of the slide at the strip's start; kept while the strip cannot measure itself. */
  @state() private position = 0;
  @state() private slideCount = 0;
  /** The page's `--carousel-per-view` when last measured; 0 for none. */
  @state() private pageShare = 0;
  @query('.track') private track!: HTMLElement;

  private frame = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private held = false;
  /** The slide at the strip's start, and how far from the strip's left edge it stood, when last measured. */
  private anchor: { slide: Element; left: number } | undefined;
  /** The strip measured nothing last time (hidden). */
  private wasHidden = false;
  private readonly resized = new ResizeObserver(() => this.measure());

  /**
   * Strips whose slides changed, put in place together in the next frame: each
   * reads the layout, so a page that fills many strips in one task lays out
   * once, not once per strip (their own writes wait for their next update).
   */
  private static readonly changed = new Set<AppCarousel>();
  private static changeFrame = 0;

  private static slidesChangedSoon(strip: AppCarousel): void {
    AppCarousel.changed.add(strip);
    AppCarousel.changeFrame ||= requestAnimationFrame(() => {
      AppCarousel.changeFrame = 0;
      for (const s of [...AppCarousel.changed]) if (AppCarousel.changed.delete(s)) s.slidesChanged();
    });
  }

  protected override render() {
    return html`<div class="track" part="track" @scroll=${() => this.measure()}>
        <slot @slotchange=${() => AppCarousel.slidesChangedSoon(this)}></slot>
      </div>
      <button
        class="arrow"
        part="button-prev"
        type="button"
        aria-label="Previous slide"
        ?disabled=${this.atStart}
        @click=${() => this.step(-1)}
      >
        ${arrow('M15 5l-7 7 7 7')}
      </button>
      <button class="arrow" part="button-next" type="button" aria-label="Next slide" ?disabled=${this.atEnd} @click=${() => this.step(1)}>
        ${arrow('M9 5l7 7-7 7')}
      </button>
      ${this.pagination ? this.renderDots() : nothing}`;
  }

  private renderDots() {
    const count = this.slideCount > 0 ? this.lastPosition() + 1 : 0;
    return html`<div class="dots" part="dots" aria-hidden="true">
      ${Array.from({ length: count }, (_, i) => html`<span class="dot ${i === this.position ? 'current' : ''}"></span>`)}
    </div>`;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('perView')) this.track.style.setProperty('--per-view', String(this.perView > 0 ? this.perView : 1));
    if (changed.has('autoplay')) this.restartAutoplay();
  }

  protected override firstUpdated(): void {
    this.resized.observe(this.track);
    // A finger on the strip holds the autoplay; letting go starts its interval again.
    this.addEventListener('pointerdown', () => (this.held = true));
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'])
      this.addEventListener(type, () => {
        if (!this.held) return;
        this.held = false;
        this.restartAutoplay();
      });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasUpdated) {
      this.resized.observe(this.track);
      this.restartAutoplay();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resized.disconnect();
    clearInterval(this.timer);
    this.timer = undefined;
    cancelAnimationFrame(this.frame);
  }

  /** The index of the slide at the strip's start. */
  get index(): number {
    const width = this.slideWidth();
    return this.measurable() && width > 0 ? Math.round(this.track.scrollLeft / width) : this.position;
  }

  /** Moves to the slide at `index` (kept within the strip) in `speed` ms. */
  goTo(index: number): void {
    const track = this.track;
    const target = Math.max(0, Math.min(index * this.slideWidth(), track.scrollWidth - track.clientWidth));
    cancelAnimationFrame(this.frame);
    if (this.speed <= 0 || reducedMotion()) {
      track.classList.remove('gliding');
      track.scrollLeft = target;
      this.measure();
      return;
    }
    const from = track.scrollLeft;
    const start = performance.now();
    track.classList.add('gliding');
    const glide = (now: number) => {
      const t = Math.min(1, (now - start) / this.speed);
      track.scrollLeft = from + (target - from) * ease(t);
      this.measure();
      if (t < 1) this.frame = requestAnimationFrame(glide);
      else track.classList.remove('gliding');
    };
    this.frame = requestAnimationFrame(glide);
  }

  private step(by: number): void {
    this.goTo(this.index + by);
    this.restartAutoplay();
  }

  private slideWidth(): number {
    const first = this.firstElementChild as HTMLElement | null;
    return first?.offsetWidth ?? 0;
  }

  /** A hidden strip (no box of its own) measures as fitting its slides. */
  private measurable(): boolean {
    const track = this.track as HTMLElement | undefined;
    return !!track && track.clientWidth > 0;
  }

  /**
   * How many slides share the strip's width: the page's share, or `per-view`.
   * Read from the styles when the strip measures itself (reading them while
   * drawing would compute the whole page's styles in the middle of a draw).
   */
  private share(): number {
    const share = this.pageShare;
    return share > 0 ? share : this.perView > 0 ? this.perView : 1;
  }

  private readShare(): void {
    this.pageShare = Number.parseFloat(getComputedStyle(this).getPropertyValue('--carousel-per-view')) || 0;
  }

  /** The last position the strip can stand at (its end shows the last slide whole). */
  private lastPosition(): number {
    return Math.max(0, Math.ceil(this.slideCount - this.share() - 1e-6));
  }

  private measure(): void {
    // Slides changed since: put them in place first (a scroll or a resize can come before that frame).
    if (AppCarousel.changed.delete(this)) return this.slidesChanged();
    const track = this.track as HTMLElement | undefined;
    if (!track) return;
    this.readShare();
    if (!this.measurable()) {
      this.wasHidden = true;
      return;
    }
    if (this.wasHidden) {
      // Shown again: at the slide it got to meanwhile.
      this.wasHidden = false;
      const target = Math.min(this.position * this.slideWidth(), track.scrollWidth - track.clientWidth);
      if (Math.abs(track.scrollLeft - target) > 1) {
        cancelAnimationFrame(this.frame);
        track.classList.remove('gliding');
        track.scrollLeft = target;
      }
    }
    const max = track.scrollWidth - track.clientWidth;
    this.noOverflow = max <= 1;
    this.atStart = track.scrollLeft <= 1;
    this.atEnd = track.scrollLeft >= max - 1;
    this.position = this.index;
    const slide = this.children[this.position];
    this.anchor = slide && { slide, left: this.leftOf(slide) };
  }

  private leftOf(slide: Element): number {
    return slide.getBoundingClientRect().left - this.track.getBoundingClientRect().left;
  }

  /**
   * Slides came or went. One put in front of the slide at the start pushes it
   * along (the strip's snapping follows it): the strip keeps that slide in
   * place, unless it stood at its very start, where the new first slide shows.
   */
  private slidesChanged(): void {
    this.slideCount = this.childElementCount;
    const anchor = this.anchor;
    if (anchor?.slide.parentElement === this) {
      if (this.measurable() && !this.wasHidden) {
        const track = this.track;
        const target = this.position === 0 ? 0 : this.leftOf(anchor.slide) + track.scrollLeft - anchor.left;
        if (Math.abs(track.scrollLeft - target) >= 1) {
          cancelAnimationFrame(this.frame);
          track.classList.remove('gliding');
          track.scrollLeft = target;
        }
      } else if (this.position > 0) {
        this.position = Array.prototype.indexOf.call(this.children, anchor.slide);
      }
    }
    this.measure();
  }

  private restartAutoplay(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    if (this.autoplay > 0 && this.isConnected) this.timer = setInterval(() => this.advance(), this.autoplay);
  }

  /** One move of the autoplay; while hidden, a move of its position only. */
  private advance(): void {
    if (this.held || document.hidden) return;
    if (this.measurable()) {
      if (!this.noOverflow) this.goTo(this.atEnd ? 0 : this.index + 1);
      return;
    }
    this.wasHidden = true;
    this.readShare();
    const last = this.lastPosition();
    if (last === 0) return;
    this.position = this.position >= last ? 0 : this.position + 1;
    this.anchor = undefined;
  }
}

if (!customElements.get('app-carousel')) customElements.define('app-carousel', AppCarousel);

declare global {
  interface HTMLElementTagNameMap {
    'app-carousel': AppCarousel;
  }
}
