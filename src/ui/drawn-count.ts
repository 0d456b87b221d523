import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Clock } from '../core/clock';

/**
 * How much of a list its host draws: at first what fills a screen, then a step
 * more in each following frame until the whole list is drawn, so that drawing
 * a long list never holds the page in one task. The rest comes long before a
 * finger can scroll to it. A step still to come is dropped when the host
 * leaves the page.
 */
export class DrawnCount implements ReactiveController {
  private count: number;
  private cancel: (() => void) | undefined;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly first: number,
    private readonly step: number,
    private readonly clock: () => Clock,
  ) {
    this.count = first;
    host.addController(this);
  }

  /** How many of a list of `length` to draw now; while some are left out, the next step comes after the frame. */
  of(length: number): number {
    if (length > this.count && !this.cancel) {
      this.cancel = this.clock().afterFrame(() => {
        this.cancel = undefined;
        this.count += this.step;
        this.host.requestUpdate();
      });
    }
    return Math.min(length, this.count);
  }

  /** A new list: drawn from its first screenful again. */
  reset(): void {
    this.hostDisconnected();
    this.count = this.first;
  }

  hostDisconnected(): void {
    this.cancel?.();
    this.cancel = undefined;
  }
}
