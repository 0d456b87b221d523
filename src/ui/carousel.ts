import { css, html, LitElement, nothing, svg, type PropertyValues } from 'lit';
import { property, query, state } from 'lit/decorators.js';

const ease = (t: number) => 1 - (1 - t) ** 3;
/** The navigation stack's page events: a page covered once a push over it is over, and shown again as a pop to it begins. */
const COVERED = 'ionViewDidLeave';
const SHOWN_AGAIN = 'ionViewWillEnter';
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
 * A strip that is hidden (without a box) or covered (its page under another
 * screen on the navigation stack, which keeps it laid out but undrawn: see
 * theme.css) does not measure itself: it then keeps its position as a slide
 * number, the autoplay goes on counting, and it shows that slide when it is
 * shown again. It learns that it is covered from the stack's own page events
 * (covered once the push over its page is over, shown again as the pop back
 * to it begins), since a covered strip keeps its box. Slides put in front of
 * the slide at its start leave that slide where it is, unless the strip is at
 * its very start: then the new first slide comes into view.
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
  /** The page's `--carousel-per-view` when the strip's size last changed; 0 for none. */
  @state() private pageShare = 0;
  @query('.track') private track!: HTMLElement;

  private frame = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private held = false;
  /** The slide at the strip's start, and how far from the strip's left edge it stood, when last measured. */
  private anchor: { slide: Element; left: number } | undefined;
  /** The strip measured nothing last time (hidden or covered). */
  private wasHidden = false;
  /** Its page is covered by another screen on the stack. */
  private covered = false;

  /** The strips on the page, told when a page holding them is covered or shown again. */
  private static readonly connected = new Set<AppCarousel>();
  private static listening = false;

  /**
   * Listens (once, in the capture phase: the stack's page events do not
   * bubble) for the stack covering a page and showing it again.
   */
  private static listen(): void {
    if (AppCarousel.listening) return;
    AppCarousel.listening = true;
    for (const [type, covered] of [
      [COVERED, true],
      [SHOWN_AGAIN, false],
    ] as const)
      document.addEventListener(
        type,
        (event) => {
          const page = event.target;
          if (!(page instanceof Element)) return;
          for (const strip of AppCarousel.connected) if (page.contains(strip)) strip.setCovered(covered);
        },
        true,
      );
  }

  /**
   * One observer for every strip, so that strips resized together (a page
   * shown, the window turned) read the page's share in one go, before any of
   * them measures: the share is a style, and reading it after another strip's
   * changes would compute the page's styles again, strip after strip.
   */
  private static observer: ResizeObserver | undefined;

  private static get resized(): ResizeObserver {
    AppCarousel.observer ??= new ResizeObserver((entries) => {
      const strips = new Set<AppCarousel>();
      for (const { target } of entries) {
        const host = (target.getRootNode() as ShadowRoot).host;
        if (host instanceof AppCarousel) strips.add(host);
      }
      for (const strip of strips) strip.readShare();
      for (const strip of strips) strip.measure();
    });
    return AppCarousel.observer;
  }

  /**
   * Strips whose slides changed, and strips shown again, put in place together
   * in the next frame: each reads the layout, so a page that fills many strips
   * in one task, or comes back from under another screen, lays out once, not
   * once per strip (their own writes wait for their next update).
   */
  private static readonly changed = new Set<AppCarousel>();
  private static readonly shownAgain = new Set<AppCarousel>();
  private static soonFrame = 0;

  private static soon(set: Set<AppCarousel>, strip: AppCarousel): void {
    set.add(strip);
    AppCarousel.soonFrame ||= requestAnimationFrame(() => {
      AppCarousel.soonFrame = 0;
      for (const s of [...AppCarousel.changed]) if (AppCarousel.changed.delete(s)) s.slidesChanged();
      for (const s of [...AppCarousel.shownAgain]) if (AppCarousel.shownAgain.delete(s)) s.measure();
    });
  }

  protected override render() {
    return html`<div class="track" part="track" @scroll=${() => this.measure()}>
        <slot @slotchange=${() => AppCarousel.soon(AppCarousel.changed, this)}></slot>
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
    AppCarousel.resized.observe(this.track);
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
    AppCarousel.listen();
    AppCarousel.connected.add(this);
    if (this.hasUpdated) {
      AppCarousel.resized.observe(this.track);
      this.restartAutoplay();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    AppCarousel.connected.delete(this);
    AppCarousel.shownAgain.delete(this);
    this.covered = false;
    if (this.hasUpdated) AppCarousel.resized.unobserve(this.track);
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

  /** A hidden strip (no box of its own) measures as fitting its slides; a covered one measures nothing. */
  private measurable(): boolean {
    const track = this.track as HTMLElement | undefined;
    return !this.covered && !!track && track.clientWidth > 0;
  }

  /**
   * Covered: it stops where it is and counts its positions from now on.
   * Shown again: it goes to the position it got to, in the next frame, with
   * the other strips shown again.
   */
  private setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    if (covered) {
      this.wasHidden = true;
      cancelAnimationFrame(this.frame);
      this.track?.classList.remove('gliding');
    } else AppCarousel.soon(AppCarousel.shownAgain, this);
  }

  /**
   * How many slides share the strip's width: the page's share, or `per-view`.
   * Read from the styles when the strip's size changes (reading them while
   * drawing, or at every scroll, would compute the page's styles each time).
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
