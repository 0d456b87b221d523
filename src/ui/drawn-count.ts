import type { Clock } from '../core/clock';

/**
 * How much of a list a screen draws: at first what fills a screen, then a step
 * more in each following frame until the whole list is drawn, so that drawing
 * a long list never holds the page in one task. The rest comes long before a
 * finger can scroll to it.
 */
export class DrawnCount {
  private count: number;
  private cancel: (() => void) | undefined;

  constructor(
    private readonly first: number,
    private readonly step: number,
    private readonly clock: Clock,
    private readonly redraw: () => void,
  ) {
    this.count = first;
  }

  /** How many of a list of `length` to draw now; while some are left out, the next step comes after the frame. */
  of(length: number): number {
    if (length > this.count && !this.cancel) {
      this.cancel = this.clock.afterFrame(() => {
        this.cancel = undefined;
        this.count += this.step;
        this.redraw();
      });
    }
    return Math.min(length, this.count);
  }

  /** A new list: drawn from its first screenful again. */
  reset(): void {
    this.close();
    this.count = this.first;
  }

  close(): void {
    this.cancel?.();
    this.cancel = undefined;
  }
}
