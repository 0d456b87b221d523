/** Something a screen opened and must close when it is gone for good. */
export interface Closable {
  close(): void;
}

/** A live feed or subscription. Closing is idempotent and also works before it is connected. */
export class FeedHandle implements Closable {
  private stop?: () => void;
  private closedFlag = false;

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Hands over the function that detaches the listener; runs it at once if already closed. */
  connect(stop: () => void): void {
    if (this.closedFlag) stop();
    else this.stop = stop;
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    const stop = this.stop;
    this.stop = undefined;
    stop?.();
  }
}
