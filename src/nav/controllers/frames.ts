import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Clock } from '../../core/clock';

/** Work its host puts off until after the next frame: what has not run yet is dropped when the host leaves the page. */
export class AfterFrames implements ReactiveController {
  private readonly pending = new Set<() => void>();

  constructor(
    host: ReactiveControllerHost,
    private readonly clock: () => Clock,
  ) {
    host.addController(this);
  }

  /** Runs `fn` after the next frame (the returned function cancels it). */
  after(fn: () => void): () => void {
    const cancel = this.clock().afterFrame(() => {
      this.pending.delete(cancel);
      fn();
    });
    this.pending.add(cancel);
    return () => {
      this.pending.delete(cancel);
      cancel();
    };
  }

  hostDisconnected(): void {
    for (const cancel of this.pending) cancel();
    this.pending.clear();
  }
}
