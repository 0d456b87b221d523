import { css, html, LitElement, svg, type PropertyValues } from 'lit';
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
 * to the first. Nothing of it runs until it is on the page.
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
  `;

  /** How many slides share the strip's width (a fraction shows part of the next one). */
  @property({ type: Number, attribute: 'per-view' }) perView = 1;
  /** How long a move by the arrows or the autoplay takes, in ms. */
  @property({ type: Number }) speed = 300;
  /** The time between moves by itself, in ms; 0 for none. */
  @property({ type: Number }) autoplay = 0;
  /** Reflected so the page's styles can tell a strip that fits its slides. */
  @property({ type: Boolean, reflect: true, attribute: 'no-overflow' }) noOverflow = true;
  @state() private atStart = true;
  @state() private atEnd = true;
  @query('.track') private track!: HTMLElement;

  private frame = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private held = false;
  private readonly resized = new ResizeObserver(() => this.measure());

  protected override render() {
    return html`<div class="track" part="track" @scroll=${() => this.measure()}>
        <slot @slotchange=${() => this.measure()}></slot>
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
      </button>`;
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
    return width > 0 ? Math.round(this.track.scrollLeft / width) : 0;
  }

  /** Moves to the slide at `index` (kept within the strip) in `speed` ms. */
  goTo(index: number): void {
    const track = this.track;
    const target = Math.max(0, Math.min(index * this.slideWidth(), track.scrollWidth - track.clientWidth));
    cancelAnimationFrame(this.frame);
    if (this.speed <= 0 || reducedMotion()) {
      track.classList.remove('gliding');
      track.scrollLeft = target;
      return;
    }
    const from = track.scrollLeft;
    const start = performance.now();
    track.classList.add('gliding');
    const glide = (now: number) => {
      const t = Math.min(1, (now - start) / this.speed);
      track.scrollLeft = from + (target - from) * ease(t);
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

  private measure(): void {
    const track = this.track as HTMLElement | undefined;
    if (!track) return;
    const max = track.scrollWidth - track.clientWidth;
    this.noOverflow = max <= 1;
    this.atStart = track.scrollLeft <= 1;
    this.atEnd = track.scrollLeft >= max - 1;
  }

  private restartAutoplay(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    if (this.autoplay > 0 && this.isConnected)
      this.timer = setInterval(() => {
        if (this.held || document.hidden || this.noOverflow) return;
        this.goTo(this.atEnd ? 0 : this.index + 1);
      }, this.autoplay);
  }
}

if (!customElements.get('app-carousel')) customElements.define('app-carousel', AppCarousel);

declare global {
  interface HTMLElementTagNameMap {
    'app-carousel': AppCarousel;
  }
}
